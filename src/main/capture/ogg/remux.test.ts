/*
 * Runs WebM bytes through the remuxer and checks the Ogg pages it hands to its emit callback.
 * Recorded fixtures are written out and judged by ffprobe and opusinfo, while streams built in
 * memory are read back page by page to pin down page limits, granules and header flags. Further
 * cases cover when pages come out, what finish returns, which errors reach the caller, and how
 * padding on the last block shortens the final granule.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { opusTags } from './opusHead';
import { createWebmToOgg, DEFAULT_OGG_SERIAL, lacingSegments } from './remux';
import {
  concat,
  el,
  ffprobeDecodedSamples,
  ffprobeFile,
  ffprobeSourceSec,
  fixture,
  liveWebm,
  opusHeadPacket,
  opusinfoComplaints,
  packet,
  readPage,
  recordedSlices,
  remuxChunks,
  splitBySizes,
  splitEvery,
} from './testTools';
import { parseOpusHead } from './opusHead';
import { createWebmParser } from './webm';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-remux-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** 20 ms CELT fullband packets: 960 samples each. */
const p20 = (length: number) => packet(length, 0xf8);

describe('remux of real encoders\' WebM, checked by ffprobe and opusinfo', () => {
  const cases = [
    ['mediarecorder.webm', 'MediaRecorder: open Segment and Clusters'],
    ['tone-cues.webm', 'ffmpeg file: known sizes, Cues, padding marked on the last block'],
    ['stereo-60ms-pipe.webm', 'ffmpeg pipe: open Segment, 60 ms stereo packets'],
    ['celt-10ms.webm', 'ffmpeg low delay: 10 ms CELT packets'],
  ] as const;

  it.each(cases)('%s (%s)', (name) => {
    const f = fixture(name);
    const sourceSec = ffprobeSourceSec(f.path);
    // The result of one single push is the reference that every way of slicing the input has to
    // match.
    const whole = remuxChunks([f.bytes]);
    // The recorder's slices reach the writer at 250 ms intervals; the same rate in bytes for the others.
    const quarterSecond = Math.max(1, Math.round((f.bytes.length * 0.25) / sourceSec));
    const slices = name === 'mediarecorder.webm' ? splitBySizes(f.bytes, recordedSlices(name)) : splitEvery(f.bytes, quarterSecond);
    expect(slices.length).toBeGreaterThan(4);
    expect(remuxChunks(slices).pages).toEqual(whole.pages);
    // One byte per push puts a chunk boundary at every position, inside element headers and frames
    // alike.
    expect(remuxChunks(splitEvery(f.bytes, 1)).pages).toEqual(whole.pages);

    const out = path.join(dir, `${name}.ogg`);
    writeFileSync(out, concat(whole.pages));
    // Parsing the source directly gives the packet count that ffprobe has to find in the output.
    const packets = createWebmParser();
    packets.push(f.bytes);
    const probed = ffprobeFile(out);
    expect(probed.complaints).toBe('');
    expect(probed.packets).toBe(packets.takePackets().length);
    // 0.02 s is 960 samples, one 20 ms packet.
    expect(Math.abs(probed.durationSec - sourceSec)).toBeLessThanOrEqual(0.02);
    // With the encoder's end padding carried over, a decoder plays exactly the source's samples.
    expect(ffprobeDecodedSamples(out)).toBe(ffprobeDecodedSamples(f.path));
    // The pre-skip is read from the source's own head, so the checker knows when a zero came from
    // the encoder.
    const preSkipZero = parseOpusHead(packets.opusHead()!).preSkip === 0;
    expect(opusinfoComplaints(out, { sourcePreSkipZero: preSkipZero })).toEqual([]);
  });
});

describe('the checkers', () => {
  it('notice a page whose checksum does not match', () => {
    const { pages } = remuxChunks([fixture('tone-cues.webm').bytes]);
    const broken = concat(pages);
    // Skips the two header pages and flips one bit 100 bytes into the first audio page, so the
    // headers stay readable and only an audio page fails its checksum.
    broken[pages[0]!.length + pages[1]!.length + 100]! ^= 0x01;
    const out = path.join(dir, 'broken.ogg');
    writeFileSync(out, broken);
    expect(opusinfoComplaints(out).join('\n')).toMatch(/Hole in data|Corrupt/i);
  });
});

