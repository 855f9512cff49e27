/*
 * Checks where the helper's executable is looked for, what is said when it is absent, and which
 * command starts it. The first two are compared as plain strings; the command cases need real
 * files and symbolic links, because the link's target decides the result. No helper is ever
 * started. The last case ties path and command together on the repository's own checkout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { helperExecutablePath, helperNotFoundMessage, helperSpawnCommand } from './helperPath';

/**
 * Three levels up from this test's folder, so moving the test means changing the count.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('helper path', () => {
  // Both rows get the same two folders, so each also shows that the other mode's folder is
  // ignored.
  it.each([
    [true, '/Applications/Kelo.app/Contents/Resources/AudioHelper.app/Contents/MacOS/audio_helper'],
    [false, '/src/kelo/native/audio_helper/.build/AudioHelper.app/Contents/MacOS/audio_helper'],
  ])('packaged %s', (isPackaged, expected) => {
    expect(helperExecutablePath({ isPackaged, appFolder: '/src/kelo', resourcesFolder: '/Applications/Kelo.app/Contents/Resources' })).toBe(expected);
  });

  it('only an unpackaged build is told how to bundle the helper', () => {
    expect(helperNotFoundMessage('/x/audio_helper', false)).toBe('audio_helper binary not found at /x/audio_helper. Run ./build/scripts/bundle_dev_helper.sh');
    expect(helperNotFoundMessage('/x/audio_helper', true)).toBe('audio_helper binary not found at /x/audio_helper');
  });

  it('starts a program as itself and a linked Node script with Node', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helper-path-'));
    dirs.push(dir);
    const script = path.join(dir, 'stand-in.mjs');
    fs.writeFileSync(script, '');
    const link = path.join(dir, 'audio_helper');
    fs.symlinkSync(script, link);
    const program = path.join(dir, 'native_helper');
    fs.writeFileSync(program, '');
    // The link's own name has no extension; only its target ends in `.mjs`. The expected argument
    // goes through `realpathSync` because the temp directory may itself lie behind a link.
    expect(helperSpawnCommand(link, '/usr/bin/node')).toEqual({ command: '/usr/bin/node', args: [fs.realpathSync(script)] });
    expect(helperSpawnCommand(program, '/usr/bin/node')).toEqual({ command: program, args: [] });
    // A path that does not exist comes back unchanged instead of throwing.
    expect(helperSpawnCommand(path.join(dir, 'missing'), '/usr/bin/node')).toEqual({ command: path.join(dir, 'missing'), args: [] });
  });

  it("this repository's unpackaged helper path leads to the stand-in", () => {
    const executable = helperExecutablePath({ isPackaged: false, appFolder: repoRoot, resourcesFolder: '' });
    // Depends on the link being present in the checkout, and `existsSync` follows it, so a
    // dangling link fails here too.
    expect(fs.existsSync(executable)).toBe(true);
    expect(helperSpawnCommand(executable, process.execPath)).toEqual({ command: process.execPath, args: [path.join(fs.realpathSync(repoRoot), 'dev/helpers/audio-helper.mjs')] });
  });
});
