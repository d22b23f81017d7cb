import { describe, expect, it } from 'vitest';
import { daysBetween, eatDay, ethiopicDate, isDay, weekStart } from '../../src/progress/calendar.js';

describe('calendar of the exam time zone', () => {
  it.each([
    ['2026-03-01T20:59:59Z', '2026-03-01'],
    ['2026-03-01T21:00:00Z', '2026-03-02'],
    ['2026-12-31T22:30:00Z', '2027-01-01'],
  ])('%s falls on %s in UTC+3', (instant, day) => {
    expect(eatDay(instant)).toBe(day);
  });

  it.each([
    ['2026-03-02', '2026-03-02'], // a Monday
    ['2026-03-08', '2026-03-02'], // the Sunday after
    ['2026-03-01', '2026-02-23'], // a Sunday belongs to the week before
    ['2027-01-01', '2026-12-28'], // across a year
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  it('checks days and measures between them', () => {
    expect(isDay('2026-02-28')).toBe(true);
    expect(isDay('2026-02-30')).toBe(false);
    expect(isDay('2026-2-3')).toBe(false);
    expect(daysBetween('2026-12-30', '2027-01-02')).toBe(3);
    expect(daysBetween('2027-01-02', '2026-12-30')).toBe(-3);
  });

  it('writes the Ethiopian date from the platform calendar', () => {
    expect(ethiopicDate('2027-07-05')).toBe('28 Sene 2019 E.C.');
    // Ethiopian New Year (1 Meskerem) falls on 11 September in most Gregorian years.
    expect(ethiopicDate('2026-09-11')).toBe('1 Meskerem 2019 E.C.');
  });
});