describe('page layout', () => {
  it('opens with the OpusHead page and the OpusTags page, then audio pages, and closes with end of stream', () => {
    // Lengths of 20 to 26 bytes take one lacing value each, so the lacing limit plays no part: 50
    // packets of 960 samples make exactly one second.
    const frames = Array.from({ length: 120 }, (_, i) => p20(20 + (i % 7)));
    const { pages, granule, durationSec } = remuxChunks([liveWebm(frames)]);
    const read = pages.map(readPage);
    expect(read[0]).toEqual({ headerType: 0x02, granule: 0n, serial: DEFAULT_OGG_SERIAL, sequence: 0, packets: [opusHeadPacket()] });
    expect(read[1]).toEqual({ headerType: 0, granule: 0n, serial: DEFAULT_OGG_SERIAL, sequence: 1, packets: [opusTags()] });
    expect(read.map((p) => p.sequence)).toEqual(read.map((_, i) => i));
    expect(read.slice(2).map((p) => p.packets.length)).toEqual([50, 50, 20]);
    // Each page's granule counts the samples through its own last packet.
    expect(read.slice(2).map((p) => p.granule)).toEqual([48000n, 96000n, 115200n]);
    expect(read.map((p) => p.headerType & 0x04)).toEqual([0, 0, 0, 0, 0x04]);
    expect(read.flatMap((p) => p.packets).slice(2)).toEqual(frames);
    expect({ granule, durationSec }).toEqual({ granule: 115200, durationSec: 2.4 });
  });

  // A 17th packet of 60 ms would bring the page to 48960 samples, over the 48000 in a second. The
  // 10 ms row closes at 50 packets with only 24000 samples, so the packet count ends a page as
  // well.
  it.each([
    ['60 ms', 0x18, 2880, [16, 16, 8]],
    ['20 ms', 0xf8, 960, [50, 50, 20]],
    ['10 ms', 0xf0, 480, [50, 50, 20]],
  ] as const)('closes a page before it would hold more than a second of audio (%s packets)', (_name, toc, samples, perPage) => {
    const frames = Array.from({ length: perPage.reduce((a, b) => a + b, 0) }, () => packet(30, toc));
    const read = remuxChunks([liveWebm(frames)]).pages.map(readPage);
    expect(read.slice(2).map((p) => p.packets.length)).toEqual(perPage);
    // Granules run on across pages: for 60 ms packets the first two audio pages end at 46080 and
    // 92160.
    for (const [i, p] of read.slice(2, -1).entries()) expect(Number(p.granule)).toBe(samples * perPage.slice(0, i + 1).reduce((a, b) => a + b, 0));
  });

  it('starts a new page before the packet that would pass 200 lacing values', () => {
    // 1020 bytes take 5 lacing values: 40 fill a page exactly.
    const frames = Array.from({ length: 41 }, () => p20(1020));
    expect(lacingSegments(1020)).toBe(5);
    const read = remuxChunks([liveWebm(frames)]).pages.map(readPage);
    expect(read.slice(2).map((p) => p.packets.length)).toEqual([40, 1]);
  });

  it('puts a packet too large for 200 lacing values alone on its page, and fails on one past 255', () => {
    // 230 × 255 bytes take 231 lacing values: over the 200 a shared page may hold, yet within the
    // 255 a page can store. The small packet before it must go out first to keep the order.
    const big = p20(230 * 255);
    const read = remuxChunks([liveWebm([p20(10), big, p20(10)])]).pages.map(readPage);
    expect(read.slice(2).map((p) => p.packets.map((x) => x.length))).toEqual([[10], [big.length], [10]]);
    expect(() => remuxChunks([liveWebm([p20(255 * 255)])])).toThrow('buildOggPage: 256 lacing segments exceeds the 255-segment page limit');
  });

  it('uses the given serial on every page', () => {
    const pages: Uint8Array[] = [];
    const r = createWebmToOgg((p) => pages.push(p), 7);
    r.push(liveWebm([p20(5)]));
    r.finish();
    expect(pages.map((p) => readPage(p).serial)).toEqual([7, 7, 7]);
  });
});

