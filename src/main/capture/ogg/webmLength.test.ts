/*
 * Checks that a recording's play length comes out the same from a raw WebM capture and from its
 * Ogg remux, and that unreadable input gives null instead of an error. The expected seconds come
 * from remuxing the same fixture in memory, so both containers are held to one figure.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { concat, fixture, remuxChunks } from './testTools';
import { recordingFileDurationSec, webmOpusLengthSec } from './webmLength';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-webmlength-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const recorded = fixture('mediarecorder.webm');
const remuxed = remuxChunks([recorded.bytes]);

describe('the length of a recording file', () => {
  let n = 0;
  // The raw WebM gets an `.opus` name as well: the WebM reading is chosen by the leading bytes of
  // the file, so the extension must not matter.
  const file = (bytes: Uint8Array) => {
    const p = path.join(dir, `${n++}.opus`);
    writeFileSync(p, bytes);
    return p;
  };

  it.each<[string, Uint8Array, number | null]>([
    ['a raw WebM capture, counted from its packets', recorded.bytes, remuxed.durationSec],
    ['its Ogg remux, read from its last page', concat(remuxed.pages), remuxed.durationSec],
    ['a WebM cut off in its header', recorded.bytes.subarray(0, 40), null],
    ['bytes that are neither', new TextEncoder().encode('<html>not audio</html>'), null],
    ['an empty file', new Uint8Array(0), null],
  ])('of %s', (_, bytes, seconds) => {
    const probed = recordingFileDurationSec(file(bytes));
    if (seconds === null) expect(probed).toBeNull();
    else expect(probed).toBeCloseTo(seconds, 2);
  });

  it('is none for a file that is not there', () => {
    expect(recordingFileDurationSec(path.join(dir, 'missing.opus'))).toBeNull();
    expect(webmOpusLengthSec(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
