// Test support for the Ogg remux: fixtures, independent checkers (ffprobe, opusinfo) and a small EBML
// writer for streams no encoder would make. Used by tests only.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWebmToOgg } from './remux';

export const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fixtures/webm');

export interface Fixture {
  name: string;
  path: string;
  bytes: Uint8Array;
}

export function fixture(name: string): Fixture {
  const p = path.join(FIXTURES, name);
  return { name, path: p, bytes: new Uint8Array(readFileSync(p)) };
}

/** The byte lengths of the slices MediaRecorder delivered when the fixture was recorded. */
export function recordedSlices(name: string): number[] {
  return JSON.parse(readFileSync(path.join(FIXTURES, name.replace(/\.webm$/, '.slices.json')), 'utf8')) as number[];
}

export function splitBySizes(bytes: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const n of sizes) {
    out.push(bytes.subarray(at, at + n));
    at += n;
  }
  if (at < bytes.length) out.push(bytes.subarray(at));
  return out;
}

export function splitEvery(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

/** Remuxes the chunks in order; answers every page and the result. */
export function remuxChunks(chunks: Iterable<Uint8Array>): { pages: Uint8Array[]; granule: number; durationSec: number } {
  const pages: Uint8Array[] = [];
  const remux = createWebmToOgg((p) => pages.push(p));
  for (const c of chunks) remux.push(c);
  return { pages, ...remux.finish() };
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function run(cmd: string, args: string[]): { status: number; stdout: string; stderr: string } {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.error) throw r.error;
  return { status: r.status ?? -1, stdout: r.stdout, stderr: r.stderr };
}

/** What ffprobe reads of a whole file: its duration, its packets, and any complaint on the way. */
export function ffprobeFile(file: string): { durationSec: number; packets: number; complaints: string } {
  const r = run('ffprobe', ['-v', 'error', '-count_packets', '-show_entries', 'format=duration:stream=nb_read_packets', '-of', 'json', file]);
  const json = JSON.parse(r.stdout) as { format?: { duration?: string }; streams?: Array<{ nb_read_packets?: string }> };
  return {
    durationSec: Number(json.format?.duration ?? NaN),
    packets: Number(json.streams?.[0]?.nb_read_packets ?? NaN),
    complaints: `${r.status === 0 ? '' : `exit ${r.status} `}${r.stderr.trim()}`,
  };
}

/** Samples ffprobe decodes from the file's audio, after the decoder's pre-skip and end trimming. */
export function ffprobeDecodedSamples(file: string): number {
  const r = run('ffprobe', ['-v', 'error', '-select_streams', 'a', '-show_entries', 'frame=nb_samples', '-of', 'csv=p=0', file]);
  return r.stdout
    .split('\n')
    .filter((l) => l.trim() !== '')
    .reduce((n, l) => n + Number(l.replace(/,$/, '')), 0);
}

/**
 * The source's duration as ffprobe reads it: the container's stated duration, or, for a live WebM that
 * states none, the length of the audio it decodes.
 */
export function ffprobeSourceSec(file: string): number {
  const stated = ffprobeFile(file).durationSec;
  return Number.isFinite(stated) ? stated : ffprobeDecodedSamples(file) / 48000;
}

/**
 * opusinfo's warnings and errors. A stream whose encoder declared no pre-skip (Chromium's MediaRecorder
 * does) draws "Implausibly low preskip"; that comes from the source's own header, which is copied as is.
 */
export function opusinfoComplaints(file: string, options: { sourcePreSkipZero?: boolean } = {}): string[] {
  const r = run('opusinfo', [file]);
  const lines = `${r.stdout}\n${r.stderr}`.split('\n').filter((l) => /^(WARNING|ERROR)/.test(l));
  return lines.filter((l) => !(options.sourcePreSkipZero && /Implausibly low preskip/.test(l)));
}

// ---- a small EBML writer ----

function sizeVint(n: number): number[] {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const out: number[] = [];
      let v = n;
      for (let i = len - 1; i >= 0; i--) {
        out[i] = v % 256;
        v = Math.floor(v / 256);
      }
      out[0]! |= 0x80 >> (len - 1);
      return out;
    }
  }
  throw new Error('size too large');
}

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

export function el(id: number, ...body: Array<Uint8Array | number[]>): Uint8Array {
  const inner = concat(body.map((b) => (b instanceof Uint8Array ? b : Uint8Array.from(b))));
  return concat([Uint8Array.from([...idBytes(id), ...sizeVint(inner.length)]), inner]);
}

/** A container whose size is open (eight-byte all-ones), as live recorders write Segment and Cluster. */
export function openEl(id: number): Uint8Array {
  return Uint8Array.from([...idBytes(id), 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
}

export function opusHeadPacket(preSkip = 312, channels = 1): Uint8Array {
  const b = new Uint8Array(19);
  b.set(new TextEncoder().encode('OpusHead'), 0);
  const v = new DataView(b.buffer);
  b[8] = 1;
  b[9] = channels;
  v.setUint16(10, preSkip, true);
  v.setUint32(12, 48000, true);
  return b;
}

export function simpleBlock(frame: Uint8Array | number[], flags = 0x80): Uint8Array {
  return el(0xa3, [0x81, 0x00, 0x00, flags], frame instanceof Uint8Array ? frame : Uint8Array.from(frame));
}

/** An Opus packet of `length` bytes with the given TOC byte. */
export function packet(length: number, toc = 0xf8): Uint8Array {
  const p = new Uint8Array(length).fill(0x55);
  p[0] = toc;
  return p;
}

const EBML_HEADER = el(0x1a45dfa3, el(0x4282, new TextEncoder().encode('webm')));

/** A MediaRecorder-shaped stream: EBML header, open Segment, Tracks with the OpusHead, open Clusters. */
export function liveWebm(frames: readonly Uint8Array[], options: { head?: Uint8Array | null; perCluster?: number } = {}): Uint8Array {
  const head = options.head === undefined ? opusHeadPacket() : options.head;
  const parts: Uint8Array[] = [EBML_HEADER, openEl(0x18538067)];
  if (head) parts.push(el(0x1654ae6b, el(0xae, el(0xd7, [1]), el(0x86, new TextEncoder().encode('A_OPUS')), el(0x63a2, head))));
  const perCluster = options.perCluster ?? 25;
  frames.forEach((f, i) => {
    if (i % perCluster === 0) parts.push(openEl(0x1f43b675), el(0xe7, [i]));
    parts.push(simpleBlock(f));
  });
  return concat(parts);
}

export interface ReadPage {
  headerType: number;
  granule: bigint;
  serial: number;
  sequence: number;
  packets: Uint8Array[];
}

/** Reads one page back, checking only what a test needs to see of it. */
export function readPage(page: Uint8Array): ReadPage {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  const segments = page[26]!;
  const packets: Uint8Array[] = [];
  let at = 27 + segments;
  let length = 0;
  for (let i = 0; i < segments; i++) {
    const v = page[27 + i]!;
    length += v;
    if (v < 255) {
      packets.push(page.subarray(at, at + length));
      at += length;
      length = 0;
    }
  }
  if (at !== page.length) throw new Error(`page has ${page.length - at} bytes beyond its lacing`);
  return { headerType: page[5]!, granule: view.getBigUint64(6, true), serial: view.getUint32(14, true), sequence: view.getUint32(18, true), packets };
}