describe('remux lifecycle', () => {
  it('emits full pages as soon as they are complete, and nothing before the first audio', () => {
    const pages: Uint8Array[] = [];
    const r = createWebmToOgg((p) => pages.push(p));
    // The first 50 packets fill a page; the 51st is held back, since finish is not called here.
    const stream = liveWebm(Array.from({ length: 51 }, () => p20(30)));
    // The length of a stream without frames marks where the first block begins.
    const headerEnd = liveWebm([]).length;
    r.push(stream.subarray(0, headerEnd));
    expect(pages).toHaveLength(0);
    r.push(stream.subarray(headerEnd));
    expect(pages.map((p) => readPage(p).packets.length)).toEqual([1, 1, 50]);
  });

  it('finishes once: a second finish emits nothing and answers the same', () => {
    const pages: Uint8Array[] = [];
    const r = createWebmToOgg((p) => pages.push(p));
    r.push(liveWebm([p20(10), p20(10)]));
    const first = r.finish();
    const count = pages.length;
    // toBe compares identity, so the second call has to return the very same object.
    expect(r.finish()).toBe(first);
    expect(pages).toHaveLength(count);
    expect(readPage(pages[count - 1]!).headerType).toBe(0x04);
  });

  it('emits nothing for a stream that never delivered audio', () => {
    // Not even the two header pages come out, because they wait for the first audio.
    expect(remuxChunks([liveWebm([])])).toEqual({ pages: [], granule: 0, durationSec: 0 });
  });

  it('refuses audio that comes before any codec header', () => {
    const stream = liveWebm([p20(10)], { head: null });
    expect(() => remuxChunks([stream])).toThrow(
      'webmToOgg: received audio blocks before any CodecPrivate/OpusHead — the WebM stream is malformed (Matroska requires Tracks before Clusters)',
    );
  });

  it('refuses a codec header that is not an OpusHead', () => {
    // The text is 20 bytes long, so it passes the length check and is refused for its magic.
    const stream = liveWebm([p20(10)], { head: new TextEncoder().encode('VorbisPrivateData!!!') });
    expect(() => remuxChunks([stream])).toThrow(/^webmToOgg: CodecPrivate is not a usable OpusHead \(no "OpusHead" magic\)$/);
  });

  it('lets a failing emit propagate out of push', () => {
    const r = createWebmToOgg(() => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    // One packet is enough to reach emit during push, because the header pages go out with the
    // first audio.
    expect(() => r.push(liveWebm([p20(10)]))).toThrow('disk full');
  });

  it('fails on a packet whose duration cannot be read', () => {
    // 0x83 has frame code 3, which needs a count byte, but the packet ends there.
    expect(() => remuxChunks([liveWebm([Uint8Array.from([0x83])])])).toThrow('opusPacketSamples: code-3 packet truncated before its frame count byte');
  });

  it('yields the pages of every complete block of a stream cut off inside a block', () => {
    const frames = Array.from({ length: 60 }, () => p20(40));
    const stream = liveWebm(frames);
    // Dropping 20 bytes cuts into the last 40-byte frame, so 59 packets remain whole. Finishing
    // still marks the last page as end of stream.
    const { pages } = remuxChunks([stream.subarray(0, stream.length - 20)]);
    const audio = pages.slice(2).map(readPage);
    expect(audio.flatMap((p) => p.packets)).toHaveLength(59);
    expect(audio.at(-1)).toMatchObject({ headerType: 0x04, granule: 59n * 960n });
  });
});

describe('end trimming', () => {
  // A BlockGroup holding a Block and its DiscardPadding in nanoseconds. The four bytes before the
  // frame are track number 1, a zero timecode and no flags.
  const group = (frame: Uint8Array, discardNs: number[]) => el(0xa0, el(0xa1, [0x81, 0, 0, 0x00], frame), el(0x75a2, discardNs));

  it('takes the padding marked on the final block off the last granule', () => {
    // 0x00 0x98 0x96 0x80 = 10 ms = 480 samples (DiscardPadding is signed).
    const stream = concat([liveWebm([p20(10), p20(10)]), group(p20(10), [0x00, 0x98, 0x96, 0x80])]);
    const { pages, granule } = remuxChunks([stream]);
    expect(granule).toBe(3 * 960 - 480);
    expect(readPage(pages.at(-1)!).granule).toBe(BigInt(3 * 960 - 480));
  });

  it('ignores padding on a block that is not the last, and never trims more than the last packet', () => {
    // The closing SimpleBlock carries no padding, so the 10 ms marked on the block before it must
    // not shorten anything.
    const early = concat([liveWebm([p20(10)]), group(p20(10), [0x00, 0x98, 0x96, 0x80]), el(0xa3, [0x81, 0, 0, 0x80], p20(10))]);
    expect(remuxChunks([early]).granule).toBe(3 * 960);
    // 1 s of padding on a 20 ms packet.
    const huge = concat([liveWebm([p20(10)]), group(p20(10), [0x3b, 0x9a, 0xca, 0x00])]);
    expect(remuxChunks([huge]).granule).toBe(960);
    // Negative padding means nothing to drop.
    expect(remuxChunks([concat([liveWebm([p20(10)]), group(p20(10), [0xff, 0x00])])]).granule).toBe(2 * 960);
  });
});
