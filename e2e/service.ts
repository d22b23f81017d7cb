// Each end-to-end test gets its own reference service with a fresh database on a free port, serving the web
// export. A test can stop it (offline start) and start it again on the same port and database (a restart
// mid-exam).
import { join } from 'node:path';

import { launchService, type ServiceProcess } from './launch-service';

// The root commands run from the repository root.
const ROOT = process.env.VORNA_ROOT ?? process.cwd();

export type Service = ServiceProcess;

export interface ServiceOptions {
  env?: Record<string, string>;
}

export function startService(options: ServiceOptions = {}): Promise<Service> {
  return launchService({ env: options.env, webDist: join(ROOT, 'app', 'dist'), showLog: Boolean(process.env.E2E_SERVICE_LOG) });
}
