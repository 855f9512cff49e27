/*
 * Checks the overlay's geometry and two helpers of its window: choosing a display, placing the
 * card, telling our own moves from drags, reading a native handle and choosing the page's source.
 * All of these are pure functions, so plain rectangles and bytes stand in for real windows and
 * screens.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Display } from '../../platform/shell';
import { handleText, overlayPageSource } from './overlayWindow';
import { containsPoint, displayWithMostOf, isOwnPlacement, placeCard } from './placement';

/**
 * The work area starts 25 px down, so a card clamped to the top lands at y 25, not 0.
 */
const left: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 2 };
/**
 * Placed to the right of the first display, so a placement that forgot the work area's own origin
 * would give a wrong x here.
 */
const right: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 984 }, scaleFactor: 1 };

describe('displayWithMostOf', () => {
  // At x 1800 the card has 120 px on the left display and 240 on the right, so the right wins; at
  // x 1700 it is 220 against 140.
  it.each([
    ['wholly on the left', { x: 100, y: 100, width: 360, height: 140 }, 1],
    ['mostly on the right', { x: 1800, y: 100, width: 360, height: 140 }, 2],
    ['mostly on the left', { x: 1700, y: 100, width: 360, height: 140 }, 1],
    ['on no display', { x: -5000, y: 0, width: 360, height: 140 }, null],
  ])('%s', (_name, bounds, id) => {
    expect(displayWithMostOf([left, right], bounds)?.id ?? null).toBe(id);
  });
});

describe('placeCard', () => {
  // With no anchor the right edge is 3200 - 16 = 3184, giving x 2824. An anchor at 10, 10 would
  // put x at -310, which is raised to 0.
  it.each([
    ['the lower right, 16 px in', right.workArea, { w: 360, h: 140 }, null, { x: 1920 + 1280 - 16 - 360, y: 984 - 16 - 140, width: 360, height: 140 }],
    ['a dragged corner', left.workArea, { w: 320, h: 260 }, { right: 800, bottom: 700 }, { x: 480, y: 440, width: 320, height: 260 }],
    ['a corner past the top left, clamped', left.workArea, { w: 320, h: 260 }, { right: 10, bottom: 10 }, { x: 0, y: 25, width: 320, height: 260 }],
    ['a corner past the bottom right, clamped', left.workArea, { w: 320, h: 260 }, { right: 5000, bottom: 5000 }, { x: 1600, y: 1080 - 260, width: 320, height: 260 }],
    ['a card larger than the work area, cut to it', right.workArea, { w: 4000, h: 4000 }, null, { x: 1920, y: 0, width: 1280, height: 984 }],
  ])('%s', (_name, workArea, size, anchor, expected) => {
    expect(placeCard(workArea, size, anchor)).toEqual(expected);
  });
});

describe('small geometry', () => {
  // The tolerance is one pixel on each axis, inclusive; two pixels already count as a drag.
  it.each([
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, true],
    [{ x: 11, y: 9 }, { x: 10, y: 10 }, true],
    [{ x: 12, y: 10 }, { x: 10, y: 10 }, false],
    [{ x: 10, y: 10 }, null, false],
  ])('a move to %j after a placement at %j is our own: %s', (pos, lastSet, own) => {
    expect(isOwnPlacement(pos, lastSet)).toBe(own);
  });

  it.each([
    [{ x: 0, y: 0 }, true],
    [{ x: 360, y: 140 }, true],
    [{ x: 361, y: 140 }, false],
    [{ x: -1, y: 5 }, false],
  ])('the point %j lies on the card: %s', (point, inside) => {
    expect(containsPoint({ x: 0, y: 0, width: 360, height: 140 }, point)).toBe(inside);
  });
});

describe('handleText', () => {
  // Bytes are little-endian and unsigned: 0x10, 0x27 is 0x2710, or 10000. The all-ones handle is
  // beyond what a number holds exactly, so it needs the BigInt path.
  it.each([
    [[0x10, 0x27, 0, 0, 0, 0, 0, 0], '10000'],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '18446744073709551615'],
    [[0x01, 0x00, 0x00, 0x80], '2147483649'],
    [[0x01, 0x02], null],
  ])('%j reads as %s', (bytes, text) => {
    expect(handleText(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('overlayPageSource', () => {
  // A development server is used only when it is local and the build is unpackaged; the other rows
  // fall back to the file. The expected file goes through path.join too, so separators match on
  // every platform.
  it.each([
    ['a local development server', 'http://localhost:5173/', false, { kind: 'url', url: 'http://localhost:5173/overlay.html' }],
    ['a server elsewhere', 'http://example.com:5173/', false, { kind: 'file', file: path.join('/app/pages', 'overlay.html') }],
    ['a packaged build', 'http://localhost:5173/', true, { kind: 'file', file: path.join('/app/pages', 'overlay.html') }],
    ['no server', null, false, { kind: 'file', file: path.join('/app/pages', 'overlay.html') }],
  ])('%s', (_name, devServer, isPackaged, expected) => {
    expect(overlayPageSource({ devServer, isPackaged, pageFolder: '/app/pages', join: path.join })).toEqual(expected);
  });
});
