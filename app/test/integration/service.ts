// The real reference service for integration tests: a child process on a free port with a fresh database in
// a temporary directory, plus the service's test-only routes (mailbox, restrictions, injected faults).
// jest runs the app's code through babel as CommonJS, while the service is ES module TypeScript run by tsx,
// so the service cannot be imported here: it is started by the launcher the end-to-end tests use too.
import type { MailboxEmail, MailboxList } from '@vorna/contract';

import { launchService } from '../../../e2e/launch-service';

export type { MailboxEmail };

export interface FaultRule {
  /** A path prefix under "/api/". */
  prefix: string;
  count: number;
  status?: 500 | 502 | 503 | 504;
  delayMs?: number;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
}

export interface Service {
  url: string;
  port: number;
  /** Calls a route of the service directly (no client code), failing on any non-2xx answer. */
  testApi<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  /** E-mails sent to `to`, newest first. */
  mailbox(to: string): Promise<MailboxEmail[]>;
  /** The newest e-mail of `kind` to `to`; waits briefly, since the service may store it after answering. */
  latestEmail(to: string, kind: 'verify-email' | 'reset-password'): Promise<MailboxEmail>;
  restrict(email: string, restriction: 'SUSPENDED' | 'BANNED' | 'DELETED', reason?: string, until?: string): Promise<void>;
  lift(email: string): Promise<void>;
  faults(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Stops the process and removes its data. */
  dispose(): Promise<void>;
}

export interface ServiceOptions {
  /** Settings of the service beyond the test defaults, as environment variables. */
  env?: Record<string, string>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const service = await launchService({ env: options.env, showLog: Boolean(process.env.VORNA_SERVICE_LOG) });
  const { url, port, testApi } = service;
  const mailbox = async (to: string) => (await testApi<MailboxList>(`/api/test/mailbox?to=${encodeURIComponent(to)}`)).emails;

  return {
    url,
    port,
    testApi,
    mailbox,
    async latestEmail(to, kind) {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const found = (await mailbox(to)).find((email) => email.kind === kind);
        if (found) return found;
        await new Promise((done) => setTimeout(done, 100));
      }
      throw new Error(`No "${kind}" e-mail reached ${to}.`);
    },
    async restrict(email, restriction, reason, until) {
      await testApi('/api/test/restrict', { body: { email, restriction, reason, until } });
    },
    async lift(email) {
      await testApi('/api/test/lift', { body: { email } });
    },
    async faults(rule) {
      await testApi('/api/test/faults', { body: rule });
    },
    async clearFaults() {
      await testApi('/api/test/faults', { method: 'DELETE' });
    },
    dispose: () => service.dispose(),
  };
}
