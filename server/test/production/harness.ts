// Starting the service as an operator does: the compiled build (`npm run build -w server`, then
// `node server/dist/main.js`) in a child process with the environment given, on a free loopback port,
// beside a real SMTP server run inside the test. Test files about production use these helpers:
//
//   await buildOnce();                                  // in beforeAll, with a long timeout
//   const smtp = await startTestSmtp();                 // smtp.url for SMTP_URL; smtp.messages, waitFor()
//   const db = await freshDatabase();                   // ../helpers.ts: a database on the throwaway PostgreSQL
//   const service = await startProduction({ env: { DATABASE_URL: db.databaseUrl!, AUTH_SECRET, SMTP_URL: smtp.url, MAIL_FROM } });
//   … fetch(service.url + '/api/…'), service.output() …
//   await service.stop('SIGTERM');                      // { code, signal }
//
// Production tests run in the PostgreSQL pass of the suite only (describe.skipIf(!VORNA_TEST_DATABASE_URL)).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SMTPServer } from 'smtp-server';
import { freePort } from '../../../scripts/free-port.mjs';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPO_DIR = join(SERVER_DIR, '..');
const DIST = join(SERVER_DIR, 'dist');
const STAMP = join(DIST, '.built-from');

/** A digest of every source file's path, size and change time: the build is current when it matches. */
function sourceDigest(): string {
  const hash = createHash('sha1');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else hash.update(`${relative(SERVER_DIR, path)}:${stat.size}:${stat.mtimeMs}\n`);
    }
  };
  walk(join(SERVER_DIR, 'src'));
  hash.update(readFileSync(join(SERVER_DIR, 'scripts', 'build.mjs')));
  return hash.digest('hex');
}

/**
 * Builds server/dist unless it was built from the sources as they are. Test files run in parallel workers:
 * a lock folder lets one build while the others wait for it.
 */
export async function buildOnce(): Promise<void> {
  const digest = sourceDigest();
  const current = () => existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest;
  if (current()) return;
  const lock = join(SERVER_DIR, '.build-lock');
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than a build can take was left by a killed run.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 180_000) rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('Waited three minutes for another test to build server/dist.');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    if (current()) return;
    const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_DIR, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`npm run build -w server failed:\n${built.stdout}\n${built.stderr}`);
    writeFileSync(STAMP, digest);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}


export { freePort };

