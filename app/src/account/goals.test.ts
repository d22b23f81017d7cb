/*
 * Checks the plain functions behind the study goals sheet, without rendering anything. A fixture
 * record is turned into a draft, the draft is edited as the sheet would edit it, and the resulting
 * save request is compared field by field. The remaining cases cover the placeholder and hint
 * texts, the range of the date picker and the conversion between calendar days and Date objects.
 * Records are built with only the fields a case depends on overridden.
 */
import { fakeStudyGoals } from '../../test/fixtures/study-goals';

import { chooseUnit, dateToDay, dayToDate, goalsDraft, goalsUpdate, perWeekHint, pickerRange, targetPlaceholder, twoYearsAfter } from './goals';

describe('study goals sheet', () => {
  it('opens an official date as no chosen date, and sends the empty text to keep using it', () => {
    const goals = fakeStudyGoals({ exam: { date: '2026-07-01', source: 'official', officialDate: '2026-07-01' }, weekly: { target: 200 } });
    const draft = goalsDraft(goals);
    expect(draft).toEqual({ examDate: '', unit: 'QUESTIONS', target: '200', showCountdown: true });
    // The draft's names change on the way out: examDate is sent as exitExamDate, and unit and
    // target as the two weeklyGoal fields.
    expect(goalsUpdate(draft)).toEqual({ exitExamDate: '', weeklyGoalUnit: 'QUESTIONS', weeklyGoalTarget: '200', showCountdown: true });
  });

  it("opens the student's own date as chosen", () => {
    expect(goalsDraft(fakeStudyGoals({ exam: { date: '2026-06-20', source: 'student' } })).examDate).toBe('2026-06-20');
  });

  it('empties the target for another unit and restores the saved one when switching back', () => {
    const goals = fakeStudyGoals({ weekly: { unit: 'QUESTIONS', target: 150 } });
    const start = goalsDraft(goals);
    const typed = { ...start, target: '170' };
    // toBe compares identity: choosing the unit already selected must return the same draft, so
    // the typed 170 survives.
    expect(chooseUnit(typed, 'QUESTIONS', goals)).toBe(typed);
    const sessions = chooseUnit(typed, 'SESSIONS', goals);
    expect(sessions).toMatchObject({ unit: 'SESSIONS', target: '' });
    // The way back restores 150 from the record, not the 170 typed before the switch, because the
    // draft keeps no memory of earlier units.
    expect(chooseUnit(sessions, 'QUESTIONS', goals)).toMatchObject({ unit: 'QUESTIONS', target: '150' });
  });

  it('sends the target trimmed and out-of-range values as typed', () => {
    // 999 lies above the SESSIONS maximum of 50 seen in the hint test. Only the spaces are
    // removed; the number is neither clamped nor rejected here.
    const draft = { examDate: '2026-06-20', unit: 'SESSIONS', target: ' 999 ', showCountdown: false };
    expect(goalsUpdate(draft)).toEqual({ exitExamDate: '2026-06-20', weeklyGoalUnit: 'SESSIONS', weeklyGoalTarget: '999', showCountdown: false });
  });

  it.each([
    ['QUESTIONS', '200'],
    ['SESSIONS', '5'],
    ['HOURS', '3'],
  ])('the %s placeholder is %p', (unit, placeholder) => {
    expect(targetPlaceholder(unit)).toBe(placeholder);
  });

  it('gives the range of the chosen unit', () => {
    expect(perWeekHint(fakeStudyGoals().units, 'SESSIONS')).toBe('From 1 to 50. Leave empty for no weekly goal.');
    // HOURS has no entry among the fixture's units, so the sentence comes without a range.
    expect(perWeekHint(fakeStudyGoals().units, 'HOURS')).toBe('Leave empty for no weekly goal.');
  });

  it('offers days from today to two years ahead, opening at the chosen, official or current day', () => {
    const goals = fakeStudyGoals({ today: '2026-03-10', exam: { officialDate: '2026-07-01' } });
    // No date is chosen, so the official day wins over today; the upper end is 2026 + 2 with month
    // and day kept.
    expect(pickerRange(goalsDraft(goals), goals)).toEqual({ value: '2026-07-01', min: '2026-03-10', max: '2028-03-10' });
    expect(pickerRange({ ...goalsDraft(goals), examDate: '2026-05-05' }, goals).value).toBe('2026-05-05');
    const plain = fakeStudyGoals({ today: '2026-03-10' });
    expect(pickerRange(goalsDraft(plain), plain).value).toBe('2026-03-10');
    // February 2030 has 28 days, so the day becomes the smaller of 29 and 28.
    expect(twoYearsAfter('2028-02-29')).toBe('2030-02-28');
  });

  it('keeps the picked calendar day whatever the time zone', () => {
    expect(dateToDay(dayToDate('2026-12-31'))).toBe('2026-12-31');
    // Five minutes after and before midnight in local time: reading the day in UTC would shift one
    // of them in zones away from UTC.
    expect(dateToDay(new Date(2026, 0, 1, 0, 5))).toBe('2026-01-01');
    expect(dateToDay(new Date(2026, 0, 1, 23, 55))).toBe('2026-01-01');
  });
});
