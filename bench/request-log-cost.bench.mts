// What the request log and the metrics cost an answer save: two compiled production processes on their own
// SQLite files, one with LOG_LEVEL=silent and no METRICS_PORT (the baseline), one with the JSON request
// log on stdout and metrics on, driven in interleaved rounds by the same client (keep-alive, 4 at once),
// so that drift of the machine falls on both alike. The answer save's p50 and p99 of each, and their ratio.
// Usage: node --import tsx bench/request-log-cost.bench.mts [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionState } from '@vorna/contract';
import { buildOnce, freePort, linkIn, startProduction, startTestSmtp, type ProductionService } from '../server/test/production/harness.ts';

/**
 * Passing --quick gives 3 rounds of 300 saves per service, 900 timings each, instead of 8 rounds
 * of 1000.
 */
const QUICK = process.argv.includes('--quick');
const ROUNDS = QUICK ? 3 : 8;
const SAVES_PER_ROUND = QUICK ? 300 : 1000;
const CONCURRENCY = 4;

/**
 * The limit applies per host and port, so each service gets up to four sockets of its own and no
 * save of a round queues for one. Reusing them keeps the TCP connect out of most timings.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves whatever the HTTP status is and rejects when the request itself fails, so a caller that
 * needs a certain status has to check it. The caller's headers are spread last and win over the
 * defaults.
 */
function call(url: string, method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; text: string; cookies: string[] }> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  const target = new URL(path, url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, agent, headers: { origin: url, ...(data ? { 'content-type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Resolving on the end of the body, not on the headers, makes a timing around this call
        // cover the whole answer.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, cookies: (res.headers['set-cookie'] as string[] | undefined) ?? [] }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

interface Target {
  name: string;
  service: ProductionService;
  cookie: string;
  session: string;
  questions: SessionState['questions'];
  /**
   * Milliseconds per kept save, added up over all rounds; the warm-up leaves it empty.
   */
  latencies: number[];
}

const smtp = await startTestSmtp();
await buildOnce();
const dirs: string[] = [];

async function target(name: string, extra: Record<string, string>): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'vorna-log-bench-'));
  // Noted before the service starts, so the cleanup removes the folder even when a later step of
  // this setup throws.
  dirs.push(dir);
  // The port is settled before the spawn because BASE_URL, the request URL and PORT must all agree
  // on it.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = await startProduction({
    env: {
      PORT: String(port),
      DATA_DIR: dir,
      BASE_URL: url,
      SMTP_URL: smtp.url,
      MAIL_FROM: 'Vorna <no-reply@university.example>',
      WEB_DIST: join(dir, 'none'),
      AUTH_RATE_LIMIT_MAX: '1000',
      ...extra,
    },
  });
  // A real student: signed up, confirmed through the e-mail, onboarded.
  const email = `bench-${name}@university.example`;
  const password = 'a-bench-password-1';
  await call(url, 'POST', '/api/auth/sign-up/email', {}, { email, password, name: 'Bench Student' });
  // Both targets share one SMTP server, so the mail is picked by its recipient, which carries the
  // target's name.
  const mail = await smtp.waitFor((m) => m.to.includes(email));
  const link = new URL(linkIn(mail, url));
  await call(url, 'GET', link.pathname + link.search, {});
  const signIn = await call(url, 'POST', '/api/auth/sign-in/email', {}, { email, password });
  // Cuts each Set-Cookie down to its name and value: "a=1; Path=/" and "b=2; HttpOnly" become
  // "a=1; b=2", the form a Cookie header takes.
  const cookie = signIn.cookies.map((c) => c.split(';')[0]).join('; ');
  const onboarded = await call(url, 'POST', '/api/me/onboarding', { cookie }, {
    universityId: 'uni-aau',
    departmentId: 'dept-aau-software-engineering',
    programId: 'prog-aau-software-engineering',
    cohortYear: '',
    displayName: 'Bench Student',
    preferredLanguage: 'en',
    acceptTerms: 'on',
    confirm: 'on',
  });
  if (onboarded.status !== 201) throw new Error(`onboarding answered ${onboarded.status}: ${onboarded.text}`);
  const started = await call(url, 'POST', '/api/sessions', { cookie }, { mode: 'MIXED', count: 20 });
  const session = (JSON.parse(started.text) as { id: string }).id;
  // The saves need real question ids and option keys, and the session's state supplies them.
  const state = JSON.parse((await call(url, 'GET', `/api/sessions/${session}`, { cookie })).text) as SessionState;
  return { name, service, cookie, session, questions: state.questions, latencies: [] };
}

/**
 * The workers draw from one shared counter until `saves` are taken, each sending its next save
 * once the last is answered. One failed save rejects the whole round. With `keep` false nothing is
 * recorded, which is how the warm-up runs.
 */
async function round(t: Target, saves: number, keep: boolean): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < saves) {
      // No await stands between the test and the increment, so two workers cannot take the same
      // number and no more than `saves` are sent.
      const i = next++;
      // Cycles through the session: with 20 questions, save 23 goes to the question at index 3,
      // and with 4 options it selects the one at index 3.
      const q = t.questions[i % t.questions.length]!;
      const began = performance.now();
      const res = await call(t.service.url, 'PUT', `/api/sessions/${t.session}/answers`, { cookie: t.cookie }, {
        questionId: q.questionId,
        selectedKeys: [q.options[i % q.options.length]!.key],
      });
      if (res.status !== 200) throw new Error(`save answered ${res.status}: ${res.text}`);
      // Recorded after the status check, so a refused save never counts as a fast one.
      if (keep) t.latencies.push(performance.now() - began);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

/**
 * Takes an actual sample without interpolating: of 8000 values, q = 0.99 picks index 7920 in
 * ascending order. The copy leaves the caller's array unsorted, and the cap keeps q = 1 inside it.
 * The array must not be empty.
 */
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

try {
  const bare = await target('bare', { LOG_LEVEL: 'silent' });
  const logged = await target('logged', { LOG_LEVEL: 'info', METRICS_PORT: String(await freePort()) });
  // 200 unrecorded saves each open the connections and warm both processes before anything is
  // timed.
  for (const t of [bare, logged]) await round(t, 200, false);
  for (let r = 0; r < ROUNDS; r++) {
    // Which goes first alternates too.
    for (const t of r % 2 === 0 ? [bare, logged] : [logged, bare]) await round(t, SAVES_PER_ROUND, true);
  }
  console.log(`Answer save, ${ROUNDS} interleaved rounds of ${SAVES_PER_ROUND} saves each, ${CONCURRENCY} at once (SQLite, synchronous = FULL):`);
  for (const t of [bare, logged]) {
    const label = t === bare ? 'no request log, no metrics' : 'request log (JSON, stdout) + metrics';
    console.log(`  ${label.padEnd(38)} p50 ${quantile(t.latencies, 0.5).toFixed(2)} ms, p99 ${quantile(t.latencies, 0.99).toFixed(2)} ms`);
  }
  // Logged over bare, so 1.10 means the save takes 10% longer with the log and metrics on.
  const ratio = (q: number) => (quantile(logged.latencies, q) / quantile(bare.latencies, q)).toFixed(2);
  console.log(`  ratio with / without: p50 ${ratio(0.5)}x, p99 ${ratio(0.99)}x`);
  for (const t of [bare, logged]) await t.service.stop();
} finally {
  agent.destroy();
  await smtp.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
