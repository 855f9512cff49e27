/*
 * Covers the two pure helpers for the tray artwork: the order of folders to search and the reading
 * of a PNG's size from its header. Nothing is read from disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pngSize, trayIconFolders } from './icons';

describe('trayIconFolders', () => {
  it('looks among the resources first, then beside the code, in a packaged build', () => {
    expect(trayIconFolders({ isPackaged: true, resourcesDir: '/app/resources', codeDir: '/app/resources/app/dist' })).toEqual([
      path.join('/app/resources', 'build', 'tray'),
      path.join('/app/resources/app/dist', 'build', 'tray'),
    ]);
  });

  it('tries the project folder at two depths in a development build', () => {
    // From /repo/dist/main, one level up gives /repo/dist/build/tray and two levels up give
    // /repo/build/tray.
    expect(trayIconFolders({ isPackaged: false, codeDir: '/repo/dist/main' })).toEqual([path.resolve('/repo/dist/build/tray'), path.resolve('/repo/build/tray')]);
  });
});

describe('pngSize', () => {
  // Builds just the 24 bytes pngSize needs. The chunk length at offset 8 stays zero because it is
  // not checked.
  const header = (w: number, h: number, type = 'IHDR') => {
    const b = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    b.write(type, 12, 'latin1');
    b.writeUInt32BE(w, 16);
    b.writeUInt32BE(h, 20);
    return b;
  };
  it.each([
    ['a 22x22 icon', header(22, 22), { width: 22, height: 22 }],
    ['no bytes', Buffer.alloc(0), null],
    ['text', Buffer.from('not an image at all, just words'), null],
    ['a zero-sized image', header(0, 16), null],
    ['a header without IHDR', header(16, 16, 'IDAT'), null],
  ])('%s', (_name, bytes, expected) => {
    expect(pngSize(bytes)).toEqual(expected);
  });
});
