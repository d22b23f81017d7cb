// Query clients made by one test. The cache keeps unused entries and finished (or still pending) writes
// for minutes on timers of its own; a client nobody clears keeps jest from exiting for that long, most of
// all after a failed test left a write pending. `test/setup.ts` clears every one after each test.
import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

const made = new Set<QueryClient>();

export function testQueryClient(config?: QueryClientConfig): QueryClient {
  const client = new QueryClient(config);
  made.add(client);
  return client;
}

export function clearTestQueryClients(): void {
  for (const client of made) client.clear();
  made.clear();
}
