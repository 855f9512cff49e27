/*
 * Checks the EBML integer readers on their own first, then the streaming parser built on them.
 * Streams are recorded fixtures or are assembled by hand, which allows malformed input. Most go
 * through parseAll; the cases that look at the parser between pushes, or reuse its input memory,
 * drive one directly. Each parse starts on a fresh parser, because buffered bytes, the codec
 * header and the frame count carry over from push to push.
 */
import { describe, expect, it } from 'vitest';
import { concat, el, fixture, liveWebm, openEl, opusHeadPacket, packet, simpleBlock, splitEvery } from './testTools';
import { createWebmParser, MAX_BUFFERED_LEAF_BYTES, readId, readVint, VINT_TOO_LARGE, VINT_UNKNOWN_SIZE, vintLength } from './webm';

const bytes = (...b: number[]) => Uint8Array.from(b);

/**
 * takePackets empties the parser's list, so the packets of every push are gathered here. The
 * parser is returned as well, for lastDiscard.
 */
function parseAll(chunks: Iterable<Uint8Array>) {
  const p = createWebmParser();
  const packets: Uint8Array[] = [];
  for (const c of chunks) {
    p.push(c);
    packets.push(...p.takePackets());
  }
  return { head: p.opusHead(), packets, parser: p };
}

describe('EBML integers', () => {
  // The length is the number of leading zero bits plus one: 0x1a is 00011010, three zeros, so 4.
  // Zero has no marker bit and gives 0, which the walk treats as corruption.
  it.each([
    [0x80, 1],
    [0x40, 2],
    [0x1a, 4],
    [0x01, 8],
    [0x00, 0],
  ])('vintLength(0x%s) is %i', (first, length) => {
    expect(vintLength(first)).toBe(length);
  });

  // The marker bit is masked off: 0x40 0x02 gives 0 * 256 + 2 = 2. In eight bytes, 0x1f leaves 5 +
  // 48 = 53 value bits, exactly 2^53 - 1, while 0x20 sets one bit more.
  it.each([
    ['one byte', bytes(0x81), { value: 1, length: 1 }],
    ['two bytes', bytes(0x40, 0x02), { value: 2, length: 2 }],
    ['open size, one byte', bytes(0xff), { value: VINT_UNKNOWN_SIZE, length: 1 }],
    ['open size, eight bytes', bytes(0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), { value: VINT_UNKNOWN_SIZE, length: 8 }],
    ['largest exact value', bytes(0x01, 0x1f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), { value: Number.MAX_SAFE_INTEGER, length: 8 }],
    ['beyond 2^53 - 1', bytes(0x01, 0x20, 0, 0, 0, 0, 0, 0), { value: VINT_TOO_LARGE, length: 8 }],
  ])('readVint: %s', (_name, input, expected) => {
    expect(readVint(input, 0)).toEqual(expected);
  });

  // A zero lead byte and a short buffer both give undefined, so the walk has to test vintLength
  // itself to tell corruption from bytes still to come.
  it.each([
    ['past the end', bytes(0x81), 1],
    ['zero lead byte', bytes(0x00, 0x81), 0],
    ['cut short', bytes(0x40), 0],
  ])('readVint gives nothing when %s', (_name, input, offset) => {
    expect(readVint(input, offset)).toBeUndefined();
  });

  // Ids keep the marker so that they compare directly with EBML_IDS. 0x08 has four leading zeros,
  // hence a length of five.
  it('reads ids with their marker bit and refuses ids over four bytes', () => {
    expect(readId(bytes(0x18, 0x53, 0x80, 0x67), 0)).toEqual({ value: 0x18538067, length: 4 });
    expect(readId(bytes(0xa3), 0)).toEqual({ value: 0xa3, length: 1 });
    expect(readId(bytes(0x08, 0, 0, 0, 0), 0)).toBeUndefined();
    expect(readId(bytes(0x18, 0x53), 0)).toBeUndefined();
  });
});

