// Merging backend list rows into the local table, page by page as the library sync does, against raw
// prepared inserts of the same rows in one transaction on a database of the same schema, in the same run.
// Prints the medians and their ratios: against raw inserts committed once per page (goal: at most 1.3), and
// against raw inserts in one transaction (goal: at most 5).
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { getDb, MIGRATIONS, openDatabase, resetDbForTests } from '../src/main/store/db';
import { applyMigrations } from '../src/main/store/db/runner';
import { upsertPageFromCloud, type CloudRow } from '../src/main/store/recordings';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const PAGE = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STATUSES = ['COMPLETED', 'PROCESSING', 'UPLOADED', 'FAILED', 'INIT'];

function cloudRows(): CloudRow[] {
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  return Array.from({ length: ROWS }, (_, i) => ({
    audioId: randomUUID(),
    fields: {
      filename: `${randomUUID()}.opus`,
      duration: 60 + (i % 3600),
      status: STATUSES[i % STATUSES.length],
      startedAt: new Date(start + i * 60_000).toISOString(),
      title: `Call ${i} with the customer`,
      statusMessage: null,
      subTitle: `Preview of call ${i}`,
      clientId: i % 4 === 0 ? `client-${i % 50}` : null,
      folderIds: [`folder-${i % 10}`],
    },
  }));
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function timeUpserts(rows: readonly CloudRow[]): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-upsert-'));
  try {
    resetDbForTests({ userDataDir: dir, say: () => undefined });
    getDb();
    const started = performance.now();
    for (let i = 0; i < rows.length; i += PAGE) {
      for (const outcome of upsertPageFromCloud(rows.slice(i, i + PAGE))) if ('error' in outcome) throw outcome.error;
    }
    return performance.now() - started;
  } finally {
    resetDbForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

function timeRawInserts(rows: readonly CloudRow[], perCommit = rows.length): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-raw-'));
  const file = path.join(dir, 'db.sqlite');
  try {
    const schema = openDatabase(file);
    applyMigrations(schema, MIGRATIONS, { say: () => undefined });
    schema.close();
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const insert = db.prepare(
      `INSERT INTO recordings (id, audio_id, filename, mime_type, duration_sec, started_at, state, upload_progress, summary_json,
        last_seen_in_list_at, status_message, sub_title, client_id, folder_ids, owner, created_at, updated_at)
       VALUES (?, ?, ?, 'audio/ogg', ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    );
    const started = performance.now();
    const commit = db.transaction((batch: readonly CloudRow[]) => {
      for (const { audioId, fields } of batch) {
        const now = new Date().toISOString();
        insert.run(
          randomUUID(),
          audioId,
          fields.filename,
          fields.duration,
          fields.startedAt,
          'uploaded',
          JSON.stringify({ title: fields.title }),
          now,
          fields.statusMessage ?? null,
          fields.subTitle ?? null,
          fields.clientId ?? null,
          JSON.stringify(fields.folderIds),
          now,
          now,
        );
      }
    });
    for (let i = 0; i < rows.length; i += perCommit) commit(rows.slice(i, i + perCommit));
    const elapsed = performance.now() - started;
    db.close();
    return elapsed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const rows = cloudRows();
// One unmeasured round of each warms the statement compiler and the JIT alike.
timeUpserts(rows.slice(0, 1000));
timeRawInserts(rows.slice(0, 1000));
const merged: number[] = [];
const raw: number[] = [];
// How much of the gap is the commit of every page rather than the merge itself.
const rawPerPage: number[] = [];
for (let run = 0; run < RUNS; run++) {
  raw.push(timeRawInserts(rows));
  rawPerPage.push(timeRawInserts(rows, PAGE));
  merged.push(timeUpserts(rows));
}
const ours = median(merged);
const reference = median(raw);
const samePages = median(rawPerPage);
// Each page is its own commit, as a page arrives from the backend on its own; the first ratio is the merge
// against raw inserts that commit as often, which is what the merge itself adds.
console.log(
  `upsertFromCloud: ${ROWS} rows in pages of ${PAGE}, one commit per page, ${ours.toFixed(1)} ms; raw prepared inserts committed once per page ${samePages.toFixed(1)} ms, ` +
    `ratio ${(ours / samePages).toFixed(2)} (goal <= 1.30); raw inserts in one transaction ${reference.toFixed(1)} ms, ratio ${(ours / reference).toFixed(2)} (goal <= 5.00)`,
);
