// A throwaway PostgreSQL server for the service tests and benchmarks: a new cluster in a temporary folder,
// listening on a free loopback port, gone when stopped. PostgreSQL refuses to run as root, so under root
// it runs as the `postgres` user (which Debian's package creates).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

/** The folder of PostgreSQL's server programs (the newest installed), or null when there is none. */
export function findPostgresBin() {
  if (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'initdb'))) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = found.stdout?.trim();
  return path ? path.replace(/\/initdb$/, '') : null;
}

function userIds(name) {
  try {
    return { uid: Number(execFileSync('id', ['-u', name], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', name], { encoding: 'utf8' })) };
  } catch {
    return null;
  }
}

/**
 * Starts the server; resolves to `{ url, version, stop() }`, or null when PostgreSQL is not installed.
 * `stop` is also called when this process exits. `durable` keeps PostgreSQL's own sync settings (for
 * benchmarks that must pay what a real deployment pays); tests leave them off. `crash()` kills it as a
 * crash would and `restart()` starts it again on the same data and port, for tests of an outage.
 */
export async function startThrowawayPostgres({ durable = false } = {}) {
  const bin = findPostgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vorna-postgres-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  let wrap = (command, args) => [command, args];
  if (asRoot) {
    const ids = userIds('postgres');
    if (!ids) throw new Error('Running as root, but there is no "postgres" user to run PostgreSQL as (install Debian\'s postgresql package).');
    chownSync(dir, ids.uid, ids.gid);
    wrap = (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]];
  }
  const init = spawnSync(...wrap(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions']), {
    encoding: 'utf8',
  });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const log = join(dir, 'server.log');
  writeFileSync(log, '');
  if (asRoot) chownSync(log, userIds('postgres').uid, userIds('postgres').gid);
  // Durability is of no use to a cluster thrown away after the test run; these make it fast.
  const fast = durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  const settings = [
    '-c', 'listen_addresses=127.0.0.1',
    '-c', `unix_socket_directories=${dir}`,
    ...fast,
    '-c', 'max_connections=500',
    '-c', 'shared_buffers=128MB',
  ];
  let child;
  let output = '';
  const launch = () => {
    output = '';
    child = spawn(...wrap(join(bin, 'postgres'), ['-D', data, '-p', String(port), ...settings]), {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Fast shutdown: open connections are closed, the server is gone when pg_ctl returns.
    spawnSync(...wrap(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20']), { stdio: 'ignore' });
    if (isRunning(child.pid)) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Interrupted (Ctrl-C, a CI time-out): the server and its folder still go.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      stop();
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGTERM' ? 15 : 1));
    });
  }

  const ready = join(bin, 'pg_isready');
  const accepting = () => spawnSync(ready, ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres']).status === 0;
  const waitUntilReady = async (retryExit) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        // After a crash the old server's processes may hold its shared memory for a moment.
        if (retryExit && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 200));
          launch();
          continue;
        }
        stop();
        throw new Error(`PostgreSQL did not start:\n${output}`);
      }
      if (accepting()) return;
      if (Date.now() > deadline) {
        stop();
        throw new Error(`PostgreSQL did not accept connections within 30 s:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  launch();
  await waitUntilReady(false);
  /** The postmaster's own id (under root `child` is runuser), from the pid file it writes. */
  const postmasterPid = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  /** Kills the server as a crash would (SIGKILL of the postmaster); its backends then exit by themselves. */
  const crash = async () => {
    process.kill(postmasterPid(), 'SIGKILL');
    const deadline = Date.now() + 10_000;
    while (accepting() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  };
  /** Starts the server again on the same folder and port, after `crash`. */
  const restart = async () => {
    launch();
    await waitUntilReady(true);
  };
  const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim();
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version, stop, crash, restart };
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
