/*
 * Runs the display formatters over tables of inputs and compares the exact text they give. Each
 * date row feeds one instant to four formatters, so the three-hour shift has to move day, month,
 * year and clock together. The number, duration and name rows sit mostly where rounding, a sign, a
 * plural or a blank changes the result.
 */
import {
  firstName,
  formatClock,
  formatDate,
  formatDateTime,
  formatDuration,
  formatLength,
  formatNumber,
  formatPercent,
  formatShortDate,
  formatShortDateTime,
  initialsOf,
  pluralize,
} from './format';

describe('dates in UTC+3', () => {
  it.each([
    ['late UTC evening rolls into the next day and month', '2025-01-31T22:30:00Z', '1 Feb 2025', '1 Feb 2025, 01:30', '1 Feb, 01:30', '1 Feb'],
    ['September is Sept, clock has leading zeros', '2025-09-05T06:07:00Z', '5 Sept 2025', '5 Sept 2025, 09:07', '5 Sept, 09:07', '5 Sept'],
    ['new year in Addis before it in UTC', '2024-12-31T21:00:00Z', '1 Jan 2025', '1 Jan 2025, 00:00', '1 Jan, 00:00', '1 Jan'],
    ['an offset in the text is honoured', '2025-03-10T12:00:00+03:00', '10 Mar 2025', '10 Mar 2025, 12:00', '10 Mar, 12:00', '10 Mar'],
  ])('%s', (_name, input, date, dateTime, shortDateTime, shortDate) => {
    // The first row is 22:30 on 31 January in UTC; three hours more is 01:30 on 1 February.
    expect(formatDate(input)).toBe(date);
    expect(formatDateTime(input)).toBe(dateTime);
    expect(formatShortDateTime(input)).toBe(shortDateTime);
    expect(formatShortDate(input)).toBe(shortDate);
  });

  it('does not depend on the phone time zone', () => {
    const saved = process.env.TZ;
    try {
      for (const zone of ['America/Los_Angeles', 'Asia/Tokyo', 'UTC']) {
        process.env.TZ = zone;
        // Date.UTC fixes the instant whatever the zone, and its month counts from 0, so 0 is
        // January.
        expect(formatDateTime(new Date(Date.UTC(2025, 0, 31, 22, 30)))).toBe('1 Feb 2025, 01:30');
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each([[''], [null], [undefined], ['not a date']])('shows %p as empty text', (input) => {
    expect(formatDate(input)).toBe('');
    expect(formatDateTime(input)).toBe('');
    expect(formatShortDateTime(input)).toBe('');
  });
});

describe('lengths, durations and clocks', () => {
  // Rounding comes before the split into hours: 3599 s is 59.98 min, so 60 min, so "1 h". 0 is
  // lifted to the minimum of one minute.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3599, '1 h'],
    [5400, '1 h 30 min'],
    [7200, '2 h'],
  ])('formatLength(%p) is %p', (seconds, text) => {
    expect(formatLength(seconds)).toBe(text);
  });

  // 59.6 rounds to 60 first, giving "1m" and not "60s". From one hour on the seconds are dropped:
  // 3725 s is 1 h 2 min 5 s.
  it.each([
    [3725, '1h 2m'],
    [3600, '1h'],
    [60, '1m'],
    [725, '12m 5s'],
    [59.6, '1m'],
    [0, '0s'],
    [-12, '0s'],
  ])('formatDuration(%p) is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // A clock rounds down, so 59.9 has not reached the minute yet.
  it.each([
    [59.9, '00:59'],
    [245, '04:05'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [-5, '00:00'],
    [36000, '10:00:00'],
  ])('formatClock(%p) is %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('numbers', () => {
  it.each([
    [null, 0, 'Not yet'],
    [undefined, 0, 'Not yet'],
    [Number.NaN, 0, 'Not yet'],
    [0, 0, '0%'],
    [67.4, 0, '67%'],
    [62.5, 0, '63%'],
    [-62.5, 0, '-63%'],
    [-0.4, 0, '0%'],
    [66.666, 1, '66.7%'],
    [100, 0, '100%'],
  ])('formatPercent(%p, %p) is %p', (value, decimals, text) => {
    expect(formatPercent(value, decimals)).toBe(text);
  });

  // 1e21 and 1.5e-7 are values that String() writes with an exponent; plainDigits pads "1" to 22
  // digits and puts six zeros before "15".
  it.each([
    [-86400000, '-86,400,000'],
    [1000.5, '1,000.5'],
    [999, '999'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1.5e-7, '0.00000015'],
    [-0, '0'],
  ])('formatNumber(%p) is %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    [1, 'question', undefined, '1 question'],
    [0, 'question', undefined, '0 questions'],
    [1.5, 'hour', undefined, '1.5 hours'],
    [1000, 'question', undefined, '1,000 questions'],
    [2, 'query', 'queries', '2 queries'],
  ])('pluralize(%p, %p, %p) is %p', (count, singular, plural, text) => {
    expect(pluralize(count, singular, plural)).toBe(text);
  });
});

describe('names', () => {
  it.each([
    ['Abebe Kebede', 'Abebe'],
    ['Abebe', 'Abebe'],
    ['', ''],
  ])('firstName(%p) is %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  // Three words take the first and the last, so "AA".
  it.each([
    ['abebe kebede', 'AK'],
    ['Abebe Kebede Alemu', 'AA'],
    ['Abebe', 'AB'],
    ['  abebe   kebede  ', 'AK'],
    ['A', 'A'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('initialsOf(%p) is %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
