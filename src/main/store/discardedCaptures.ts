// The captures discarded because they held nothing: a crash or a power cut in the first moments of a
// recording. Their early audio reservation stays at the backend, where every device of the account would
// list it as an audio being uploaded, until it is released there; a row made for it would be a memory that
// can never upload, so the list merge makes none. Kept beside the database as a short list, since the row
// that named the capture is gone: its file name, and once known its reservation's id and account, and
// whether the reservation was released.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { userDataDir } from './db';

export const DISCARDED_CAPTURES_FILE = 'discarded-captures.json';
/** Captures kept; the oldest go first. A reservation is released long before this many captures are discarded. */
export const MAX_DISCARDED = 500;

export interface DiscardedCapture {
  filename: string;
  /** The reservation's audio id; none while this device does not know it. */
  audioId: string | null;
  /** The account whose reservation it is; none while unknown. */
  owner: string | null;
  /** The reservation is gone at the backend, or is no longer this capture's to release. */
  released: boolean;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function entryOf(value: unknown): DiscardedCapture | null {
  // The first lists held file names alone.
  if (typeof value === 'string') return value === '' ? null : { filename: value, audioId: null, owner: null, released: false };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const filename = text(v.filename);
  if (filename === null) return null;
  return { filename, audioId: text(v.audioId), owner: text(v.owner), released: v.released === true };
}

/** The captures a file's text holds; none for anything this app would not have written. */
export function parseDiscarded(text: string | null): DiscardedCapture[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((value) => entryOf(value) ?? []).slice(-MAX_DISCARDED);
}

/**
 * The list with the capture noted once, at the end, cut to its bound. What the list knew of it already
 * stays unless the note knows better: an audio id, once known, is never forgotten.
 */
export function withDiscarded(entries: readonly DiscardedCapture[], note: Pick<DiscardedCapture, 'filename'> & Partial<DiscardedCapture>): DiscardedCapture[] {
  const known = entries.find((e) => e.filename === note.filename);
  const audioId = note.audioId ?? known?.audioId ?? null;
  // Another reservation under the same name is another thing to release.
  const released = note.released ?? (known !== undefined && known.audioId === audioId ? known.released : false);
  const entry: DiscardedCapture = { filename: note.filename, audioId, owner: note.owner ?? known?.owner ?? null, released };
  return [...entries.filter((e) => e.filename !== note.filename), entry].slice(-MAX_DISCARDED);
}

/** The reservations still to release under this account's session. */
export function releasesDue(entries: readonly DiscardedCapture[], owner: string | null): DiscardedCapture[] {
  if (owner === null) return [];
  return entries.filter((e) => !e.released && e.audioId !== null && e.owner === owner);
}

let cache: { dir: string; entries: DiscardedCapture[] } | null = null;

function fileOf(dir: string): string {
  return path.join(dir, DISCARDED_CAPTURES_FILE);
}

function load(): { dir: string; entries: DiscardedCapture[] } {
  const dir = userDataDir();
  if (cache?.dir === dir) return cache;
  let text: string | null;
  try {
    text = readFileSync(fileOf(dir), 'utf8');
  } catch {
    text = null;
  }
  cache = { dir, entries: parseDiscarded(text) };
  return cache;
}

function save(next: DiscardedCapture[]): void {
  const loaded = load();
  const file = fileOf(loaded.dir);
  writeFileSync(`${file}.tmp`, JSON.stringify(next), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
  loaded.entries = next;
}

/** Notes a discarded capture, or what became known of its reservation; raises when the list cannot be written. */
export function noteDiscardedCapture(filename: string, facts: Partial<Omit<DiscardedCapture, 'filename'>> = {}): void {
  save(withDiscarded(load().entries, { ...facts, filename }));
}

/** Whether a backend audio of this file name is the reservation of a capture discarded here. */
export function isDiscardedCapture(filename: string): boolean {
  try {
    return load().entries.some((e) => e.filename === filename);
  } catch {
    return false;
  }
}

/** The discarded capture of this file name, as noted. */
export function discardedCapture(filename: string): DiscardedCapture | null {
  try {
    return load().entries.find((e) => e.filename === filename) ?? null;
  } catch {
    return null;
  }
}

/** The reservations still to release under this account's session. */
export function discardedReleasesDue(owner: string | null): DiscardedCapture[] {
  try {
    return releasesDue(load().entries, owner);
  } catch {
    return [];
  }
}