export interface ProductionService {
  url: string;
  port: number;
  dataDir: string;
  child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves when the process has ended, with its exit code and signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * Sends `signal` (SIGTERM by default) and waits for the end; SIGKILL after `graceMs`. A data folder the
   * harness made is removed then; one given as DATA_DIR is left (to start again on it).
   */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface StartOptions {
  /** Added to the production environment (NODE_ENV, HOST, PORT, DATA_DIR are set unless given here). */
  env?: Record<string, string>;
  /** The command, relative to the repository; the service's main by default. */
  script?: string;
  /** How long to wait for the "running at" line (ms). */
  timeoutMs?: number;
  /** Resolve as soon as the process starts instead of waiting for it to listen (for refusals). */
  waitForListening?: boolean;
}

/**
 * Starts `node server/dist/main.js` with NODE_ENV=production on a free loopback port. Only the variables
 * given (and PATH) reach it, never the test machine's. Call buildOnce() first.
 */
export async function startProduction(options: StartOptions = {}): Promise<ProductionService> {
  const port = options.env?.PORT ? Number(options.env.PORT) : await freePort();
  const ownDataDir = !options.env?.DATA_DIR;
  const dataDir = options.env?.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'vorna-production-'));
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    ...options.env,
  };
  const child = spawn(process.execPath, [options.script ?? 'server/dist/main.js'], { cwd: REPO_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = `http://127.0.0.1:${port}`;
  const service: ProductionService = {
    url,
    port,
    dataDir,
    child,
    output: () => text,
    exited,
    async stop(signal = 'SIGTERM', graceMs = 15_000) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      return exited;
    },
  };
  if (options.waitForListening === false) return service;
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  let ended = false;
  void exited.then(() => (ended = true));
  while (!text.includes('running at')) {
    if (ended) throw new Error(`The service ended before it listened:\n${text}`);
    if (Date.now() > deadline) {
      await service.stop('SIGKILL');
      throw new Error(`The service did not listen in time:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return service;
}

// ---------------------------------------------------------------------------------------------------------
// A real SMTP server inside the test

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  /** Header names in lower case; values unfolded. */
  headers: Record<string, string>;
  subject: string;
  text: string;
  html: string;
}

export interface TestSmtp {
  /** smtp://127.0.0.1:<port>, for SMTP_URL. */
  url: string;
  port: number;
  messages: ReceivedMail[];
  /**
   * Answers every RCPT TO with this SMTP code and message while set (450 for a temporary refusal, 550 for
   * a permanent one); null accepts.
   */
  refuse: { code: number; message: string } | null;
  /**
   * While on, a message is read but never answered, as by a mail server that hangs: the sender holding it
   * waits. `stalled` counts such messages.
   */
  stall: boolean;
  stalled: number;
  /** The first message that satisfies `match` (waiting up to `timeoutMs`). */
  waitFor(match: (mail: ReceivedMail) => boolean, timeoutMs?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export async function startTestSmtp(): Promise<TestSmtp> {
  const messages: ReceivedMail[] = [];
  const smtp: TestSmtp = {
    url: '',
    port: 0,
    messages,
    refuse: null,
    stall: false,
    stalled: 0,
    async waitFor(match, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = messages.find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`No matching e-mail arrived; ${messages.length} arrived: ${messages.map((m) => m.subject).join(', ')}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (!smtp.refuse) return callback();
      const error = Object.assign(new Error(smtp.refuse.message), { responseCode: smtp.refuse.code });
      callback(error);
    },
    onData(stream, session, callback) {
      if (smtp.stall) {
        stream.on('end', () => smtp.stalled++);
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const parsed = parseMessage(raw);
        messages.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
          ...parsed,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  smtp.port = (server.server.address() as { port: number }).port;
  smtp.url = `smtp://127.0.0.1:${smtp.port}`;
  return smtp;
}

/** Enough MIME for the messages this service sends: headers, multipart/alternative, quoted-printable, base64. */
export function parseMessage(raw: string): { headers: Record<string, string>; subject: string; text: string; html: string } {
  const { headers, body } = splitPart(raw);
  const out = { headers, subject: headers.subject ?? '', text: '', html: '' };
  const visit = (part: { headers: Record<string, string>; body: string }) => {
    const type = part.headers['content-type'] ?? 'text/plain';
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (/^multipart\//i.test(type) && boundary) {
      for (const piece of part.body.split(`--${boundary}`).slice(1)) {
        if (piece.startsWith('--')) break;
        visit(splitPart(piece.replace(/^\r?\n/, '')));
      }
      return;
    }
    const decoded = decode(part.body, part.headers['content-transfer-encoding'] ?? '7bit');
    if (/^text\/html/i.test(type)) out.html = decoded;
    else if (/^text\/plain/i.test(type)) out.text = decoded;
  };
  visit({ headers, body });
  return out;
}

function splitPart(text: string): { headers: Record<string, string>; body: string } {
  const end = text.search(/\r?\n\r?\n/);
  const head = end < 0 ? text : text.slice(0, end);
  const body = end < 0 ? '' : text.slice(end).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decode(body: string, encoding: string): string {
  const e = encoding.toLowerCase();
  if (e === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (e === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8').replace(/\r\n/g, '\n').trimEnd();
  }
  return body.replace(/\r\n/g, '\n').trimEnd();
}

/** The first link to this service in an e-mail's text part. */
export function linkIn(mail: ReceivedMail, base: string): string {
  const found = mail.text.split(/\s+/).find((word) => word.startsWith(base));
  if (!found) throw new Error(`No link to ${base} in:\n${mail.text}`);
  return found;
}
