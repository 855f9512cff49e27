/*
 * Writes small Ogg files built page by page into a temporary folder and checks what duration the
 * probe reads from them, then whether that duration is believed against the time recorded. The
 * files combine header pages with audio pages whose granules are chosen so the expected seconds
 * can be worked out by hand. Damaged, cut off or impossible last pages must make the probe fall
 * back to an earlier page, or to null when no usable one is left.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildOggPage, oggCrc32 } from './oggPage';
import { opusTags } from './opusHead';
import { maxSamplesFor, oggIsTrustworthy, oggOpusDurationSec, TAIL_BYTES, trustVerdict } from './probe';
import { concat, fixture, opusHeadPacket, packet } from './testTools';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-probe-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the files, so each call writes its own and none is overwritten.
 */
let n = 0;
function file(bytes: Uint8Array): string {
  const p = path.join(dir, `f${n++}.opus`);
  writeFileSync(p, bytes);
  return p;
}

const serial = 1;
function headers(preSkip: number): Uint8Array[] {
  return [
    buildOggPage({ packets: [opusHeadPacket(preSkip)], granule: 0, serial, sequence: 0, bos: true }),
    buildOggPage({ packets: [opusTags()], granule: 0, serial, sequence: 1 }),
  ];
}
const audio = (granule: number, sequence = 2, eos = true) => buildOggPage({ packets: [packet(40)], granule, serial, sequence, eos });

/** A page on which no packet ends: its granule is all ones. */
function noPacketPage(sequence: number): Uint8Array {
  const page = buildOggPage({ packets: [], granule: 0, serial, sequence, eos: true });
  // The end index is exclusive: bytes 6 to 13 are the whole 64-bit granule field.
  page.fill(0xff, 6, 14);
  return page;
}

describe('oggOpusDurationSec', () => {
  it('subtracts the pre-skip from the final granule', () => {
    // 48312 − 312 leaves 48000 samples, one second at 48 kHz.
    expect(oggOpusDurationSec(file(concat([...headers(312), audio(48312)])))).toBe(1);
  });

  it('measures by the page before a last page on which no packet ends', () => {
    expect(oggOpusDurationSec(file(concat([...headers(0), audio(96000, 2, false), noPacketPage(3)])))).toBe(2);
  });

  it('takes no pre-skip when the head holds no OpusHead', () => {
    const page = buildOggPage({ packets: [packet(30)], granule: 24000, serial, sequence: 0 });
    expect(oggOpusDurationSec(file(page))).toBe(0.5);
  });

  it('finds the last granule of a file longer than its tail window', () => {
    const middle = Array.from({ length: 40 }, (_, i) => audio(1000 + i, 2 + i, false));
    // One filler page is 27 + 200 + 50000 bytes, so two of them exceed the 65536-byte tail window
    // and push the headers and middle pages out of it.
    const filler = buildOggPage({ packets: Array.from({ length: 200 }, () => packet(250)), granule: 5, serial, sequence: 50 });
    const p = file(concat([...headers(0), ...middle, filler, filler, audio(480000, 60)]));
    expect(oggOpusDurationSec(p)).toBe(10);
  });

  describe('trusts a granule only on an intact page whose length the file can hold', () => {
    const earlier = audio(96000, 2, false);
    // The granule is patched after the page is built, so the stored checksum is stale unless it is
    // computed again.
    const withGranule = (granule: number, fixCrc: boolean): Uint8Array => {
      const page = buildOggPage({ packets: [packet(40)], granule: 0, serial, sequence: 3, eos: true });
      new DataView(page.buffer).setBigUint64(6, BigInt(granule), true);
      if (fixCrc) {
        // The page already carries a checksum, and it must be zeroed first because the CRC runs
        // over those four bytes too.
        page.fill(0, 22, 26);
        new DataView(page.buffer).setUint32(22, oggCrc32(page), true);
      }
      return page;
    };
    // These files are under 300 bytes, which still allows more than 144000 samples, so that
    // granule is turned down for its broken page and not for its size. 2^52 is far past the
    // ceiling even with a valid checksum.
    it.each([
      ['a damaged granule (checksum broken)', () => withGranule(144000, false)],
      ['an impossible granule on a page whose checksum holds', () => withGranule(2 ** 52, true)],
      ['a last page cut off by a crash', () => audio(144000, 3).subarray(0, 40)],
      ['a last page with a flipped body byte', () => {
        const page = audio(144000, 3);
        page[page.length - 1]! ^= 0x01;
        return page;
      }],
    ])('%s: measured by the page before', (_name, last) => {
      const p = file(concat([...headers(0), earlier, last()]));
      expect(oggOpusDurationSec(p)).toBe(2);
    });

    it('gives none for a small file whose only audio page claims years', () => {
      const p = file(concat([...headers(0), withGranule(2 ** 52, true)]));
      // The search goes on back to the header pages, whose granule of 0 leaves no samples after
      // the pre-skip.
      expect(oggOpusDurationSec(p)).toBeNull();
    });

    // Two bytes are the least a packet takes, so an odd byte adds nothing: 241 bytes hold 120
    // packets.
    it.each([
      [100, 50n * 5760n],
      [241, 120n * 5760n],
      [0, 0n],
    ])('%s bytes hold at most %s samples', (bytes, samples) => {
      expect(maxSamplesFor(bytes)).toBe(samples);
    });
  });

  it('skips a capture pattern whose version byte is not 0', () => {
    const fake = concat([new TextEncoder().encode('OggS'), Uint8Array.from([1, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])]);
    expect(oggOpusDurationSec(file(concat([...headers(0), audio(48000), fake])))).toBe(1);
  });

  // 27 bytes is one below the smallest size probed. The zeros after the valid pages fill the whole
  // tail window, so no page is seen there. Errors from opening or reading end up as null, not as
  // exceptions.
  it.each([
    ['a file of 27 bytes', () => file(new Uint8Array(27))],
    ['an empty file', () => file(new Uint8Array(0))],
    ['a file without a capture pattern in its tail', () => file(concat([...headers(0), audio(48000), new Uint8Array(TAIL_BYTES)]))],
    ['a file whose final granule does not pass its pre-skip', () => file(concat([...headers(312), audio(312)]))],
    ['a file whose only pages end no packet', () => file(concat([noPacketPage(0), noPacketPage(1)]))],
    ['a missing file', () => path.join(dir, 'missing.opus')],
    [
      'a folder',
      () => {
        const p = path.join(dir, 'folder.opus');
        mkdirSync(p);
        return p;
      },
    ],
    ['a raw WebM', () => fixture('mediarecorder.webm').path],
  ])('gives none for %s', (_name, make) => {
    expect(oggOpusDurationSec(make())).toBeNull();
  });
});

