/*
 * Pins the request that each sessionsApi method hands to the shared api function, and the id check
 * that guards the paths. The api function is replaced by a mock that resolves to a fixed object,
 * so a call ends there and its path and options can be read back. The mock's call log is shared by
 * the cases and emptied before each one.
 */
import { api, isApiError } from '@/core/api';

import { SESSION_ID } from '../../test/fixtures/sessions';

import { isSessionId, sessionsApi } from './sessions';

jest.mock('@/core/api', () => {
  // Only api is swapped. The real ApiError and isApiError stay, so the refusal thrown by
  // sessionPath can still be recognised.
  const actual = jest.requireActual('@/core/api');
  return { ...actual, api: jest.fn(async () => ({ id: 'x' })) };
});

const apiMock = jest.mocked(api);

describe('sessionsApi', () => {
  beforeEach(() => apiMock.mockClear());

  it.each<[string, () => Promise<unknown>, string, object]>([
    ['start', () => sessionsApi.start({ mode: 'QUICK', feedback: 'END' }), '/api/sessions', { method: 'POST', body: { mode: 'QUICK', feedback: 'END' } }],
    ['state', () => sessionsApi.state(SESSION_ID), `/api/sessions/${SESSION_ID}`, {}],
    [
      'saveAnswer',
      () => sessionsApi.saveAnswer(SESSION_ID, { questionId: 'q1', timeSpentSeconds: 12 }),
      `/api/sessions/${SESSION_ID}/answers`,
      { method: 'PUT', body: { questionId: 'q1', timeSpentSeconds: 12 }, timeoutMs: 20000 },
    ],
    ['submit', () => sessionsApi.submit(SESSION_ID, { auto: true }), `/api/sessions/${SESSION_ID}/submit`, { method: 'POST', body: { auto: true } }],
    ['abandon', () => sessionsApi.abandon(SESSION_ID), `/api/sessions/${SESSION_ID}/abandon`, { method: 'POST' }],
    ['abandonAll', () => sessionsApi.abandonAll(), '/api/sessions/abandon-all', { method: 'POST' }],
    ['results', () => sessionsApi.results(SESSION_ID), `/api/sessions/${SESSION_ID}/results`, {}],
    [
      'offlineSync',
      () => sessionsApi.offlineSync({ clientSessionId: SESSION_ID, packType: 'EXAM_SET', packId: 'e1', elapsedSeconds: 5, attempts: [] }),
      '/api/sessions/offline-sync',
      { method: 'POST', timeoutMs: 30000 },
    ],
  ])('%s calls the service as agreed', async (_, call, path, options) => {
    await call();
    expect(apiMock).toHaveBeenCalledTimes(1);
    const [sentPath, sentOptions] = apiMock.mock.calls[0];
    expect(sentPath).toBe(path);
    // Calls without options, such as state, send undefined, which becomes {} here. Only the keys a
    // row lists are compared, so the offlineSync row pins the method and time limit but not the
    // body.
    expect(sentOptions ?? {}).toMatchObject(options);
  });

  it('puts an upper-case id into the path as it is, and refuses anything else without a request', async () => {
    const upper = SESSION_ID.toUpperCase();
    await sessionsApi.state(upper);
    expect(apiMock).toHaveBeenLastCalledWith(`/api/sessions/${upper}`);

    apiMock.mockClear();
    // Dots and slashes are outside the allowed characters, so sessionPath throws before api is
    // reached. Because results is async, the throw arrives as a rejection that catch turns into a
    // value.
    const refused = await sessionsApi.results('../me/settings-0000000000000000000000').catch((error: unknown) => error);
    expect(isApiError(refused) && refused.status).toBe(404);
    expect(apiMock).not.toHaveBeenCalled();
  });

  // The pattern asks for 36 hex digits or dashes and not where the dashes stand, so 36 dashes
  // pass. One character more, or a single g, fails.
  it.each([
    [SESSION_ID, true],
    ['------------------------------------', true],
    [`${SESSION_ID}0`, false],
    ['3f2b8c1e-9a4d-4e7b-8c21-5d6f7a8b9c0g', false],
    [undefined, false],
  ])('isSessionId(%p) is %p', (id, expected) => {
    expect(isSessionId(id)).toBe(expected);
  });
});
