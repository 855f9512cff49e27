// Whose a recording file is, kept beside it on disk (`<id>.opus.owner`): rows can be lost (a damaged
// database set aside, a power cut before the log reached the disk) while the audio survives, and one
// device's recordings folder holds the files of every account that signed in on it. The record is written
// and synced before the first byte of audio, so no recording file ever exists without it; a file without a
// record (a copy filled by playback, or a file older than records) belongs to nobody the app could name.
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';

export const OWNER_RECORD_SUFFIX = '.owner';

/** Bytes a record may take; anything longer was not written by this app. */
const MAX_RECORD_BYTES = 4096;

export type OwnerRecord =
  /** Recorded while this account was signed in; `backendHolds` once its backend was seen to hold the audio. */
  | { kind: 'account'; owner: string; backendHolds: boolean }
  /** Recorded while nobody was signed in; the account that adopts its row rewrites the record. */
  | { kind: 'signed_out' };

export function ownerRecordOf(owner: string | null | undefined): OwnerRecord {
  const trimmed = typeof owner === 'string' ? owner.trim() : '';
  return trimmed === '' ? { kind: 'signed_out' } : { kind: 'account', owner: trimmed, backendHolds: false };
}

export function formatOwnerRecord(record: OwnerRecord): string {
  return JSON.stringify(record.kind === 'account' ? { owner: record.owner, backendHolds: record.backendHolds } : { owner: null });
}

/** The record a file's text holds; none for anything this app would not have written. */
export function parseOwnerRecord(text: string | null): OwnerRecord | null {
  if (text === null || text.length > MAX_RECORD_BYTES) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('owner' in parsed)) return null;
  const { owner, backendHolds } = parsed as { owner: unknown; backendHolds?: unknown };
  if (owner === null) return { kind: 'signed_out' };
  if (typeof owner !== 'string' || owner.trim() === '') return null;
  return { kind: 'account', owner: owner.trim(), backendHolds: backendHolds === true };
}

export function ownerRecordPath(recordingPath: string): string {
  return `${recordingPath}${OWNER_RECORD_SUFFIX}`;
}

function syncFolder(folder: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Not every system opens a folder for syncing; the file's own sync still holds its bytes.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Writes the record and brings it, with its name in the folder, onto the disk; raises when it cannot. */
export function writeOwnerRecord(recordingPath: string, record: OwnerRecord): void {
  const file = ownerRecordPath(recordingPath);
  const fd = openSync(file, 'w', 0o600);
  try {
    const bytes = Buffer.from(formatOwnerRecord(record), 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  syncFolder(path.dirname(file));
}

/** The record beside the recording file; none when it is missing, unreadable or not this app's. */
export function readOwnerRecord(recordingPath: string): OwnerRecord | null {
  let text: string;
  try {
    text = readFileSync(ownerRecordPath(recordingPath), 'utf8');
  } catch {
    return null;
  }
  return parseOwnerRecord(text);
}
