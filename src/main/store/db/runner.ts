// The migration runner. Version rows alone cannot be trusted: builds of another line of development wrote
// rows whose numbers stood for other changes, so every open also checks each step's column additions
// against the live tables and adds what is missing. Columns are only ever added.
import type { DbHandle } from './handle';
import type { MigrationStep } from './migrations/step';

export interface ColumnAddition {
  table: string;
  column: string;
  /** The whole statement, up to and including its semicolon when it has one. */
  statement: string;
  start: number;
  end: number;
}

export interface RunnerOptions {
  /** A plain standard-error line of the database component. */
  say: (message: string) => void;
  /** ISO-8601 UTC time of an applied step. */
  now?: () => string;
}

const ADD_COLUMN = /ALTER\s+TABLE\s+([A-Za-z0-9_]+)\s+ADD\s+COLUMN\s+([A-Za-z0-9_]+)[^;]*;?/gi;

/** Every "ALTER TABLE t ADD COLUMN c ..." statement of a script, in order. */
export function columnAdditions(script: string): ColumnAddition[] {
  const found: ColumnAddition[] = [];
  for (const match of script.matchAll(ADD_COLUMN)) {
    const start = match.index ?? 0;
    found.push({ table: match[1]!, column: match[2]!, statement: match[0], start, end: start + match[0].length });
  }
  return found;
}

function columnsOf(handle: DbHandle, table: string): Set<string> {
  // The name is a run of letters, digits and underscores (see ADD_COLUMN), so it is safe to splice in.
  // Asked through pragma, never a kept statement: a table's columns are the one thing a step changes.
  const rows = handle.pragma(`table_info(${table})`);
  return new Set((Array.isArray(rows) ? rows : []).map((row: { name?: unknown }) => String(row.name)));
}

/** The script without the given statements. */
function withoutStatements(script: string, cut: readonly ColumnAddition[]): string {
  let out = '';
  let at = 0;
  for (const addition of [...cut].sort((a, b) => a.start - b.start)) {
    out += script.slice(at, addition.start);
    at = addition.end;
  }
  return out + script.slice(at);
}

export function appliedVersions(handle: DbHandle): Set<number> {
  return new Set(handle.prepare('SELECT version FROM schema_versions').all().map((row) => Number(row.version)));
}

/** Brings the handle's schema up to the last step. A failing step is rolled back and ends the run. */
export function applyMigrations(handle: DbHandle, steps: readonly MigrationStep[], options: RunnerOptions): void {
  const now = options.now ?? (() => new Date().toISOString());
  handle.exec('CREATE TABLE IF NOT EXISTS schema_versions (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = appliedVersions(handle);

  for (const step of steps) {
    const fresh = !applied.has(step.version);
    const additions = columnAdditions(step.script);
    const columns = new Map<string, Set<string>>();
    const present = (addition: ColumnAddition): boolean => {
      let known = columns.get(addition.table);
      if (!known) {
        known = columnsOf(handle, addition.table);
        columns.set(addition.table, known);
      }
      return known.has(addition.column);
    };
    const missing = additions.filter((addition) => !present(addition));
    if (!fresh && missing.length === 0) continue;

    if (fresh) options.say(`applying migration v${step.version}`);
    else options.say(`repairing migration v${step.version}: ${missing.length} column(s) missing`);

    handle.transaction(() => {
      if (fresh) {
        const script = withoutStatements(
          step.script,
          additions.filter((addition) => !missing.includes(addition)),
        );
        handle.exec(script);
        handle.prepare('INSERT INTO schema_versions (version, applied_at) VALUES (?, ?)').run(step.version, now());
      } else {
        for (const addition of missing) handle.exec(addition.statement);
      }
    })();
    if (fresh) applied.add(step.version);
  }
}
