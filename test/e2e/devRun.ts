// Runs `npm start` the way a person does (scripts/start.mjs, from what dist/ holds) on a development folder
// of its own, and watches what its processes try to reach: the Node processes through a preload that notes
// connections to anything but loopback, Chromium through its own net log.
import type { Page } from 'playwright-core';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../../src/platform/chromium/runMode';
import { setting } from '../../src/main/settings';
import { announcedEndpoint, attachOverCdp, freePort, ROOT, spawnLogged } from './harness';

export const START_SCRIPT = path.join(ROOT, 'scripts/start.mjs');
const NET_WATCH = path.join(ROOT, 'test/e2e/netWatch.mjs');
/** The main window's private origin in a development run: the build's own. */
export const DEV_PRIVATE_ORIGIN = `https://${setting('HTTPS_HOST', {})}`;

export interface DevRun {
  output: () => string;
  exited: Promise<number | null>;
  window: (match: (url: string) => boolean, timeoutMs?: number) => Promise<Page>;
  mainWindow: () => Promise<Page>;
  /** The text of the first `selector` on a page open at `url`, or null while none shows one. */
  shownAt: (url: string, selector: string) => Promise<string | null>;
  /** Ctrl-C in the terminal: SIGINT to the whole process group; resolves with the start script's exit code. */
  interrupt: () => Promise<number | null>;
}

export interface DevRunRig {
  devDir: string;
  backendUrl: string;
  userDataDir: string;
  start: (args?: string[]) => Promise<DevRun>;
  /** Every connection a process of the runs so far opened, or name it looked up, off loopback. */
  leftLoopback: () => string[];
  /** The scripts of the Node processes watched so far, relative to the repository, so a test sees the watch ran. */
  watchedScripts: () => string[];
  /** The addresses Chromium's sockets connected to, so a test sees the watch works. */
  chromiumReached: () => string[];
  dispose: () => Promise<void>;
}

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|\[?::1\]?|localhost)(:\d+)?$/i;

function loopbackHost(hostPort: string): boolean {
  let host = hostPort.replace(/^[a-z]+:\/\//i, '');
  host = host.replace(/\/.*$/, '');
  return LOOPBACK_ADDRESS.test(host);
}

/**
 * What one Chromium net log shows it tried to reach: the names handed to the resolver (a DNS query would
 * follow for any but loopback's), the addresses TCP sockets connected to, and those UDP sockets sent to. A
 * UDP socket that is only connected sends nothing: Chromium does that to learn which local address a
 * route would use. The log is read line by line, so one cut short by a crash still counts what it holds.
 */
export function netLogTargets(text: string): Array<{ kind: string; where: string; loopback: boolean }> {
  const constants = /"logEventTypes":\s*(\{[^}]*\})/.exec(text);
  if (!constants) return [];
  const types = JSON.parse(constants[1]!) as Record<string, number>;
  const named = (id: number | undefined): string | undefined => (id === undefined ? undefined : Object.keys(types).find((k) => types[k] === id));
  const udpTo = new Map<number, string>();
  const found: Array<{ kind: string; where: string; loopback: boolean }> = [];
  const note = (kind: string, where: string) => {
    if (where !== '') found.push({ kind, where, loopback: loopbackHost(where) });
  };
  for (const line of text.split('\n')) {
    if (!line.startsWith('{"')) continue;
    let event: { type?: number; source?: { id?: number }; params?: Record<string, unknown> };
    try {
      event = JSON.parse(line.replace(/,\s*$/, '')) as typeof event;
    } catch {
      continue;
    }
    const kind = named(event.type);
    const params = event.params ?? {};
    if (kind === 'HOST_RESOLVER_MANAGER_JOB' || kind === 'HOST_RESOLVER_DNS_TASK' || kind === 'HOST_RESOLVER_SYSTEM_TASK') note(kind, String(params.host ?? ''));
    else if (kind === 'TCP_CONNECT_ATTEMPT') note(kind, String(params.address ?? ''));
    else if (kind === 'UDP_CONNECT' && event.source?.id !== undefined) udpTo.set(event.source.id, String(params.address ?? ''));
    else if (kind === 'UDP_BYTES_SENT') note(kind, String(params.address ?? udpTo.get(event.source?.id ?? -1) ?? ''));
  }
  return found;
}

