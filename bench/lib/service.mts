// The service started inside the bench's own process: on a free loopback port, with no settings read from
// the environment and no web export unless one is given, so every figure comes from the same setup.
import { join } from 'node:path';

import { startServer, type RunningServer, type StartOptions } from '../../server/src/index.ts';

export function startBenchService(options: StartOptions & { dataDir: string }): Promise<RunningServer> {
  return startServer({ env: {}, host: '127.0.0.1', port: 0, webDist: join(options.dataDir, 'no-web-export'), ...options });
}

/**
 * Serves one web export (Vorna's or the blank app's) from a service of its own, with its data under
 * `dataDir`/`name`; the service joins `services`, which the caller closes. Gives its address.
 */
export async function serveWebExport(services: RunningServer[], dataDir: string, name: string, webDist: string, devFixtures: boolean): Promise<string> {
  const service = await startBenchService({ dataDir: join(dataDir, name), databaseFile: join(dataDir, `${name}.db`), webDist, devFixtures });
  services.push(service);
  return service.url;
}
