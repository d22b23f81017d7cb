// Offline packs on the phone. (1) Saving a 200-question exam pack with 20 pictures through `saveOfflinePack`
// (slot check, picture downloads into the files seam, the row written and read back), against a raw
// better-sqlite3 transaction inserting the same row plus fetching and writing the same 20 picture files.
// The pictures come from an in-process fetch, so both sides pay for the phone's own work and not for a
// network. Goal: at most 2x.
// (2) Scoring a 200-question local session with `scoreOfflinePack`. Goal: under 5 ms.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { OfflinePackDownload, OfflinePackQuestion } from '@vorna/contract';
import { ensureOfflinePackOwner, removeOfflinePack, saveOfflinePack, scoreOfflinePack, type OfflineAnswer } from '@/offline/packs';

import { filesDirectory, sqliteDirectory } from '../app/test/platform';

const QUESTIONS = 200;
const PICTURES = 20;
const ROUNDS = 40;
const SCORE_ROUNDS = 2000;
const PICTURE_BYTES = new Uint8Array(24 * 1024).map((_, i) => i % 251);

const picture = (n: number) => `${n.toString(16).padStart(32, 'a')}-640x480.png`;

function question(n: number): OfflinePackQuestion {
  const multiple = n % 5 === 0;
  return {
    questionId: `q-${n}`,
    version: 1,
    stem: `Question ${n}: a stem of a realistic length, with a paragraph or two of text about the course.\n\n`.repeat(3),
    stemImages: n < PICTURES ? [picture(n)] : [],
    type: multiple ? 'MULTIPLE_CHOICE' : 'SINGLE_CHOICE',
    options: ['A', 'B', 'C', 'D', 'E'].map((key) => ({ key, text: `Option ${key} of question ${n}, a short sentence.` })),
    subject: `Course ${n % 6}`,
    subjectId: `subj-${n % 6}`,
    correctKeys: multiple ? ['A', 'C'] : ['B'],
    explanation: `Because option B follows from the definition used in question ${n}.`,
    marks: 1 + (n % 3),
  };
}

const download = (id: string): OfflinePackDownload => ({
  pack: {
    type: 'EXAM_SET',
    id,
    title: 'Mock exit exam, set 1',
    durationSeconds: 9000,
    shuffleQuestions: false,
    passMarkPercent: 50,
    questions: Array.from({ length: QUESTIONS }, (_, n) => question(n)),
  },
  limits: { examSlots: 50, practiceSlots: 50 },
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

test('saving a pack and scoring a local session', async () => {
  globalThis.fetch = (async () => new Response(PICTURE_BYTES, { status: 200 })) as typeof fetch;
  await ensureOfflinePackOwner('bench-student');

  const raw = new BetterSqlite3(path.join(sqliteDirectory(), 'bench-raw-offline.db'));
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE IF NOT EXISTS offline_packs (pack_key TEXT PRIMARY KEY NOT NULL, pack TEXT NOT NULL, limits TEXT NOT NULL, saved_at INTEGER NOT NULL)');
  const insert = raw.prepare('INSERT OR REPLACE INTO offline_packs (pack_key, pack, limits, saved_at) VALUES (?, ?, ?, ?)');
  const rawFolder = path.join(filesDirectory(), 'bench-raw-pictures');
  const writeRaw = async (record: OfflinePackDownload) => {
    fs.mkdirSync(rawFolder, { recursive: true });
    for (let n = 0; n < PICTURES; n++) {
      const body = await (await fetch(`http://127.0.0.1/api/media/${picture(n)}`)).arrayBuffer();
      fs.writeFileSync(path.join(rawFolder, picture(n)), Buffer.from(body));
    }
    raw.transaction(() => insert.run(`EXAM_SET:${record.pack.id}`, JSON.stringify(record.pack), JSON.stringify(record.limits), Date.now()))();
  };

  const store: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const record = download(`set-${round}`);
    const ours = await time(() => saveOfflinePack(record));
    const theirs = await time(() => writeRaw(record));
    // The first rounds warm up the statements and the file system; each round starts without the pictures.
    if (round >= 3) {
      store.push(ours);
      baseline.push(theirs);
    }
    await removeOfflinePack(`EXAM_SET:set-${round}`);
    fs.rmSync(rawFolder, { recursive: true, force: true });
  }
  raw.close();

  const pack = download('score').pack;
  const answers: Record<string, OfflineAnswer> = {};
  pack.questions.forEach((q, n) => {
    if (n % 7 !== 0) answers[q.questionId] = { selectedKeys: n % 3 === 0 ? ['A', 'C'] : ['B'], flagged: false, timeSpentSeconds: 30 };
  });
  const order = pack.questions.map((q) => q.questionId).reverse();
  const scoring: number[] = [];
  for (let i = 0; i < SCORE_ROUNDS; i++) scoring.push(await time(() => scoreOfflinePack(pack, answers, order)));

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const ratio = median(store) / median(baseline);
  console.log(
    [
      `pack save, ${QUESTIONS} questions and ${PICTURES} pictures, ${ROUNDS} rounds`,
      `saveOfflinePack: median ${ms(median(store))}`,
      `raw transaction insert + fetched picture files: median ${ms(median(baseline))}`,
      `median ratio ${ratio.toFixed(2)}x (goal <= 2x)`,
      `scoreOfflinePack, ${QUESTIONS} questions: median ${ms(median(scoring))} (goal < 5 ms)`,
    ].join('\n'),
  );
});
