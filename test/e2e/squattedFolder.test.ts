// Another local user took the name of this user's shared socket folder in the temporary folder first, and
// the user-data path is too long for the socket to live there: the app starts with its window all the
// same, and puts nothing into the other user's folder.
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness';

const NOBODY = 65534;
const uid = process.getuid?.() ?? 0;

let app: RunningApp | null = null;
let tmp = '';
afterEach(async () => {
  await app?.stop();
  app = null;
  rmSync(tmp, { recursive: true, force: true });
});

/** A folder of the other user that anyone may write into. */
function theirFolder(at: string): string {
  mkdirSync(at);
  chmodSync(at, 0o777);
  chownSync(at, NOBODY, NOBODY);
  return at;
}

it.runIf(uid === 0).each<[string, (shared: string) => string]>([
  ['a folder of theirs', (shared) => theirFolder(shared)],
  [
    'a link to a folder of theirs',
    (shared) => {
      const theirs = theirFolder(path.join(tmp, 'theirs'));
      symlinkSync(theirs, shared);
      return theirs;
    },
  ],
])('starts with its window when the shared socket folder is %s', async (_name, squat) => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-squat-'));
  const userDataDir = path.join(tmp, 'profile', 'x'.repeat(100));
  mkdirSync(userDataDir, { recursive: true });
  const theirs = squat(path.join(tmp, `kelo-${uid}`));

  app = await startApp({ userDataDir, env: { TMPDIR: tmp, XDG_RUNTIME_DIR: '' } });
  const page = await app.mainWindow();
  await page.getByRole('button', { name: 'Continue to Kelo' }).or(page.getByRole('button', { name: 'Send code' })).first().waitFor({ timeout: 30_000 });
  expect(app.proc.exitCode).toBeNull();
  expect(readdirSync(theirs)).toEqual([]);
}, 120_000);
