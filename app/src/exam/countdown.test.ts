/*
 * Checks the countdown's pure functions with fixed times, then the ticker that combines them with
 * a timer. The functions take the phone's time as an argument, so clock errors are simulated by
 * adding a skew to SERVER_NOW. The ticker gets its own clock function, and that clock is moved
 * separately from the fake timers to show that its value comes from the clock.
 */
import {
  bannerMessage,
  clockOffset,
  CountdownTicker,
  dueWarning,
  lowTimeMessage,
  remainingSeconds,
  retireWarnings,
  timerLook,
  warningMessage,
} from './countdown';

const SERVER_NOW = Date.parse('2026-03-01T08:00:00.000Z');
const DEADLINE = '2026-03-01T08:30:00.000Z';
const MIN = 60000;

describe('remaining time on the service clock', () => {
  it.each([
    ['phone clock right', 0, 1800],
    ['phone clock five minutes fast', 5 * MIN, 1800],
    ['phone clock ten minutes slow', -10 * MIN, 1800],
    ['phone clock an hour fast', 60 * MIN, 1800],
  ])('%s: the time left is the deadline minus the service time', (_, skew, expected) => {
    const phoneNow = SERVER_NOW + skew;
    const offset = clockOffset('2026-03-01T08:00:00.000Z', phoneNow);
    // A phone five minutes fast gets an offset of minus five minutes, so the two cancel out.
    expect(offset + skew).toBe(0);
    // The fraction is rounded down: 1500 ms later 1798.5 seconds are left, which gives 1798, two
    // less than 1800.
    expect(remainingSeconds(DEADLINE, offset, phoneNow)).toBe(expected);
    // A second later on the phone is a second later on the service.
    expect(remainingSeconds(DEADLINE, offset, phoneNow + 1500)).toBe(expected - 2);
  });

  it.each([
    [null, null],
    ['', null],
    ['not a time', null],
    ['2026-03-01T07:00:00.000Z', 0],
  ])('deadline %p gives %p', (deadline, expected) => {
    expect(remainingSeconds(deadline, 0, SERVER_NOW)).toBe(expected);
  });

  it('an unreadable service time gives no correction', () => {
    expect(clockOffset('garbage', SERVER_NOW)).toBe(0);
  });
});

describe('warnings', () => {
  it.each<[number | null, number[], number | null]>([
    [601, [], null],
    [600, [], 10],
    [420, [], 10],
    [60, [10], 1],
    [30, [], 1],
    [30, [10, 1], null],
    [0, [], null],
    [null, [], null],
  ])('remaining %p with %p shown: due %p', (remaining, shown, expected) => {
    // With 30 seconds left and nothing shown both thresholds are reached, and the smaller one
    // wins.
    expect(dueWarning(remaining, new Set(shown))).toBe(expected);
  });

  it('reaching the one-minute mark first retires the ten-minute warning too', () => {
    const shown = retireWarnings(new Set(), 1);
    expect([...shown].sort((a, b) => a - b)).toEqual([1, 10]);
    // Without retiring 10 as well, the ten-minute warning would come up at 20 seconds.
    expect(dueWarning(20, shown)).toBeNull();
  });

  it.each([
    [600, '10 minutes left. The exam submits automatically when time runs out.'],
    [420, '7 minutes left. The exam submits automatically when time runs out.'],
    [60, '1 minute left. The exam submits automatically when time runs out.'],
    [30, '1 minute left. The exam submits automatically when time runs out.'],
  ])('%i seconds: %s', (remaining, text) => {
    // Minutes are rounded up and are at least 1, so 30 seconds still reads as 1 minute.
    expect(warningMessage(remaining)).toBe(text);
  });
});

describe('low-time display', () => {
  it.each<[number | null, boolean | null, boolean | null, string | null]>([
    [null, null, null, null],
    [301, false, false, null],
    [300, true, false, 'Less than 5 minutes left. The exam submits automatically when time runs out.'],
    [61, true, false, 'Less than 2 minutes left. The exam submits automatically when time runs out.'],
    [60, true, true, 'Less than 1 minute left. The exam submits automatically when time runs out.'],
    [0, true, true, null],
  ])('r = %p', (remaining, danger, assertive, banner) => {
    const look = timerLook(remaining);
    expect(look?.danger ?? null).toBe(danger);
    expect(look?.assertive ?? null).toBe(assertive);
    // 61 seconds round up to 2 minutes. At zero the timer keeps its danger look while the banner
    // is gone.
    expect(lowTimeMessage(remaining)).toBe(banner);
  });

  it('the low-time banner wins over a warning, and nothing shows at zero', () => {
    expect(bannerMessage(600, 'warning')).toBe('warning');
    expect(bannerMessage(60, 'warning')).toMatch(/^Less than 1 minute left/);
    expect(bannerMessage(0, 'warning')).toBeNull();
  });
});

describe('CountdownTicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the clock every second, takes a new offset at the next reading, and stops', () => {
    // This clock moves when the test changes it; advancing the fake timers fires ticks but leaves
    // it alone.
    let phone = SERVER_NOW;
    const values: (number | null)[] = [];
    const ticker = new CountdownTicker((value) => values.push(value), () => phone);
    ticker.setDeadline('2026-03-01T08:00:05.000Z');
    expect(values).toEqual([5]);

    // The phone jumps ahead (it slept): the value follows the clock, not the number of ticks.
    phone += 3000;
    jest.advanceTimersByTime(1000);
    expect(values).toEqual([5, 2]);

    // Setting the offset reports nothing by itself. At the next tick the phone is at 3 seconds,
    // the service at 2, so 3 remain.
    ticker.setOffset(-1000);
    expect(values).toEqual([5, 2]);
    jest.advanceTimersByTime(1000);
    expect(values).toEqual([5, 2, 3]);

    ticker.stop();
    // The clock passes the deadline, so a tick still running would report 0.
    phone += 10000;
    jest.advanceTimersByTime(5000);
    expect(values).toEqual([5, 2, 3]);
  });

  it('without a deadline yields none and does not tick', () => {
    const onChange = jest.fn();
    const ticker = new CountdownTicker(onChange, () => SERVER_NOW);
    ticker.setDeadline(null);
    jest.advanceTimersByTime(5000);
    expect(ticker.remaining).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
