// The browser's auth client is better-auth's, loaded on the first call; these tests hold the stand-in that
// screens call meanwhile to the client's own behaviour.
import type * as AuthClientWeb from './auth-client.web';

type Recorded = { path: string; args: unknown[]; self: unknown };

// The client module is required when the first call runs, so each test starts from an empty registry.
function loadWith(makeClient: () => unknown): typeof AuthClientWeb {
  jest.resetModules();
  jest.doMock('./auth-client-browser', () => ({ authClient: makeClient() }));
  return jest.requireActual<typeof AuthClientWeb>('./auth-client.web');
}

afterEach(() => jest.dontMock('./auth-client-browser'));

describe('the browser auth client', () => {
  it('loads nothing until called, then runs each call on the real client with its arguments and receiver', async () => {
    const calls: Recorded[] = [];
    const made = jest.fn(() => {
      // better-auth's functions answer every property as a path of the API, `apply` and `call` too.
      const asPath = () => Promise.resolve({ data: null, error: { status: 404 } });
      const signIn = {
        email: Object.assign(
          function email(this: unknown, ...args: unknown[]) {
            calls.push({ path: 'signIn.email', args, self: this });
            return Promise.resolve({ data: { ok: true }, error: null });
          },
          { apply: asPath, call: asPath },
        ),
      };
      return {
        // Like better-auth's own client, it answers every property, `then` among them.
        then: () => calls.push({ path: 'then', args: [], self: null }),
        signIn,
        signOut(this: unknown, ...args: unknown[]) {
          calls.push({ path: 'signOut', args, self: this });
          return Promise.resolve({ data: null, error: { status: 500 } });
        },
      };
    });
    const { authClient } = loadWith(made);
    // Taking parts of the client, or awaiting one, neither loads nor calls it.
    const signInEmail = authClient.signIn.email;
    expect(typeof (await authClient.signIn)).toBe('function');
    expect(made).not.toHaveBeenCalled();

    await expect(signInEmail({ email: 'a@b.example', password: 'pw' })).resolves.toEqual({ data: { ok: true }, error: null });
    await expect(authClient.signOut()).resolves.toEqual({ data: null, error: { status: 500 } });
    expect(made).toHaveBeenCalledTimes(1);
    expect(calls.map((call) => [call.path, call.args])).toEqual([
      ['signIn.email', [{ email: 'a@b.example', password: 'pw' }]],
      ['signOut', []],
    ]);
    expect(calls[0].self !== null && typeof calls[0].self === 'object' && 'email' in calls[0].self).toBe(true);
  });

  it('rejects a call when the client cannot load, and loads it again on the next call', async () => {
    let attempts = 0;
    const { authClient } = loadWith(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk not loaded');
      return { signOut: () => Promise.resolve({ data: { success: true }, error: null }) };
    });
    await expect(authClient.signOut()).rejects.toThrow('chunk not loaded');
    await expect(authClient.signOut()).resolves.toEqual({ data: { success: true }, error: null });
    expect(attempts).toBe(2);
  });
});
