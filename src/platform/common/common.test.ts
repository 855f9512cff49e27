// Safe storage, the single-instance lock and the page wire format, on real files and sockets.
import { chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../page/wire';
import { createFileKeySafeStorage } from './safeStorage';
import { acquireInstanceLock, folderVerdict, lockSocketPath, mayHandOverTo, parseSecondStart, privateSocketPath, type OwnedStat, type SecondStart } from './singleInstance';

/**
 * mkdtemp adds a random suffix, so each call gives a new folder, and stores or locks share one
 * only where a test passes the same path on.
 */
const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'kelo-common-'));

describe('safe storage', () => {
  it('round-trips through a random key kept in a 0600 file, and refuses tampered or foreign data', () => {
    const dir = tempDir();
    const store = createFileKeySafeStorage(() => dir);
    const sealed = store.encryptString('refresh-token-123');
    // Searches the sealed bytes for the plain text, so a store that merely wrapped the token
    // without encrypting it would fail here.
    expect(sealed.includes(Buffer.from('refresh-token-123'))).toBe(false);
    expect(store.decryptString(sealed)).toBe('refresh-token-123');
    // The mask drops the file-type bits that stat puts above the permissions: 0o100600 becomes
    // 0o600.
    expect(statSync(path.join(dir, 'safe-storage.key')).mode & 0o777).toBe(0o600);
    // A second instance over the same folder reads the same key.
    expect(createFileKeySafeStorage(() => dir).decryptString(sealed)).toBe('refresh-token-123');
    // Buffer.from copies a buffer, so flipping a bit in the copy leaves `sealed` whole for the
    // foreign-key check below.
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1]! ^= 1;
    expect(() => store.decryptString(tampered)).toThrow(/decrypting/);
    // A fresh folder means a fresh random key, so data sealed under the first key must fail here
    // instead of decrypting to garbage.
    expect(() => createFileKeySafeStorage(() => tempDir()).decryptString(sealed)).toThrow(/decrypting/);
    expect(() => store.decryptString(Buffer.from('plain'))).toThrow(/decrypting/);
  });
});

