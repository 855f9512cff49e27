/*
 * Runs the migration steps against real SQLite files and checks the resulting schema, version rows
 * and progress lines. Each test gets its own temporary folder and open handle; the helpers read
 * that shared handle when called, so a test prepares the database, migrates, then inspects it. The
 * cases cover an empty file, a file whose version rows mislead, a step that fails halfway, and the
 * parser that finds column additions in a script. Where a second run must be silent, the collected
 * lines are emptied first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from './handle';
import { MIGRATIONS, type MigrationStep } from './migrations';
import { appliedVersions, applyMigrations, columnAdditions } from './runner';

let dir: string;
let db: DbHandle;
let said: string[];

/**
 * Uses whatever handle and array the variables hold at the time of the call, so emptying said
 * between two runs separates their output.
 */
const migrate = (steps: readonly MigrationStep[] = MIGRATIONS) => applyMigrations(db, steps, { say: (line) => said.push(line) });
/**
 * The comparison function is needed because the default sort compares as text and would put 10
 * before 2.
 */
const versions = () => [...appliedVersions(db)].sort((a, b) => a - b);
/**
 * SQLite lists the columns in table order. Here pk is the 1-based place in the primary key, or 0
 * for a column outside it, and dflt_value is the default as SQL text.
 */
const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[]);
const columnNames = (table: string) => columns(table).map((c) => c.name);
/**
 * Gives undefined when no such index exists, which the repair test relies on.
 */
const indexSql = (name: string) => db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(name)?.sql;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-runner-'));
  db = openDatabase(path.join(dir, 'db.sqlite'));
  said = [];
});

afterEach(() => {
  // The handle is closed before its folder is removed, since some systems refuse to delete an open
  // file.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Listed in the order a new database ends up with, because ADD COLUMN appends at the end of the
 * table. Defaults are SQL text, hence '0' and not 0. The id is not marked NOT NULL: SQLite reports
 * a TEXT primary key as nullable unless it is declared otherwise.
 */
const FINAL_RECORDING_COLUMNS: [name: string, type: string, notNull: boolean, defaultValue: unknown][] = [
  ['id', 'TEXT', false, null],
  ['audio_id', 'TEXT', false, null],
  ['filename', 'TEXT', true, null],
  ['mime_type', 'TEXT', true, null],
  ['duration_sec', 'REAL', false, null],
  ['size_bytes', 'INTEGER', false, null],
  ['started_at', 'TEXT', true, null],
  ['ended_at', 'TEXT', false, null],
  ['state', 'TEXT', true, null],
  ['upload_progress', 'REAL', true, '0'],
  ['presigned_url', 'TEXT', false, null],
  ['presigned_until', 'TEXT', false, null],
  ['last_error', 'TEXT', false, null],
  ['created_at', 'TEXT', true, null],
  ['updated_at', 'TEXT', true, null],
  ['uploaded_via_500_fallback', 'INTEGER', true, '0'],
  ['summary_json', 'TEXT', false, null],
  ['transcript_json', 'TEXT', false, null],
  ['summary_poll_attempts', 'INTEGER', true, '0'],
  ['last_accessed_at', 'TEXT', false, null],
  ['last_seen_in_list_at', 'TEXT', false, null],
  ['status_message', 'TEXT', false, null],
  ['calendar_event_id', 'TEXT', false, null],
  ['calendar_event_json', 'TEXT', false, null],
  ['marks_json', 'TEXT', false, null],
  ['owner', 'TEXT', false, null],
  ['folder_ids', 'TEXT', false, null],
  ['sub_title', 'TEXT', false, null],
  ['client_id', 'TEXT', false, null],
  ['short_summary_json', 'TEXT', false, null],
  ['people_nudge_seen', 'INTEGER', true, '0'],
  ['time_zone', 'TEXT', false, null],
];

describe('a new database', () => {
  it('gets the whole schema and records every step', () => {
    migrate();
    // Version 19 is recorded although its column already came from step 16: a fresh step gets its
    // row even when nothing of its script is left to run.
    expect(versions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14, 15, 16, 17, 18, 19, 20]);
    expect(columns('recordings').map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value])).toEqual(FINAL_RECORDING_COLUMNS);
    expect(columns('recordings').find((c) => c.pk === 1)?.name).toBe('id');
    expect(columnNames('calendar_events')).toEqual(['id', 'provider_id', 'account_id', 'recurring_id', 'title', 'starts_at', 'ends_at', 'status', 'participants', 'conferencing', 'raw_json', 'synced_at', 'created_at', 'updated_at']);
    // The two key columns have pk 1 and 2, so one event can hold one row per kind.
    expect(columns('calendar_reminders').map((c) => [c.name, c.pk])).toEqual([['event_id', 1], ['kind', 2], ['fire_at', 0], ['status', 0], ['fired_at', 0]]);
    expect(columns('list_pages').map((c) => [c.name, c.pk, c.dflt_value])).toEqual([
      ['query_key', 1, null],
      ['page', 2, null],
      ['audio_ids', 0, null],
      ['total_count', 0, null],
      ['has_more', 0, '0'],
      ['fetched_at', 0, null],
    ]);
    expect(indexSql('idx_recordings_state')).toMatch(/\(state\)/);
    expect(indexSql('idx_recordings_started_at')).toMatch(/\(started_at DESC\)/);
    expect(indexSql('idx_recordings_owner')).toMatch(/\(owner\)/);
    expect(indexSql('idx_calendar_events_window')).toMatch(/\(starts_at\)/);
    expect(indexSql('recordings_audio_id_uniq')).toMatch(/UNIQUE INDEX.*\(audio_id\) WHERE audio_id IS NOT NULL/);
    // No table declares a foreign key.
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE sql LIKE '%REFERENCES%'").get()?.n).toBe(0);
  });

  it('says which steps it applies, and nothing on the next open', () => {
    migrate();
    // Counts steps, not version numbers: 18 steps, the last of them v20.
    expect(said).toHaveLength(18);
    expect(said[0]).toBe('applying migration v1');
    expect(said.at(-1)).toBe('applying migration v20');
    said = [];
    migrate();
    expect(said).toEqual([]);
    expect(versions()).toHaveLength(18);
  });

  it('refuses two rows with one backend id but takes any number without one', () => {
    migrate();
    const insert = db.prepare("INSERT INTO recordings (id, audio_id, filename, mime_type, started_at, state, created_at, updated_at) VALUES (?, ?, 'f', 'audio/ogg', 't', 'on_device', 't', 't')");
    // Rows without an audio id lie outside the partial unique index, so a and b can coexist; c
    // takes audio-1 and d then collides with it.
    insert.run('a', null);
    insert.run('b', null);
    insert.run('c', 'audio-1');
    expect(() => insert.run('d', 'audio-1')).toThrow(/UNIQUE/);
  });
});

