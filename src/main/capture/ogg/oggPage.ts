// Ogg pages (RFC 3533). A packet never spans pages here, so the continued-packet flag is never set.

export interface OggPageSpec {
  packets: readonly Uint8Array[];
  /** A whole number from 0 to 2^53 − 1. */
  granule: number;
  serial: number;
  sequence: number;
  bos?: boolean;
  eos?: boolean;
}

const POLYNOMIAL = 0x04c11db7;

/** Ogg's CRC-32: not reflected, initial value 0, no final complement. */
export const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    // The byte starts in the top eight bits because this CRC shifts left, most significant bit
    // first.
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ POLYNOMIAL : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

// Eight derived tables let the CRC take eight bytes per step ("slicing by 8"); a page is CRC'd whole,
// so this is most of the remux's own work.
const SLICES: Uint32Array[] = (() => {
  const tables = [CRC_TABLE];
  for (let k = 1; k < 8; k++) {
    const prev = tables[k - 1]!;
    const next = new Uint32Array(256);
    // Feeds one more zero byte through the CRC, so table k holds, for each byte value, the CRC of
    // that byte followed by k zero bytes.
    for (let i = 0; i < 256; i++) next[i] = ((prev[i]! << 8) ^ CRC_TABLE[prev[i]! >>> 24]!) >>> 0;
    tables.push(next);
  }
  return tables;
})();

export function oggCrc32(bytes: Uint8Array): number {
  const [t0, t1, t2, t3, t4, t5, t6, t7] = SLICES as [Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array];
  let crc = 0;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    // The running CRC overlaps the next four bytes, so it is mixed into those, while the four
    // after them index their tables directly. The first byte uses t7 because seven bytes of the
    // step still follow it.
    const hi = (crc ^ ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!)) >>> 0;
    crc =
      t7[hi >>> 24]! ^
      t6[(hi >>> 16) & 0xff]! ^
      t5[(hi >>> 8) & 0xff]! ^
      t4[hi & 0xff]! ^
      t3[bytes[i + 4]!]! ^
      t2[bytes[i + 5]!]! ^
      t1[bytes[i + 6]!]! ^
      t0[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) crc = (crc << 8) ^ t0[((crc >>> 24) ^ bytes[i]!) & 0xff]!;
  // Shifts and XORs leave a signed number; without the unsigned shift a CRC with its top bit set
  // would be negative and never equal what getUint32 reads back.
  return crc >>> 0;
}

const HEADER_BYTES = 27;
const MAX_SEGMENTS = 255;
const CAPTURE = [0x4f, 0x67, 0x67, 0x53]; // "OggS"

export function buildOggPage(layout: OggPageSpec): Uint8Array {
  const { packets, granule } = layout;
  if (!Number.isSafeInteger(granule) || granule < 0) {
    throw new Error(`buildOggPage: granule must be a non-negative safe integer, got ${granule}`);
  }
  let segments = 0;
  let bodyBytes = 0;
  for (const p of packets) {
    // A packet ends with a lacing value below 255, so 255 bytes take two values, 255 and 0, and an
    // empty packet takes one.
    segments += Math.floor(p.length / 255) + 1;
    bodyBytes += p.length;
  }
  if (segments > MAX_SEGMENTS) throw new Error(`buildOggPage: ${segments} lacing segments exceeds the 255-segment page limit`);

  const page = new Uint8Array(HEADER_BYTES + segments + bodyBytes);
  const view = new DataView(page.buffer);
  page.set(CAPTURE, 0);
  page[4] = 0;
  page[5] = (layout.bos ? 0x02 : 0) | (layout.eos ? 0x04 : 0);
  // Bitwise operators would cut the granule to 32 bits, so remainder and division split it into
  // its low and high halves.
  view.setUint32(6, granule % 0x100000000, true);
  view.setUint32(10, Math.floor(granule / 0x100000000), true);
  view.setUint32(14, layout.serial >>> 0, true);
  view.setUint32(18, layout.sequence >>> 0, true);
  page[26] = segments;
  let at = HEADER_BYTES;
  for (const p of packets) {
    for (let left = p.length; left >= 255; left -= 255) page[at++] = 255;
    page[at++] = p.length % 255;
  }
  for (const p of packets) {
    page.set(p, at);
    at += p.length;
  }
  // The checksum covers the whole page with its own four bytes still zero, so this has to come
  // after every other write.
  view.setUint32(22, oggCrc32(page), true);
  return page;
}
