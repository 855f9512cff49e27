// Starts a headless Chromium shell on a fresh user-data folder, for tests of the layer itself.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Shell, ShellWindow } from '../shell';
import { createChromiumShell } from './shell';
import { findChromium, type RunMode } from './runMode';
import type { ChromiumWindow } from './window';

export const TEST_HOST = 'app.kelo.test';

export interface TestShell {
  shell: Shell;
  userDataDir: string;
  /**
   * The same array the shell's print callback pushes to, so it keeps growing after the start
   * resolves.
   */
  lines: string[];
  page(win: ShellWindow): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * The platform defaults to win32 whatever machine runs the test, so the close chord is Alt+F4 even
 * on a Mac unless darwin is passed.
 */
export async function startTestShell(
  options: { platform?: RunMode['platform']; fakeMedia?: boolean; schemes?: string[]; isPackaged?: boolean; remoteDebuggingPort?: number | null } = {},
): Promise<TestShell> {
  const chromiumPath = findChromium(process.env);
  // Thrown before the temporary folder is made, so this failure leaves nothing on disk.
  if (!chromiumPath) throw new Error('chromium not found');
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kelo-layer-'));
  const lines: string[] = [];
  const shell = createChromiumShell({
    mode: {
      platform: options.platform ?? 'win32',
      headless: true,
      fakeMedia: options.fakeMedia ?? true,
      remoteDebuggingPort: options.remoteDebuggingPort ?? null,
      chromiumPath,
      userDataDir,
      screen: null,
      openExternal: 'none',
    },
    name: 'KeloTalk',
    version: '9.9.9',
    isPackaged: options.isPackaged ?? false,
    privateHost: TEST_HOST,
    bridgeDir: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../dist/bridge'),
    print: (line) => lines.push(line),
    argv: ['node', 'kelo'],
    exitProcess: false,
  });
  // Only an omitted list falls back to kelo; an empty array is passed on as it is.
  shell.app.registerPrivilegedSchemes(options.schemes ?? ['kelo']);
  await shell.start();
  return {
    shell,
    userDataDir,
    lines,
    async page(win) {
      const cw = win as ChromiumWindow;
      // Resolves once the window's channel is open and its bounds are sent, without waiting for a
      // first loadURL; rejects if the page could not be made.
      return cw.whenAttached();
    },
    async stop() {
      await shell.stopForTests();
      // Deleted only after the shell has stopped, since a running Chromium keeps writing to its
      // profile; force tolerates a folder already gone.
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