describe('an old database', () => {
  // As another build left it: versions recorded under numbers that meant other changes there, some of our
  // columns missing, and its own versions 12 and 13.
  const buildOldSchema = () => {
    // The table disagrees with its version rows in both directions. It has status_message and
    // owner although 5 and 9 are not recorded, and it lacks last_seen_in_list_at and
    // short_summary_json although 3 and 16 are. The four rows carry states that show which ones
    // the run rewrites.
    db.exec(`
      CREATE TABLE schema_versions (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
      CREATE TABLE recordings (
        id TEXT PRIMARY KEY, audio_id TEXT, filename TEXT NOT NULL, mime_type TEXT NOT NULL, duration_sec REAL,
        size_bytes INTEGER, started_at TEXT NOT NULL, ended_at TEXT, state TEXT NOT NULL,
        upload_progress REAL NOT NULL DEFAULT 0, presigned_url TEXT, presigned_until TEXT, last_error TEXT,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
        uploaded_via_500_fallback INTEGER NOT NULL DEFAULT 0, summary_json TEXT, transcript_json TEXT,
        summary_poll_attempts INTEGER NOT NULL DEFAULT 0, last_accessed_at TEXT, status_message TEXT, owner TEXT
      );
      INSERT INTO recordings (id, filename, mime_type, started_at, state, created_at, updated_at) VALUES
        ('r1', 'a.opus', 'audio/ogg', '2024-01-01T00:00:00.000Z', 'recording', 't', 't'),
        ('r2', 'b.opus', 'audio/ogg', '2024-01-02T00:00:00.000Z', 'recorded', 't', 't'),
        ('r3', 'c.opus', 'audio/ogg', '2024-01-03T00:00:00.000Z', 'processing', 't', 't'),
        ('r4', 'd.opus', 'audio/ogg', '2024-01-04T00:00:00.000Z', 'ready', 't', 't');
    `);
    // The word 'then' is no real time; it marks rows written before the run, so a rewritten row
    // would show.
    const record = db.prepare("INSERT INTO schema_versions (version, applied_at) VALUES (?, 'then')");
    for (const v of [1, 2, 3, 12, 13, 16]) record.run(v);
  };

  it('gains the columns it lacks, keeps foreign version rows and its data, and applies the fresh steps', () => {
    buildOldSchema();
    migrate();
    // Both sides are sorted because columns added to an old table land in another order than in a
    // new one.
    expect(columnNames('recordings').sort()).toEqual(FINAL_RECORDING_COLUMNS.map(([name]) => name).sort());
    expect(versions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(db.prepare("SELECT applied_at FROM schema_versions WHERE version = 12").get()?.applied_at).toBe('then');
    // The run turns recording and recorded into on_device and processing into uploaded, while
    // ready is left alone.
    expect(db.prepare('SELECT id, state FROM recordings ORDER BY id').all()).toEqual([
      { id: 'r1', state: 'on_device' },
      { id: 'r2', state: 'on_device' },
      { id: 'r3', state: 'uploaded' },
      { id: 'r4', state: 'ready' },
    ]);
  });

  it('repairs an applied step without a version row, and a fresh step adds nothing that exists', () => {
    buildOldSchema();
    migrate();
    // The missing column is last_seen_in_list_at; last_accessed_at is there already and is not
    // counted.
    expect(said).toContain('repairing migration v3: 1 column(s) missing');
    expect(said).toContain('repairing migration v16: 1 column(s) missing');
    // Step 5's and 9's columns were there already: the fresh steps run without a duplicate-column failure.
    expect(said).toContain('applying migration v5');
    expect(said).toContain('applying migration v9');
    expect(said).toContain('applying migration v20');
    // Steps 1 and 2 are recorded and whole, so they are skipped silently, and 12 and 13 are not in
    // the list. The word boundary keeps v1 from matching lines about v10 or v16.
    expect(said.some((line) => /v(1|2|12|13)\b/.test(line))).toBe(false);
    // The index of step 3 is not made again by a repair: the step is recorded, only its columns are checked.
    expect(indexSql('recordings_audio_id_uniq')).toBeUndefined();
  });

  it('leaves a database alone once it is whole', () => {
    buildOldSchema();
    migrate();
    said = [];
    migrate();
    expect(said).toEqual([]);
  });
});

describe('a failing step', () => {
  // The column addition comes first and succeeds, so the absence of half_done afterwards shows
  // that the transaction undid it, not that it was never reached.
  const failing: MigrationStep = {
    version: 21,
    script: `
      ALTER TABLE recordings ADD COLUMN half_done TEXT;
      INSERT INTO no_such_table VALUES (1);
    `,
  };
  // Valid by itself, so a missing after_failure column can only mean that the run stopped at step
  // 21.
  const later: MigrationStep = { version: 22, script: 'ALTER TABLE recordings ADD COLUMN after_failure TEXT;' };

  it('is rolled back and unrecorded, stops the run, and is applied by the next open', () => {
    expect(() => migrate([...MIGRATIONS, failing, later])).toThrow(/no_such_table/);
    // Each step has its own transaction, so the steps up to 20 stay committed when 21 fails.
    expect(versions()).toContain(20);
    expect(versions()).not.toContain(21);
    expect(columnNames('recordings')).not.toContain('half_done');
    expect(columnNames('recordings')).not.toContain('after_failure');

    // With a one-column table in place, the unchanged script of step 21 can succeed. The second
    // run skips the recorded steps, then applies 21 and 22.
    db.exec('CREATE TABLE no_such_table (x INTEGER)');
    migrate([...MIGRATIONS, failing, later]);
    expect(versions()).toEqual(expect.arrayContaining([21, 22]));
    expect(columnNames('recordings')).toEqual(expect.arrayContaining(['half_done', 'after_failure']));
  });
});

describe('columnAdditions', () => {
  // Keywords match in any case and with any whitespace between them, line breaks included, but
  // names keep their spelling: Recordings stays capitalised. Other statements, such as a column
  // rename or an index, yield nothing.
  it.each([
    ['ALTER TABLE recordings ADD COLUMN owner TEXT;', [['recordings', 'owner']]],
    ['alter table Recordings add column sub_title text', [['Recordings', 'sub_title']]],
    ['ALTER  TABLE t\n  ADD   COLUMN c2 INTEGER NOT NULL DEFAULT 0; CREATE INDEX i ON t (c2); ALTER TABLE t ADD COLUMN c3 TEXT;', [['t', 'c2'], ['t', 'c3']]],
    ['ALTER TABLE t RENAME COLUMN a TO b;', []],
    ['', []],
  ])('finds the additions of %j', (script, expected) => {
    expect(columnAdditions(script).map((a) => [a.table, a.column])).toEqual(expected);
  });

  // The runner executes this text alone when it repairs a step, so it must keep the type and
  // default and take in nothing of the next statement.
  it('takes a statement up to its semicolon', () => {
    const [addition] = columnAdditions('ALTER TABLE t ADD COLUMN c INTEGER NOT NULL DEFAULT 0; SELECT 1;');
    expect(addition?.statement).toBe('ALTER TABLE t ADD COLUMN c INTEGER NOT NULL DEFAULT 0;');
  });
});
