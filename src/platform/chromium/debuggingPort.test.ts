// The remote-debugging setting on a real Chromium: an unpackaged start opens the loopback port it asks
// for, a packaged start opens no TCP port at all and says in its log that it ignored the setting.
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IGNORED_DEBUGGING_PORT } from './runMode';
import { startTestShell } from './testShell';

/** The processes of the Chromium started on this profile folder. */
function chromiumProcesses(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (cmdline.split('\0').some((arg) => arg === `--user-data-dir=${profileDir}`)) pids.push(Number(entry));
  }
  return pids;
}

/** Socket inodes the machine listens on over TCP, as /proc/net/tcp and tcp6 list them. */
function listeningInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // Column 4 is the state (0A: listening), column 10 the socket's inode.
      if (cols[3] === '0A' && cols[9]) inodes.add(cols[9]);
    }
  }
  return inodes;
}

/** How many TCP sockets the Chromium on this profile listens on. */
function listeningSockets(profileDir: string): number {
  const listening = listeningInodes();
  let count = 0;
  for (const pid of chromiumProcesses(profileDir)) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target = '';
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode && listening.has(inode)) count++;
    }
  }
  return count;
}

describe.skipIf(process.platform !== 'linux')('the remote-debugging port', () => {
  it.each([
    { packaged: false, listens: true },
    { packaged: true, listens: false },
  ])('with the setting at 0, a start packaged=$packaged listens=$listens', async ({ packaged, listens }) => {
    const t = await startTestShell({ isPackaged: packaged, remoteDebuggingPort: 0 });
    try {
      const profileDir = path.join(t.userDataDir, 'Chromium');
      expect(chromiumProcesses(profileDir).length).toBeGreaterThan(0);
      if (listens) {
        // Chromium announces the port once it listens.
        await expect.poll(() => existsSync(path.join(profileDir, 'DevToolsActivePort')), { timeout: 15_000 }).toBe(true);
        expect(listeningSockets(profileDir)).toBeGreaterThan(0);
      } else {
        // The shell is ready: Chromium has started whatever it would listen on.
        expect(existsSync(path.join(profileDir, 'DevToolsActivePort'))).toBe(false);
        expect(listeningSockets(profileDir)).toBe(0);
      }
      expect(t.lines.includes(IGNORED_DEBUGGING_PORT)).toBe(packaged);
    } finally {
      await t.stop();
    }
  });
});
