// Two onboarding posts can both pass the early "already set up?" check when each reads the account before
// the other has written it (a slow body, a second service process). The request below replays the account
// as the first post read it, so only the service's second look inside its write can refuse it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type * as Guard from '../src/auth/guard.js';
import { confirmedAccount, startTestServer, type TestServer } from './helpers.js';

const seen = vi.hoisted(() => ({ first: null as unknown, replay: false }));

vi.mock('../src/auth/guard.js', async (importOriginal) => {
  const real = await importOriginal<typeof Guard>();
  const requireActiveUser: typeof real.requireActiveUser = async (c) => {
    const viewer = await real.requireActiveUser(c);
    if (c.req.path !== '/api/me/onboarding') return viewer;
    if (seen.replay && seen.first) return seen.first as typeof viewer;
    seen.first = structuredClone(viewer);
    return viewer;
  };
  return { ...real, requireActiveUser };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const year = new Date().getUTCFullYear();
const body = (displayName: string, programId: string) => ({
  universityId: 'uni-aau',
  departmentId: 'dept-aau-computer-science',
  programId,
  cohortYear: String(year + 1),
  displayName,
  preferredLanguage: 'en',
  acceptTerms: 'on',
  confirm: 'on',
});

it('refuses a second post that read the account before the first one finished, and keeps the first profile', async () => {
  const cookie = await confirmedAccount(server, 'racing@example.et');
  expect((await server.post('/api/me/onboarding', body('First Post', 'prog-aau-information-systems'), cookie)).status).toBe(201);
  seen.replay = true;
  const late = await server.post('/api/me/onboarding', body('Second Post', 'prog-aau-computer-science'), cookie);
  seen.replay = false;
  expect(late.status).toBe(409);
  expect(((await late.json()) as { error: { code: string } }).error.code).toBe('ALREADY_ONBOARDED');
  const me = await (await server.get('/api/me', cookie)).json();
  expect(me).toMatchObject({ name: 'First Post', profile: { program: { id: 'prog-aau-information-systems' } } });
});
