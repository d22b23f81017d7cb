/*
 * Pins the three retry rules against one table of statuses, so that merging two of them or moving
 * a limit fails a row.
 */
import { answerRequeues, readRetries, syncStaysPending } from './retry';

describe('the three retry rules', () => {
  // status, read retries, answer requeued, offline result stays pending
  it.each([
    [0, true, true, true],
    [400, false, false, false],
    [401, false, true, true],
    [403, false, false, false],
    [404, false, false, false],
    [408, false, false, true],
    [409, false, false, false],
    [422, false, false, false],
    [429, true, true, true],
    [500, true, true, true],
    [503, true, true, true],
  ])('status %i: read %p, answer %p, offline result %p', (status, read, answer, sync) => {
    // Comparing the answers together makes a failure show which rule differs.
    expect([readRetries(status), answerRequeues(status), syncStaysPending(status)]).toEqual([read, answer, sync]);
  });
});
