// Another local user takes the shared temporary socket folder's name first: the lock goes to a folder of
// this user's own, nothing goes into theirs, and later starts still find the running instance.
import { chownSync, chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath, privateSocketPath, type SecondStart } from './singleInstance';

const NOBODY = 65534;
/**
 * Where getuid does not exist this falls back to 0, as the lock's own code does, so the platform
 * check below is still needed.
 */
const uid = process.getuid?.() ?? 0;

let tmp = '';
let saved: { TMPDIR?: string; XDG_RUNTIME_DIR?: string } = {};
// The temporary folder is made under the real one first, then TMPDIR points at it, so os.tmpdir()
// answers it from here on. Without XDG_RUNTIME_DIR, lockSocketPath takes its temporary-folder
// branch.
beforeEach(() => {
  saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
  tmp = mkdtempSync(path.join(os.tmpdir(), 'kelo-squat-'));
  process.env.TMPDIR = tmp;
  delete process.env.XDG_RUNTIME_DIR;
});
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // Assigning undefined to process.env would store the string 'undefined', so a variable that
    // was unset is deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  rmSync(tmp, { recursive: true, force: true });
});

/** A user-data folder whose path is too long for the socket to live in it. */
function longUserData(): string {
  // The 100-character name alone puts `.instance/kelo.sock` over the socket path limit, which
  // forces the shared folder.
  const dir = path.join(tmp, 'home', 'x'.repeat(100));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** What another user leaves where this user's shared socket folder would go. */
const squats: Array<[string, (shared: string) => string]> = [
  [
    'a folder of theirs anyone may write into',
    (shared) => {
      mkdirSync(shared);
      // The mode is set separately because the umask would trim one given to mkdirSync.
      chmodSync(shared, 0o777);
      chownSync(shared, NOBODY, NOBODY);
      return shared;
    },
  ],
  [
    'a link to a folder of theirs',
    (shared) => {
      const theirs = path.join(tmp, 'theirs');
      mkdirSync(theirs);
      chmodSync(theirs, 0o777);
      chownSync(theirs, NOBODY, NOBODY);
      symlinkSync(theirs, shared);
      // Answers the link's target, where a stray file would land, so the test can check that it
      // stays empty.
      return theirs;
    },
  ],
];

// Giving a folder to another user takes root, so the suite runs only as uid 0.
describe.runIf(uid === 0 && process.platform !== 'win32')('a shared socket folder taken by another user', () => {
  it.each(squats)('with %s, the lock is held in a folder of this user, and a later start still hands over to it', async (_name, squat) => {
    const userData = longUserData();
    // lockSocketPath only computes a path and creates nothing, so the name is still free for the
    // squat.
    const shared = path.dirname(lockSocketPath(userData, process.env, uid));
    expect(shared).toBe(path.join(tmp, `kelo-${uid}`));
    const theirs = squat(shared);

    const heard: SecondStart[] = [];
    const first = await acquireInstanceLock(userData, { argv: ['kelo'], cwd: '/' }, (s) => heard.push(s));
    expect(first).not.toBeNull();
    // Asking again follows the note left in the user-data folder, so it answers the folder the
    // first start made instead of making another.
    const socket = privateSocketPath(userData, process.env, uid);
    expect(path.dirname(socket)).not.toBe(shared);
    const own = statSync(path.dirname(socket));
    // The mask drops the file-type bits, leaving the permissions to compare.
    expect([own.uid, own.mode & 0o777]).toEqual([uid, 0o700]);
    expect(statSync(socket).isSocket()).toBe(true);
    expect(readdirSync(theirs)).toEqual([]);

    // The same process plays both starts: listening fails on the taken path, so this call connects
    // to the first lock and hands over.
    expect(await acquireInstanceLock(userData, { argv: ['kelo', 'again'], cwd: '/' }, () => undefined)).toBeNull();
    await expect.poll(() => heard).toEqual([{ argv: ['kelo', 'again'], cwd: '/' }]);
    first!.release();
    // Released, the next start is first again, in the same folder of this user.
    const next = await acquireInstanceLock(userData, { argv: ['kelo'], cwd: '/' }, () => undefined);
    expect(next).not.toBeNull();
    // Releasing removes the socket but neither the folder nor its note, so the path stays the
    // same.
    expect(privateSocketPath(userData, process.env, uid)).toBe(socket);
    next!.release();
    expect(readdirSync(theirs)).toEqual([]);
  });

  it('closes a shared folder of this user that others could enter, and keeps the socket there', async () => {
    const userData = longUserData();
    const shared = path.dirname(lockSocketPath(userData, process.env, uid));
    mkdirSync(shared);
    chmodSync(shared, 0o777);
    const lock = await acquireInstanceLock(userData, { argv: ['kelo'], cwd: '/' }, () => undefined);
    expect(lock).not.toBeNull();
    // 0o777 & 0o077 is not zero, so the verdict is 'tighten': the folder is set to 0o700, judged
    // again as 'private' and kept.
    expect(statSync(shared).mode & 0o777).toBe(0o700);
    expect(path.dirname(privateSocketPath(userData, process.env, uid))).toBe(shared);
    lock!.release();
  });
});
