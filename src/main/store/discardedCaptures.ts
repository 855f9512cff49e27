// The file names of captures discarded because they held nothing: a crash or a power cut in the first
// moments of a recording. Their early audio reservation stays in the backend's list as an audio never
// uploaded; a row made for it would be a memory that can never upload, so the list merge makes none.
// Kept beside the database as a short list, since the row that named the capture is gone.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { userDataDir } from './db';

export const DISCARDED_CAPTURES_FILE = 'discarded-captures.json';
/** Names kept; the oldest go first. A reservation is listed long before this many captures are discarded. */
export const MAX_DISCARDED = 500;

/** The names a file's text holds; none for anything this app would not have written. */
export function parseDiscarded(text: string | null): string[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string' && name !== '').slice(-MAX_DISCARDED) : [];
}

/** The list with the name added once, at the end, cut to its bound. */
export function withDiscarded(names: readonly string[], name: string): string[] {
  return [...names.filter((n) => n !== name), name].slice(-MAX_DISCARDED);
}

let cache: { dir: string; names: Set<string> } | null = null;

function fileOf(dir: string): string {
  return path.join(dir, DISCARDED_CAPTURES_FILE);
}

function load(): { dir: string; names: Set<string> } {
  const dir = userDataDir();
  if (cache?.dir === dir) return cache;
  let text: string | null;
  try {
    text = readFileSync(fileOf(dir), 'utf8');
  } catch {
    text = null;
  }
  cache = { dir, names: new Set(parseDiscarded(text)) };
  return cache;
}

/** Notes a discarded capture's file name; raises when the list cannot be written. */
export function noteDiscardedCapture(filename: string): void {
  const loaded = load();
  const next = withDiscarded([...loaded.names], filename);
  const file = fileOf(loaded.dir);
  writeFileSync(`${file}.tmp`, JSON.stringify(next), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
  loaded.names = new Set(next);
}

/** Whether a backend audio of this file name is the reservation of a capture discarded here. */
export function isDiscardedCapture(filename: string): boolean {
  try {
    return load().names.has(filename);
  } catch {
    return false;
  }
}
