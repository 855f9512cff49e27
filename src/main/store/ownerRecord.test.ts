/*
 * Checks the owner record both as text and as a file beside a recording. The parser is given
 * well-formed, incomplete and foreign texts, then the formatter's own output. The disk test writes
 * through the real file functions in a temporary folder that is removed afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatOwnerRecord, ownerRecordOf, ownerRecordPath, parseOwnerRecord, readOwnerRecord, writeOwnerRecord, type OwnerRecord } from './ownerRecord';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed a second
  // time after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('parseOwnerRecord', () => {
  // Owners are trimmed, and only a literal true sets `backendHolds`, so "yes" reads as false. The
  // 5000-character owner is valid JSON but passes the 4096 limit, so it is refused before parsing.
  it.each<[string | null, OwnerRecord | null]>([
    ['{"owner":"dana@kelo.test","backendHolds":false}', { kind: 'account', owner: 'dana@kelo.test', backendHolds: false }],
    ['{"owner":" E-42 ","backendHolds":true}', { kind: 'account', owner: 'E-42', backendHolds: true }],
    ['{"owner":"E-42"}', { kind: 'account', owner: 'E-42', backendHolds: false }],
    ['{"owner":"E-42","backendHolds":"yes"}', { kind: 'account', owner: 'E-42', backendHolds: false }],
    ['{"owner":null}', { kind: 'signed_out' }],
    // Whatever this app would not have written names nobody.
    ['{"owner":"  "}', null],
    ['{"owner":7}', null],
    ['{}', null],
    ['["E-42"]', null],
    ['"E-42"', null],
    ['{"owner":"E-4', null],
    ['', null],
    [null, null],
    [`{"owner":"${'x'.repeat(5000)}"}`, null],
  ])('%j reads as %j', (text, record) => {
    expect(parseOwnerRecord(text)).toEqual(record);
  });

  it.each<OwnerRecord>([ownerRecordOf('dana@kelo.test'), ownerRecordOf(null), { kind: 'account', owner: 'E-42', backendHolds: true }])('reads back what it wrote: %j', (record) => {
    expect(parseOwnerRecord(formatOwnerRecord(record))).toEqual(record);
  });
});

describe('the record on disk', () => {
  it('is written beside the recording, replaced whole, and read back; a missing one names nobody', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-owner-'));
    dirs.push(dir);
    const audio = path.join(dir, 'a.opus');
    expect(readOwnerRecord(audio)).toBeNull();
    writeOwnerRecord(audio, ownerRecordOf('E-42'));
    // The second write truncates the file first, so the read must show `backendHolds` true with
    // nothing left of the earlier record.
    writeOwnerRecord(audio, { kind: 'account', owner: 'E-42', backendHolds: true });
    expect(readOwnerRecord(audio)).toEqual({ kind: 'account', owner: 'E-42', backendHolds: true });
    // Written around writeOwnerRecord, since that function could not produce text that fails to
    // parse.
    writeFileSync(ownerRecordPath(audio), 'garbage');
    expect(readOwnerRecord(audio)).toBeNull();
  });
});
