/*
 * Exercises the app-wide start lock directly and through SessionStartControl, then the helpers
 * that choose a local mode and the loading text. The lock is module state and carries over from
 * one case to the next, so each case has to end with it free. Listeners added to it also stay
 * until their remover is called.
 */
import {
  acquireSessionStart,
  downloadPercent,
  getSessionStarting,
  localMode,
  releaseSessionStart,
  SessionStartControl,
  startingLabel,
  subscribeSessionStart,
} from './start-lock';

describe('start lock', () => {
  it('lets one start run in the whole app; every other control is disabled until it ends', async () => {
    // Keeps the resolver of the first operation, so the test decides when that start ends.
    let finish: (id: string) => void = () => {};
    const opened: string[] = [];
    const first = new SessionStartControl(() => new Promise<string>((resolve) => (finish = resolve)), (id) => opened.push(id));
    const second = new SessionStartControl(async () => 'other', (id) => opened.push(id));
    const redraws = jest.fn();
    const stop = second.subscribe(redraws);

    // start runs without a break up to its first await, so the lock and the pending flag are
    // already set on the next line. Awaiting it here would hang, since finish has not been called.
    void first.start();
    expect(getSessionStarting()).toBe(true);
    expect(first.isPending).toBe(true);
    expect(first.disabled).toBe(false);
    expect(second.disabled).toBe(true);
    // The second control changed nothing itself; this redraw reaches it through its subscription
    // to the shared lock.
    expect(redraws).toHaveBeenCalled();

    // Both calls find the lock taken and return at once, even the one from the control that holds
    // it.
    await second.start();
    await first.start();
    expect(opened).toEqual([]);

    finish('s1');
    // start resumes from its await on the microtask queue, so the test has to yield before reading
    // the outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(['s1']);
    expect(getSessionStarting()).toBe(false);
    expect(second.disabled).toBe(false);
    stop();
  });

  it('keeps a failure under its own control and always frees the lock', async () => {
    const failure = new Error('No questions matched.');
    // A rejected promise is stored as the control's error, and start itself still resolves.
    const control = new SessionStartControl(async () => Promise.reject(failure), jest.fn());
    await control.start();
    expect(control.error).toBe(failure);
    expect(getSessionStarting()).toBe(false);

    // This throws before there is a promise, so start takes its other path: it frees the lock and
    // rethrows instead of storing the error.
    const throwsAtOnce = new SessionStartControl(() => {
      throw failure;
    }, jest.fn());
    await expect(throwsAtOnce.start()).rejects.toBe(failure);
    expect(getSessionStarting()).toBe(false);
  });

  it('a stale token cannot clear the lock of a newer start, and removers remove', () => {
    const listener = jest.fn();
    const remove = subscribeSessionStart(listener);
    const old = acquireSessionStart();
    expect(old).not.toBeNull();
    expect(acquireSessionStart()).toBeNull();
    releaseSessionStart(old!);
    const newer = acquireSessionStart()!;
    releaseSessionStart(old!);
    expect(getSessionStarting()).toBe(true);
    releaseSessionStart(newer);
    // Two takes and two releases make four changes. The refused take and the stale release notify
    // nobody.
    expect(listener).toHaveBeenCalledTimes(4);
    remove();
    releaseSessionStart(acquireSessionStart()!);
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('start helpers', () => {
  // MOCK gives END whatever was asked, and TOPIC falls back to INSTANT and keeps its count. Other
  // modes become FULL_SET with END as the fallback and lose their count, as the QUICK row shows.
  it.each([
    [{ mode: 'MOCK', examSetId: 'e', feedback: 'INSTANT' }, { mode: 'MOCK', feedbackMode: 'END' }],
    [{ mode: 'TOPIC', subjectId: 's', count: 10 }, { mode: 'TOPIC', feedbackMode: 'INSTANT', count: 10 }],
    [{ mode: 'TOPIC', subjectId: 's', feedback: 'END' }, { mode: 'TOPIC', feedbackMode: 'END' }],
    [{ mode: 'FULL_SET', examSetId: 'e', feedback: 'INSTANT' }, { mode: 'FULL_SET', feedbackMode: 'INSTANT' }],
    [{ mode: 'QUICK', count: 5 }, { mode: 'FULL_SET', feedbackMode: 'END' }],
  ] as const)('localMode(%j)', (request, expected) => {
    expect(localMode(request)).toEqual(expected);
  });

  it('labels a running download by its percentage only between 1 and 99', () => {
    // 1 of 3 is 33.3, rounded to 33. A total of zero gives 100 without dividing.
    expect(downloadPercent(1, 3)).toBe(33);
    expect(downloadPercent(0, 0)).toBe(100);
    expect(startingLabel({ running: true, percent: 33 }, false)).toBe('Downloading 33%');
    expect(startingLabel({ running: true, percent: 100 }, false)).toBe('Downloading');
    expect(startingLabel({ running: true, percent: null }, false)).toBe('Downloading');
    expect(startingLabel({ running: false, percent: null }, true)).toBe('Preparing');
    expect(startingLabel({ running: false, percent: null }, false)).toBe('Preparing questions');
  });
});
