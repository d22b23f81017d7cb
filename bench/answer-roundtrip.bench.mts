// The answer round trip to the reference service: the PUT /api/sessions/{id}/answers that the app's
// sessionsApi.saveAnswer sends, for a started session of the demo student, against a bare node:http server on
// loopback answering a small JSON to the same request. Both are timed in turns in the same run, one request
// at a time over kept-alive connections. Goal: p99 at most 3x. The service's database syncs every commit
// (synchronous = FULL, so an acknowledged answer survives a power loss); the same saves with NORMAL, on the
// same connection in the same turns, show what that costs.
import type { AnswerRecord, SessionState, StartRequest } from '@vorna/contract';
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../server/src/index.ts';
import { startBenchService } from './lib/service.mts';

const SAVES = 500;
const WARM_UP = 50;
const DEMO_EMAIL = 'student@vorna.test';
const DEMO_PASSWORD = 'vorna-demo-2026';
// An untimed practice run whose answers can change, so every save writes.
const START: StartRequest = { mode: 'MIXED', feedback: 'END', count: 20 };

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

async function expectStatus(res: Response, status: number, what: string): Promise<Response> {
  if (res.status !== status) throw new Error(`${what} answered ${res.status}: ${await res.text()}`);
  return res;
}

function cookieOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .filter((c) => !c.endsWith('='))
    .join('; ');
}

/** A loopback server that reads the whole request and answers a receipt-sized JSON. */
async function bareServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = JSON.stringify({ savedAt: new Date().toISOString(), feedback: null, selectedKeys: ['A'] });
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function stopBare(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
let service: RunningServer | undefined;
let bare: Server | undefined;
try {
  service = await startBenchService({ dataDir, databaseFile: join(dataDir, 'vorna.db') });
  const base = service.url;

  const signIn = await expectStatus(
    await fetch(`${base}/api/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    }),
    200,
    'sign-in',
  );
  const cookie = cookieOf(signIn);
  // The headers the app's transport sends outside the browser.
  const headers = {
    accept: 'application/json',
    'user-agent': 'Vorna/1.0.0 (Android 14; app)',
    cookie,
    'content-type': 'application/json',
    'expo-origin': 'vorna://',
  };

  const started = await expectStatus(
    await fetch(`${base}/api/sessions`, { method: 'POST', headers, body: JSON.stringify(START) }),
    201,
    'session start',
  );
  const { id } = (await started.json()) as { id: string };
  const state = (await (
    await expectStatus(await fetch(`${base}/api/sessions/${id}`, { headers }), 200, 'session state')
  ).json()) as SessionState;
  const questions = state.questions;
  if (questions.length === 0) throw new Error('The started session has no questions.');

  const answer = (i: number): AnswerRecord => {
    const question = questions[i % questions.length]!;
    const option = question.options[Math.floor(i / questions.length) % question.options.length]!;
    return { questionId: question.questionId, selectedKeys: [option.key], timeSpentSeconds: 1 + (i % 5) };
  };

  const bareStarted = await bareServer();
  bare = bareStarted.server;
  const saveUrl = `${base}/api/sessions/${id}/answers`;
  const bareUrl = `${bareStarted.url}/api/sessions/${id}/answers`;
  const put = async (url: string, body: AnswerRecord, what: string) => {
    const res = await expectStatus(await fetch(url, { method: 'PUT', headers, body: JSON.stringify(body) }), 200, what);
    await res.text();
  };

  for (let i = 0; i < WARM_UP; i++) {
    await put(saveUrl, answer(i), 'answer save');
    await put(bareUrl, answer(i), 'loopback');
  }
  const serviceMs: number[] = [];
  const normalMs: number[] = [];
  const bareMs: number[] = [];
  // The switch between FULL and NORMAL is SQLite's own setting, on the connection the service writes with.
  const db = service.database.sqlite;
  if (!db) throw new Error('The answer round trip compares SQLite sync settings; run it on the default engine.');
  for (let i = WARM_UP; i < WARM_UP + SAVES; i++) {
    const body = answer(i);
    db.pragma('synchronous = FULL');
    serviceMs.push(await timed(() => put(saveUrl, body, 'answer save')));
    db.pragma('synchronous = NORMAL');
    normalMs.push(await timed(() => put(saveUrl, answer(i + SAVES), 'answer save, NORMAL')));
    bareMs.push(await timed(() => put(bareUrl, body, 'loopback')));
  }
  db.pragma('synchronous = FULL');

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const row = (name: string, values: number[]) =>
    `${name}: p50 ${ms(quantile(values, 0.5))}, p99 ${ms(quantile(values, 0.99))}`;
  console.log(
    [
      `answer round trip, ${SAVES} saves after ${WARM_UP} warm-up, ${questions.length} questions in turn, fetch over 127.0.0.1`,
      row('service PUT /api/sessions/{id}/answers (synchronous FULL)', serviceMs),
      row('the same with synchronous NORMAL', normalMs),
      row('bare node:http loopback', bareMs),
      `cost of FULL over NORMAL: p50 ${(quantile(serviceMs, 0.5) / quantile(normalMs, 0.5)).toFixed(2)}x, p99 ${(
        quantile(serviceMs, 0.99) / quantile(normalMs, 0.99)
      ).toFixed(2)}x`,
      `p99 ratio ${(quantile(serviceMs, 0.99) / quantile(bareMs, 0.99)).toFixed(2)}x (goal <= 3x), p50 ratio ${(
        quantile(serviceMs, 0.5) / quantile(bareMs, 0.5)
      ).toFixed(2)}x`,
    ].join('\n'),
  );
} finally {
  if (bare) await stopBare(bare);
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
}