let rigs = 0;

export async function devRunRig(): Promise<DevRunRig> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelo-devrun-'));
  const devDir = path.join(work, 'dev');
  const netLog = path.join(work, 'net.log');
  writeFileSync(netLog, '');
  const chromium = findChromium(process.env);
  if (!chromium) throw new Error('Chromium was not found');
  // Each Chromium of the runs writes its own net log.
  const wrapper = path.join(work, 'chromium');
  const quoted = (p: string) => `'${p.replace(/'/g, `'\\''`)}'`;
  writeFileSync(wrapper, `#!/bin/sh\nexec ${quoted(chromium)} --log-net-log=${quoted(work)}/chromium-net-$$.json "$@"\n`);
  chmodSync(wrapper, 0o755);
  const backendPort = await freePort();
  const chromiumTargets = () =>
    readdirSync(work)
      .filter((n) => n.startsWith('chromium-net-'))
      .flatMap((n) => netLogTargets(readFileSync(path.join(work, n), 'utf8')));
  const running: Array<{ pid: number; exited: Promise<number | null> }> = [];
  const rigName = `devrun-${process.pid}-${++rigs}`;
  let runs = 0;

  // What a person's shell would hand `npm start`: nothing of ours preset, and no desktop.
  const base: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('KELO_') && k !== 'DISPLAY' && k !== 'WAYLAND_DISPLAY') base[k] = v;

  const start = async (args: string[] = []): Promise<DevRun> => {
    const env: NodeJS.ProcessEnv = {
      ...base,
      KELO_DEV_DIR: devDir,
      KELO_DEV_BACKEND_PORT: String(backendPort),
      KELO_REMOTE_DEBUGGING_PORT: '0',
      KELO_E2E_BACKGROUND: '1',
      KELO_CHROMIUM: wrapper,
      KELO_E2E_NET_LOG: netLog,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(NET_WATCH).href}`.trim(),
    };
    const run = spawnLogged(START_SCRIPT, ['--no-build', ...args], env, `${rigName}-${++runs}`, { detached: true });
    const pid = run.proc.pid!;
    running.push({ pid, exited: run.exited });
    // `npm start` keeps the app's user data in the development folder.
    const { windowPage, connect } = attachOverCdp(() => announcedEndpoint(path.join(devDir, 'user-data')), () => run.proc.exitCode === null, run.output);
    return {
      output: run.output,
      exited: run.exited,
      window: windowPage,
      mainWindow: () => windowPage((u) => u.startsWith(`${DEV_PRIVATE_ORIGIN}/`)),
      async shownAt(url, selector) {
        const browser = await connect();
        for (const context of browser.contexts()) {
          for (const p of context.pages()) {
            if (p.url() !== url) continue;
            const text = await p
              .locator(selector)
              .first()
              .innerText({ timeout: 1_000 })
              .catch(() => null);
            if (text !== null) return text;
          }
        }
        return null;
      },
      async interrupt() {
        await connect.current?.close().catch(() => undefined);
        if (run.proc.exitCode === null) process.kill(-pid, 'SIGINT');
        return run.exited;
      },
    };
  };

  return {
    devDir,
    backendUrl: `http://127.0.0.1:${backendPort}`,
    userDataDir: path.join(devDir, 'user-data'),
    start,
    leftLoopback: () => [
      ...readFileSync(netLog, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('left '))
        .map((l) => `node ${l.slice('left '.length)}`),
      ...chromiumTargets()
        .filter((t) => !t.loopback)
        .map((t) => `chromium ${t.kind} ${t.where}`),
    ],
    watchedScripts: () =>
      readFileSync(netLog, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith('watching '))
        .map((l) => path.relative(ROOT, l.split(' ')[2] ?? '')),
    chromiumReached: () => [...new Set(chromiumTargets().filter((t) => t.kind === 'TCP_CONNECT_ATTEMPT').map((t) => t.where))],
    async dispose() {
      for (const r of running) {
        try {
          process.kill(-r.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
        await r.exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
