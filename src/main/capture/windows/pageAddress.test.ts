/*
 * Checks which development addresses the capture page may be loaded from, and that a refused one
 * leads to the page file instead of an error.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturePageSource, devCapturePageUrl } from './pageAddress';

describe('development address of the capture page', () => {
  it.each([
    ['http://localhost:5173', false, 'http://localhost:5173/capture.html'],
    ['http://localhost:5173/', false, 'http://localhost:5173/capture.html'],
    ['http://127.0.0.1:5173/pages', false, 'http://127.0.0.1:5173/pages/capture.html'],
    ['http://127.8.9.10:80', false, 'http://127.8.9.10/capture.html'],
    ['https://[::1]:5173', false, 'https://[::1]:5173/capture.html'],
    ['http://LOCALHOST:5173', false, 'http://localhost:5173/capture.html'],
    ['http://localhost:5173', true, null],
    ['http://192.168.1.5:5173', false, null],
    ['http://example.com', false, null],
    ['http://localhost.example.com:5173', false, null],
    ['http://127.0.0.1.evil.example', false, null],
    ['http://user:pw@localhost:5173', false, null],
    ['file:///C:/pages', false, null],
    ['javascript:alert(1)', false, null],
    ['not an address', false, null],
    ['', false, null],
  ])('%s (packaged %s) → %s', (address, isPackaged, expected) => {
    expect(devCapturePageUrl(address, isPackaged)).toBe(expected);
  });

  it('falls back to the page file whenever the address is refused', () => {
    const pageFolder = '/app/dist/renderer';
    expect(capturePageSource({ devServer: 'http://10.0.0.2:5173', isPackaged: false, pageFolder, join: path.join })).toEqual({
      kind: 'file',
      file: path.join(pageFolder, 'capture.html'),
    });
    expect(capturePageSource({ devServer: null, isPackaged: true, pageFolder, join: path.join }).kind).toBe('file');
  });
});
