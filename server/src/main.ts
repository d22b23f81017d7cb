/*
 * Starts the service, prints where it can be reached, and then closes it in order when the process
 * is told to stop. The exit code tells a supervisor what happened: 0 after a completed close, 1
 * when the close failed or was cut short by a second signal, 2 when the settings or the database
 * prevented the start.
 */
import { startServer } from './index.js';
import { DEMO_STUDENT } from './seed/fixtures.js';
import { DatabaseUnavailableError } from './db/database.js';
import { SettingsError } from './settings.js';

try {
  const server = await startServer();
  const { settings } = server;
  const lines = [`Vorna service running at ${server.url}`];
  if (settings.devFixtures) {
    lines.push(`  Demo student: ${DEMO_STUDENT.email} / ${settings.demoPassword}`);
  }
  // Production never serves the mailbox, whatever EMAILS_STORED says.
  if (settings.emailsStored && !settings.production) lines.push(`  Mailbox:      ${server.url}/dev/mailbox`);
  if (settings.testMode) lines.push('  Test mode: /api/test/* is on');
  console.log(lines.join('\n'));

  // A stop lets requests in flight finish (SHUTDOWN_GRACE_SECONDS); a second signal does not wait.
  let stopping = false;
  // Both signals share this handler and its flag, so a SIGTERM after a SIGINT counts as the second
  // one.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    server.ctx.log.info(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.ctx.log.error({ err: error }, 'The stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  if (error instanceof SettingsError || error instanceof DatabaseUnavailableError) {
    console.error(error.message);
    process.exit(2);
  }
  // Anything else is unexpected and goes on uncaught, so Node prints its stack.
  throw error;
}
