/*
 * Checks both header packets of an Ogg Opus stream: the tags packet byte by byte, and the head
 * parser on a good head and on damaged copies. Each damaged copy changes one thing, so a given
 * check in the parser has to produce the reason named in its row.
 */
import { describe, expect, it } from 'vitest';
import { opusTags, parseOpusHead } from './opusHead';
import { opusHeadPacket } from './testTools';

describe('opusTags', () => {
  it('is 24 bytes: magic, vendor "kelotalk" with its length, no comments', () => {
    const tags = opusTags();
    const view = new DataView(tags.buffer);
    // 8 magic bytes, 4 for the vendor length, 8 for the vendor and 4 for the comment count.
    expect(tags.length).toBe(24);
    expect(new TextDecoder().decode(tags.subarray(0, 8))).toBe('OpusTags');
    expect(view.getUint32(8, true)).toBe(8);
    expect(new TextDecoder().decode(tags.subarray(12, 20))).toBe('kelotalk');
    expect(view.getUint32(20, true)).toBe(0);
  });
});

describe('parseOpusHead', () => {
  it('reads channels, pre-skip and input rate', () => {
    expect(parseOpusHead(opusHeadPacket(312, 2))).toEqual({ channels: 2, preSkip: 312, inputRate: 48000, mappingFamily: 0 });
  });

  // A new head is built per call, so an edit made in place cannot leak into another row.
  const broken = (edit: (b: Uint8Array) => Uint8Array) => edit(opusHeadPacket());
  // 0x10 has major version 1 in its high four bits, which is refused; the message prints the whole
  // byte, 16.
  it.each([
    ['too short', broken((b) => b.subarray(0, 18)), '18 bytes, at least 19 needed'],
    ['without its magic', broken((b) => (b.set([0x56], 0), b)), 'no "OpusHead" magic'],
    ['of an unknown major version', broken((b) => ((b[8] = 0x10), b)), 'unsupported version 16'],
    ['without channels', broken((b) => ((b[9] = 0), b)), 'channel count 0'],
    ['with three channels and no mapping table', broken((b) => ((b[9] = 3), b)), '3 channels without a channel mapping table'],
    ['with a mapping family but no table', broken((b) => ((b[18] = 1), b)), 'channel mapping table cut short (19 bytes)'],
  ])('refuses a head %s', (_name, bytes, why) => {
    expect(() => parseOpusHead(bytes)).toThrow(`webmToOgg: CodecPrivate is not a usable OpusHead (${why})`);
  });
});
