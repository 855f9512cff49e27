// Draws the tray artwork (build/tray/*.png): a ring for idle, filled dots for recording states.
// Run once by hand when the artwork changes; the PNGs are committed.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'build', 'tray');
mkdirSync(out, { recursive: true });

/**
 * Standard CRC-32 as PNG requires, worked out bit by bit without a table. The closing `>>> 0`
 * turns the signed result of the XOR into an unsigned number, which `writeUInt32BE` needs.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 and still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * `pixel` gets the centre of each pixel as fractions of the side, so one drawing serves every
 * size. Each row is one filter byte plus four bytes a pixel: at size 16 that is 65 bytes, 1040 in
 * all.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Radii are fractions of the side: the band from 0.3 to 0.44 spans 4.8 to 7.04 pixels at size 16.
 * Edges are hard, alpha being 0 or 255.
 */
const ring = (color) => (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5);
  const a = d > 0.3 && d < 0.44 ? 255 : 0;
  return [...color, a];
};
const dot = (color) => (x, y) => {
  const d = Math.hypot(x - 0.5, y - 0.5);
  return [...color, d < 0.38 ? 255 : 0];
};

const icons = {
  'tray-icon': ring([0, 0, 0]),
  'tray-win': ring([23, 35, 26]),
  'tray-win-recording': dot([220, 38, 38]),
  'tray-win-paused': dot([217, 119, 6]),
  'tray-win-error': dot([107, 114, 128]),
};
for (const [name, draw] of Object.entries(icons)) {
  writeFileSync(path.join(out, `${name}.png`), png(16, draw));
  writeFileSync(path.join(out, `${name}@2x.png`), png(32, draw));
}
console.log(`tray icons written to ${out}`);