describe('single-instance lock', () => {
  it('the first start holds the lock; a later one hands over its arguments and learns it is the duplicate', async () => {
    const dir = tempDir();
    const received: SecondStart[] = [];
    // Each hand-over from a later start lands in `received`, which shows what the lock holder was
    // told.
    const first = await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, (s) => received.push(s));
    expect(first).not.toBeNull();
    const second = await acquireInstanceLock(dir, { argv: ['kelo', 'kelo-auth://done'], cwd: '/tmp' }, () => undefined);
    expect(second).toBeNull();
    // The message crosses a real socket and may arrive after the second call has already returned
    // null, so the check is repeated until it holds.
    await expect.poll(() => received).toEqual([{ argv: ['kelo', 'kelo-auth://done'], cwd: '/tmp' }]);
    // Without this release the third start would get null, just as the second did.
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
    // From here the first instance still holds the socket but takes no more arguments.
    first.refuseHandOvers();
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare client speaks the protocol by hand: one JSON line out, then everything the server
      // sends until it closes the connection. The promise settles only on that close or on an
      // error, so a server that kept the connection open would time the test out.
      const sock = net.connect(lockSocketPath(dir));
      let text = '';
      sock.setEncoding('utf8');
      sock.on('connect', () => sock.write('{"argv":["probe"],"cwd":"/"}\n'));
      sock.on('data', (chunk: string) => (text += chunk));
      sock.on('close', () => resolve(text));
      sock.on('error', reject);
    });
    expect(answer).toBe('quitting\n');
    // Deliberately not awaited yet: this start has to wait for the first to let go, which happens
    // only on the next line.
    const later = acquireInstanceLock(dir, { argv: ['kelo', 'later'], cwd: '/' }, () => undefined);
    first.release();
    const lock = await later;
    expect(lock).not.toBeNull();
    // Neither the probe nor the later start reached the callback, so no arguments were accepted
    // during the quit.
    expect(received).toEqual([]);
    lock!.release();
  });

  it('takes over a socket left behind by a crashed instance', async () => {
    const dir = tempDir();
    // writeFileSync creates no parent folders, so the socket's folder has to exist first. The
    // empty plain file then occupies the socket's path with nobody listening behind it.
    mkdirSync(path.dirname(lockSocketPath(dir)), { mode: 0o700 });
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, { argv: ['kelo'], cwd: '/' }, () => undefined);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  // The long rows give 8 + 90 = 98 characters, and "/.instance/kelo.sock" adds 20. That makes 118,
  // more than the 108 bytes Linux allows for a socket path, so a shorter folder elsewhere has to
  // be chosen.
  it.each([
    ['short user-data path', '/home/u/.config/KeloTalk', {}, '/home/u/.config/KeloTalk/.instance/kelo.sock'],
    ['long path, a runtime folder', `/home/u/${'x'.repeat(90)}`, { XDG_RUNTIME_DIR: '/run/user/1000' }, /^\/run\/user\/1000\/kelo\/[0-9a-f]{24}\.sock$/],
    ['long path, a relative runtime folder is not one', `/home/u/${'x'.repeat(90)}`, { XDG_RUNTIME_DIR: 'run' }, new RegExp(`^${os.tmpdir()}/kelo-1000/[0-9a-f]{24}\\.sock$`)],
    ['long path, no runtime folder', `/home/u/${'x'.repeat(90)}`, {}, new RegExp(`^${os.tmpdir()}/kelo-1000/[0-9a-f]{24}\\.sock$`)],
  ])('puts the socket of a %s in a folder of this user', (_name, dir, env, expected) => {
    // Environment and uid are passed in, so the result doesn't depend on who runs the test.
    const at = lockSocketPath(dir, env, 1000);
    if (typeof expected === 'string') expect(at).toBe(expected);
    else expect(at).toMatch(expected);
  });

  // A stat result made by hand, so folders and sockets of other users can be judged without root.
  // Kind and mode are given separately and each row keeps them in step: 0o40700 is a folder with
  // 0700, 0o120777 a link.
  const stat = (kind: 'dir' | 'socket' | 'link' | 'file', uid: number, mode: number): OwnedStat => ({
    uid,
    mode,
    isDirectory: () => kind === 'dir',
    isSocket: () => kind === 'socket',
    isSymbolicLink: () => kind === 'link',
  });
  it.each([
    ['own 0700 folder', stat('dir', 1000, 0o40700), 'private'],
    ['own folder others may enter', stat('dir', 1000, 0o40755), 'tighten'],
    ['folder of another user', stat('dir', 1001, 0o40700), 'refuse'],
    ['link to a folder', stat('link', 1000, 0o120777), 'refuse'],
    ['plain file', stat('file', 1000, 0o100600), 'refuse'],
  ] as const)('judges the socket folder: %s', (_name, st, verdict) => {
    // Uid 1000 plays the current user. The link is refused although its owner matches, and 0o40755
    // is only tightened because the folder is the user's own.
    expect(folderVerdict(st, 1000)).toBe(verdict);
  });
  it.each([
    ['own socket', stat('socket', 1000, 0o140755), true],
    ['socket of another user', stat('socket', 1001, 0o140777), false],
    ['link to a socket', stat('link', 1000, 0o120777), false],
    ['plain file', stat('file', 1000, 0o100600), false],
  ] as const)('hands a start over to (or not): %s', (_name, st, handed) => {
    // Both the owner and the kind must match; the mode 0755 on the own socket doesn't count
    // against it.
    expect(mayHandOverTo(st, 1000)).toBe(handed);
  });

  // Giving a file to another user takes root. Where getuid doesn't exist, as on Windows, the
  // optional call yields undefined and the test is skipped.
  it.runIf(process.getuid?.() === 0)('hands nothing to a socket of another user and takes the lock itself', async () => {
    const dir = tempDir();
    const socketPath = lockSocketPath(dir);
    mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
    const heard: string[] = [];
    const foreign = net.createServer((conn) => conn.on('data', (d) => heard.push(String(d))));
    await new Promise<void>((resolve) => foreign.listen(socketPath, resolve));
    // The socket file exists only once listen has finished, so the change of owner has to come
    // after it and before the lock is tried.
    chownSync(socketPath, 4242, 4242);
    try {
      const lock = await acquireInstanceLock(dir, { argv: ['kelo', '--secret-arg'], cwd: '/' }, () => undefined);
      expect(lock).not.toBeNull();
      // Owner 0 shows that the path now holds a socket made by this process in place of the
      // foreign one.
      expect(statSync(socketPath).uid).toBe(0);
      expect(heard).toEqual([]);
      lock!.release();
    } finally {
      foreign.close();
    }
  });

  it.runIf(process.getuid?.() === 0)('closes its own socket folder to others and leaves one of another user alone, holding the lock in its own', async () => {
    const runtime = tempDir();
    // The 100 characters make a socket inside this folder too long, which moves it to the runtime
    // folder under test.
    const longDir = path.join(tempDir(), 'x'.repeat(100));
    const before = process.env.XDG_RUNTIME_DIR;
    // acquireInstanceLock is given no environment here, so the variable is set on the process
    // itself and put back in the finally block.
    process.env.XDG_RUNTIME_DIR = runtime;
    try {
      mkdirSync(path.join(runtime, 'kelo'), { mode: 0o755 });
      const lock = await acquireInstanceLock(longDir, { argv: ['kelo'], cwd: '/' }, () => undefined);
      expect(lock).not.toBeNull();
      expect(statSync(path.join(runtime, 'kelo')).mode & 0o777).toBe(0o700);
      lock!.release();
      // The folder is made anew and given away, which turns the same path from one to tighten into
      // one to refuse.
      rmSync(path.join(runtime, 'kelo'), { recursive: true });
      mkdirSync(path.join(runtime, 'kelo'), { mode: 0o700 });
      chownSync(path.join(runtime, 'kelo'), 4242, 4242);
      const elsewhere = await acquireInstanceLock(longDir, { argv: ['kelo'], cwd: '/' }, () => undefined);
      expect(elsewhere).not.toBeNull();
      // Root could write here whatever the mode says, so an empty folder shows that ownership
      // alone kept the lock out.
      expect(readdirSync(path.join(runtime, 'kelo'))).toEqual([]);
      const own = path.dirname(privateSocketPath(longDir));
      expect(statSync(own).uid).toBe(0);
      elsewhere!.release();
      rmSync(own, { recursive: true });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (before === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = before;
    }
  });

  it.each([
    ['{"argv":["a","b"],"cwd":"/x"}', { argv: ['a', 'b'], cwd: '/x' }],
    ['{"argv":["a",1]}', null],
    ['not json', null],
    ['{"cwd":"/"}', null],
  ])('parses a hand-over message %s', (text, parsed) => {
    // Text that isn't JSON and messages without a proper argv give null instead of throwing.
    expect(parseSecondStart(text)).toEqual(parsed);
  });
});

describe('page wire format', () => {
  it('carries bytes through JSON as tagged base64 and leaves other values alone', () => {
    // Covers bytes both as a typed array and as a bare ArrayBuffer nested in a list; the second
    // comes back as a Uint8Array too.
    const value = { a: new Uint8Array([0, 1, 255]), b: [new Uint8Array(70_000).fill(7).buffer], c: 'text', d: null, e: undefined };
    const carried = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as { a: Uint8Array; b: Uint8Array[]; c: string; d: null };
    expect([...carried.a]).toEqual([0, 1, 255]);
    expect(carried.b[0]!.length).toBe(70_000);
    expect(carried.b[0]![69_999]).toBe(7);
    expect(carried.c).toBe('text');
    expect(carried.d).toBeNull();
    // JSON has no undefined, so the key disappears on the way, while null survives.
    expect('e' in carried).toBe(false);
  });
});