describe('trust test', () => {
  // For 60 s the floor is the lower of 45 s and 58 s, and the ceiling is 75 s; both limits
  // themselves pass. For 5 s the 2 s slack gives the lower floor, 3 s against 3.75 s. For 1.5 s
  // the floor is negative, so only the ceiling counts.
  it.each([
    ['60 s listened, 44 s of audio', 44, 60_000, false],
    ['60 s listened, 46 s of audio', 46, 60_000, true],
    ['60 s listened, 76 s of audio', 76, 60_000, false],
    ['60 s listened, 75 s of audio', 75, 60_000, true],
    ['5 s listened, 3.2 s of audio (floor 3 s)', 3.2, 5000, true],
    ['5 s listened, 2.9 s of audio', 2.9, 5000, false],
    ['1.5 s listened, 0.1 s of audio', 0.1, 1500, true],
    ['nothing listened, any audio', 0.01, 0, true],
    ['no duration', null, 60_000, false],
    ['zero duration', 0, 0, false],
  ])('%s: ok %s', (_name, durationSec, wallMs, ok) => {
    const verdict = trustVerdict(durationSec, wallMs);
    expect(verdict.ok).toBe(ok);
    // A refused duration is still reported; only a missing or zero one becomes 0.
    expect(verdict.durationMs).toBeCloseTo(durationSec ? durationSec * 1000 : 0, 6);
  });

  it('probes the file', () => {
    // (96312 − 312) / 48000 is 2 s. Against 2.5 s the allowed range is 0.5 to 3.125 s; against 10
    // s the floor is 7.5 s, so the same file is refused.
    const p = file(concat([...headers(312), audio(48312 + 48000)]));
    expect(oggIsTrustworthy(p, 2500)).toEqual({ ok: true, durationMs: 2000 });
    expect(oggIsTrustworthy(p, 10_000)).toEqual({ ok: false, durationMs: 2000 });
    expect(oggIsTrustworthy(path.join(dir, 'missing.opus'), 0)).toEqual({ ok: false, durationMs: 0 });
  });
});
