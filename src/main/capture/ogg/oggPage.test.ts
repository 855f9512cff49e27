/*
 * Checks Ogg page building and its checksum against fixed expected values and a slow bitwise CRC.
 * The page cases spread one shared set of fields, override what they test, and read the result at
 * fixed header offsets. The header case verifies the stored checksum with oggCrc32 itself, so it
 * relies on the separate CRC cases to pin that function down.
 */
import { describe, expect, it } from 'vitest';
import { buildOggPage, oggCrc32 } from './oggPage';

const base = { granule: 0, serial: 0x4b454c4f, sequence: 7 };
const fill = (n: number) => new Uint8Array(n).fill(0xaa);

describe('oggCrc32', () => {
  it('is the unreflected CRC-32 of polynomial 0x04C11DB7 with zero initial value and no complement', () => {
    // POSIX cksum's CRC without its final complement and length suffix.
    expect(oggCrc32(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
    expect(oggCrc32(new Uint8Array(0))).toBe(0);
  });
});

describe('buildOggPage', () => {
  // A packet ends at the first lacing value below 255, so 510 bytes give 255, 255 and a closing 0.
  it.each([
    [254, [254]],
    [255, [255, 0]],
    [510, [255, 255, 0]],
    [0, [0]],
  ])('a packet of %i bytes has the lacing values %j', (length, lacing) => {
    const page = buildOggPage({ ...base, packets: [fill(length)] });
    expect(page[26]).toBe(lacing.length);
    expect([...page.subarray(27, 27 + lacing.length)]).toEqual(lacing);
    expect(page.length).toBe(27 + lacing.length + length);
  });

  it('lays out the header little-endian and stores a CRC computed with its own field zeroed', () => {
    // A granule above 32 bits makes the upper half of the 64-bit field count too.
    const page = buildOggPage({ ...base, packets: [fill(3), fill(2)], granule: 2 ** 40 + 5, bos: true });
    const view = new DataView(page.buffer);
    expect(new TextDecoder().decode(page.subarray(0, 4))).toBe('OggS');
    expect(page[4]).toBe(0);
    expect(page[5]).toBe(0x02);
    expect(view.getBigUint64(6, true)).toBe(2n ** 40n + 5n);
    expect(view.getUint32(14, true)).toBe(0x4b454c4f);
    expect(view.getUint32(18, true)).toBe(7);
    const stored = view.getUint32(22, true);
    // slice copies, so clearing the CRC bytes leaves the built page unchanged.
    const zeroed = page.slice();
    zeroed.fill(0, 22, 26);
    expect(stored).toBe(oggCrc32(zeroed));
    expect([...page.subarray(26, 29)]).toEqual([2, 3, 2]);
  });

  it.each([
    [{ eos: true }, 0x04],
    [{ bos: true, eos: true }, 0x06],
    [{}, 0],
  ])('header type for %j is %i', (flags, type) => {
    expect(buildOggPage({ ...base, packets: [], ...flags })[5]).toBe(type);
  });

  it('takes exactly 255 lacing values and refuses one more', () => {
    // 254 full segments plus the closing 0 make 255 values; a further one-byte packet needs the
    // 256th.
    expect(buildOggPage({ ...base, packets: [fill(254 * 255)] })[26]).toBe(255);
    expect(() => buildOggPage({ ...base, packets: [fill(254 * 255), fill(1)] })).toThrow(
      'buildOggPage: 256 lacing segments exceeds the 255-segment page limit',
    );
  });

  it.each([-1, 1.5, 2 ** 53, Number.NaN])('refuses the granule %s', (granule) => {
    expect(() => buildOggPage({ ...base, packets: [], granule })).toThrow(`buildOggPage: granule must be a non-negative safe integer, got ${granule}`);
  });
});

describe('oggCrc32 against the byte-at-a-time definition', () => {
  it.each([0, 1, 7, 8, 9, 255, 4099])('agrees on %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 17) & 0xff);
    let crc = 0;
    for (const b of bytes) {
      crc ^= b << 24;
      // Bitwise results are signed 32-bit in JavaScript, hence the final unsigned shift before
      // comparing.
      for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    }
    expect(oggCrc32(bytes)).toBe(crc >>> 0);
  });
});