describe('WebM parser', () => {
  // The 300-byte frame makes a 304-byte block body, which needs a two-byte size; the others fit in
  // one.
  const frames = [packet(10), packet(300), packet(1)];

  it('descends into open Segment and Clusters and keeps the first CodecPrivate', () => {
    const second = opusHeadPacket(0);
    // The second header differs in its pre-skip (0 against 312), so a parser that kept the last
    // one would fail here.
    const stream = concat([liveWebm(frames), el(0x1654ae6b, el(0xae, el(0x63a2, second)))]);
    const { head, packets } = parseAll([stream]);
    expect(head).toEqual(opusHeadPacket());
    expect(packets).toEqual(frames);
  });

  it('gives the same frames whether the stream comes whole or a byte at a time', () => {
    for (const name of ['mediarecorder.webm', 'tone-cues.webm', 'stereo-60ms-pipe.webm']) {
      const f = fixture(name);
      const whole = parseAll([f.bytes]);
      const bytewise = parseAll(splitEvery(f.bytes, 1));
      // Guards against two empty results passing as equal.
      expect(whole.packets.length).toBeGreaterThan(30);
      expect(bytewise.packets).toEqual(whole.packets);
      expect(bytewise.head).toEqual(whole.head);
    }
  });

  it('reads known-size files with SeekHead, Cues, Void padding and a final BlockGroup', () => {
    const { head, packets, parser } = parseAll([fixture('tone-cues.webm').bytes]);
    expect(new TextDecoder().decode(head!.subarray(0, 8))).toBe('OpusHead');
    // 150 SimpleBlocks and the closing BlockGroup that marks the encoder's padding.
    expect(packets).toHaveLength(151);
    // Frame indexes count from 0, so 150 is the last of the 151 packets.
    expect(parser.lastDiscard()).toMatchObject({ frame: 150 });
    expect(parser.lastDiscard()!.nanoseconds).toBeGreaterThan(0);
  });

  it('does not let the caller reuse of a chunk change frames it already parsed', () => {
    const stream = liveWebm(frames);
    const copy = stream.slice();
    const p = createWebmParser();
    // The last block is 7 bytes, so this cut leaves its id and size in the first push and its body
    // in the second.
    p.push(copy.subarray(0, stream.length - 5));
    p.push(copy.subarray(stream.length - 5));
    copy.fill(0);
    expect(p.takePackets()).toEqual(frames);
  });

  it('keeps no frame for a block without frame bytes, and an incomplete block waits', () => {
    const p = createWebmParser();
    const body = concat([liveWebm([]), openEl(0x1f43b675), el(0xa3, [0x81, 0, 0, 0x80])]);
    const last = simpleBlock(packet(20));
    // The block is 26 bytes long; with 10 of them here, the parser holds them until the other 16
    // arrive.
    p.push(concat([body, last.subarray(0, 10)]));
    expect(p.takePackets()).toEqual([]);
    p.push(last.subarray(10));
    expect(p.takePackets()).toEqual([packet(20)]);
  });

  it('refuses a laced block', () => {
    // 0x82 sets one of the two lacing bits (mask 0x06).
    const stream = concat([liveWebm([]), openEl(0x1f43b675), simpleBlock(packet(8), 0x82)]);
    expect(() => parseAll([stream])).toThrow('webmParser: laced block encountered (flags=0x82); lacing is not supported');
  });

  // Each header alone is enough to fail; no body has to follow. 0x04 has five leading zeros, hence
  // the 6 in its message.
  it.each([
    ['a zero id lead byte', bytes(0x00, 0x81, 0x00), 'webmParser: invalid element ID lead byte 0x0 at offset 0; corrupt stream'],
    ['an id over four bytes', bytes(0x04, 0, 0, 0, 0, 0x80), 'webmParser: element ID longer than 4 bytes (6) at offset 0; corrupt stream'],
    ['a zero size lead byte', bytes(0xec, 0x00), 'webmParser: invalid size vint lead byte 0x0 at offset 1; corrupt stream'],
    ['an open size on a leaf', bytes(0xa3, 0xff, 0x81), 'webmParser: element 0xa3 has unknown size but is not a container; corrupt stream'],
    [
      'a size beyond 2^53 - 1',
      bytes(0xec, 0x01, 0x40, 0, 0, 0, 0, 0, 0),
      'webmParser: element 0xec declares a size beyond 2^53 - 1 bytes at offset 1; corrupt stream',
    ],
  ])('fails on %s', (_name, input, message) => {
    expect(() => parseAll([input])).toThrow(message);
  });

  it('fails at once on a block size no Opus packet can have, instead of buffering the rest', () => {
    const size = MAX_BUFFERED_LEAF_BYTES + 1;
    // 0x10 opens a four-byte size with no value bits of its own, so the next three bytes hold the
    // whole number.
    const header = bytes(0xa3, 0x10, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff);
    const p = createWebmParser();
    expect(() => p.push(concat([liveWebm([]), header]))).toThrow(
      /webmParser: element 0xa3 declares 1048577 bytes at offset \d+, over the 1048576-byte limit for it; corrupt stream/,
    );
  });

  it('fails on a skipped element claiming more than any recording holds', () => {
    const header = bytes(0xec, 0x01, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00, 0x00);
    expect(() => parseAll([header])).toThrow(/element 0xec declares 268435456 bytes at offset 1, over the 16777216-byte limit/);
  });

  it('passes over a large element as its bytes arrive, without waiting for all of it', () => {
    // These zeros would be rejected as element ids if the walk ever reached them, so the test
    // passes only if exactly the body is dropped.
    const voidBody = new Uint8Array(200_000);
    const stream = concat([liveWebm([packet(5)]), el(0xec, voidBody), simpleBlock(packet(6))]);
    const chunks = splitEvery(stream, 4096);
    const { packets } = parseAll(chunks);
    expect(packets).toEqual([packet(5), packet(6)]);
  });

  it('reads the discard padding of a BlockGroup against its own Block', () => {
    // 0x01 0x2c is 300, read as signed; the clear top bit keeps it positive.
    const group = el(0xa0, el(0xa1, [0x81, 0, 0, 0x00], packet(12)), el(0x75a2, [0x01, 0x2c]));
    const stream = concat([liveWebm([packet(10)]), group]);
    const { packets, parser } = parseAll(splitEvery(stream, 3));
    expect(packets).toEqual([packet(10), packet(12)]);
    expect(parser.lastDiscard()).toEqual({ frame: 1, nanoseconds: 300 });
  });

  it('fails on a BlockGroup whose child runs past its end', () => {
    // The group holds 6 bytes, but its child declares 16. The reported offset counts from the
    // start of the group's body, not of the stream.
    const group = concat([bytes(0xa0, 0x86), bytes(0xa1, 0x90, 0x81, 0, 0, 0)]);
    expect(() => parseAll([concat([liveWebm([]), group])])).toThrow('webmParser: malformed BlockGroup child at offset 0; corrupt stream');
  });
});
