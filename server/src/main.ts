/*
 * Starts the service from the command line, prints where it runs and which development aids are
 * on, and shuts it down on SIGINT or SIGTERM.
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
  if (settings.emailsStored) lines.push(`  Mailbox:      ${server.url}/dev/mailbox`);
  if (settings.testMode) lines.push('  Test mode: /api/test/* is on');
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the listener after its first run, so a second Ctrl+C during a slow shutdown
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // Settings and database errors end with their message alone and exit code 2; anything else is
  // rethrown and keeps its stack trace.
  if (error instanceof SettingsError || error instanceof DatabaseUnavailableError) {
    console.error(error.message);
    process.exit(2);
  }
  throw error;
}
