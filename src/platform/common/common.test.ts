// Safe storage, the single-instance lock and the page wire format, on real files and sockets.
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../page/wire';
import { createFileKeySafeStorage } from './safeStorage';
import { acquireInstanceLock, lockSocketPath, parseSecondStart, type SecondStart } from './singleInstance';

const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'kelo-common-'));

describe('safe storage', () => {
  it('round-trips through a random key kept in a 0600 file, and refuses tampered or foreign data', () => {
    const dir = tempDir();
    const store = createFileKeySafeStorage(() => dir);
    const sealed = store.encryptString('refresh-token-123');
    expect(sealed.includes(Buffer.from('refresh-token-123'))).toBe(false);
    expect(store.decryptString(sealed)).toBe('refresh-token-123');
    expect(statSync(path.join(dir, 'safe-storage.key')).mode & 0o777).toBe(0o600);
    // A second instance over the same folder reads the same key.
    expect(createFileKeySafeStorage(() => dir).decryptString(sealed)).toBe('refresh-token-123');
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 1;
    expect(() => store.decryptString(tampered)).toThrow(/decrypting/);
    expect(() => createFileKeySafeStorage(() => tempDir()).decryptString(sealed)).toThrow(/decrypting/);
    expect(() => store.decryptString(Buffer.from('plain'))).toThrow(/decrypting/);
  });
});

describe('single-instance lock', () => {
  it('the first start holds the lock; a later one hands over its arguments and learns it is the duplicate', async () => {
    const dir = tempDir();
    const received: SecondStart[] = [];
    const first = await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, (s) => received.push(s));
    expect(first).not.toBeNull();
    const second = await acquireInstanceLock(dir, { argv: ['kelo', 'kelo-auth://done'], cwd: '/tmp' }, () => undefined);
    expect(second).toBeNull();
    await expect.poll(() => received).toEqual([{ argv: ['kelo', 'kelo-auth://done'], cwd: '/tmp' }]);
    first!.release();
    // Released: the next start is first again.
    const third = await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, () => undefined);
    expect(third).not.toBeNull();
    third!.release();
  });

  it('once its quit has begun answers that it is quitting; a later start waits, then holds the lock itself', async () => {
    const dir = tempDir();
    const received: SecondStart[] = [];
    const first = (await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, (s) => received.push(s)))!;
    first.refuseHandOvers();
    const answer = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(lockSocketPath(dir));
      let text = '';
      sock.setEncoding('utf8');
      sock.on('connect', () => sock.write('{"argv":["probe"],"cwd":"/"}\n'));
      sock.on('data', (chunk: string) => (text += chunk));
      sock.on('close', () => resolve(text));
      sock.on('error', reject);
    });
    expect(answer).toBe('quitting\n');
    const later = acquireInstanceLock(dir, { argv: ['kelo', 'later'], cwd: '/' }, () => undefined);
    first.release();
    const lock = await later;
    expect(lock).not.toBeNull();
    expect(received).toEqual([]);
    lock!.release();
  });

  it('takes over a socket left behind by a crashed instance', async () => {
    const dir = tempDir();
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it.each([
    ['{"argv":["a","b"],"cwd":"/x"}', { argv: ['a', 'b'], cwd: '/x' }],
    ['{"argv":["a",1]}', null],
    ['not json', null],
    ['{"cwd":"/"}', null],
  ])('parses a hand-over message %s', (text, parsed) => {
    expect(parseSecondStart(text)).toEqual(parsed);
  });
});

describe('page wire format', () => {
  it('carries bytes through JSON as tagged base64 and leaves other values alone', () => {
    const value = { a: new Uint8Array([0, 1, 255]), b: [new Uint8Array(70_000).fill(7).buffer], c: 'text', d: null, e: undefined };
    const carried = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as { a: Uint8Array; b: Uint8Array[]; c: string; d: null };
    expect([...carried.a]).toEqual([0, 1, 255]);
    expect(carried.b[0]!.length).toBe(70_000);
    expect(carried.b[0]![69_999]).toBe(7);
    expect(carried.c).toBe('text');
    expect(carried.d).toBeNull();
    expect('e' in carried).toBe(false);
  });
});
