// Starts the real main process (Chromium realization) on a fresh user-data folder with fake media, a
// fresh stand-in backend and the headless run mode, and hands tests Playwright handles of its windows.
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const MAIN_SCRIPT = path.join(ROOT, 'dist/main/index.mjs');
export const ARTIFACTS = path.join(ROOT, 'test-artifacts');
export const PRIVATE_HOST = 'app.kelo.e2e';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The browser endpoint the app's Chromium announces in its profile once its debugging port listens, or
 * null before. The app is started with port 0, so Chromium picks a free port itself: a port picked here
 * and handed on could be taken by another program before Chromium binds it, and Chromium then runs on
 * without one. The browser's own id in the address keeps a file left by an earlier run on the same
 * folder from attaching to whatever listens on that port now.
 */
export function announcedEndpoint(userDataDir: string): string | null {
  let text: string;
  try {
    text = readFileSync(path.join(userDataDir, 'Chromium', 'DevToolsActivePort'), 'utf8');
  } catch {
    return null;
  }
  const [port, browserPath] = text.split('\n');
  if (!/^\d{1,5}$/.test(port ?? '') || !/^\/devtools\/browser\/[\w-]+$/.test(browserPath ?? '')) return null;
  return `ws://127.0.0.1:${port}${browserPath}`;
}

export interface AppOptions {
  platform?: 'darwin' | 'win32' | 'linux';
  env?: Record<string, string>;
  userDataDir?: string;
  backend?: StandIn;
  args?: string[];
}

export interface RunningApp {
  proc: ChildProcess;
  /** Where outside tools attach over CDP, once the app's Chromium announced it. */
  cdpEndpoint: () => string | null;
  backend: StandIn;
  userDataDir: string;
  output: () => string;
  browser: () => Promise<Browser>;
  /** The page of the first window whose address matches. */
  window: (match: (url: string) => boolean, timeoutMs?: number) => Promise<Page>;
  mainWindow: () => Promise<Page>;
  exited: Promise<number | null>;
  /**
   * Starts a second process on the same user-data folder; `sameDebuggingPort` has it open a
   * remote-debugging port too, announced in the same place, should it become the running instance.
   */
  startAgain: (args?: string[], options?: { sameDebuggingPort?: boolean }) => { proc: ChildProcess; exited: Promise<number | null>; output: () => string };
  stop: () => Promise<number | null>;
  screenshot: (page: Page, name: string) => Promise<void>;
}

/** Where the app keeps a recording's audio; the window is told only the recording's id. */
export function recordingFileOf(app: Pick<RunningApp, 'userDataDir'>, id: string): string {
  return path.join(app.userDataDir, 'recordings', `${id}.opus`);
}

function spawnMain(env: NodeJS.ProcessEnv, args: string[], logName: string) {
  return spawnLogged(MAIN_SCRIPT, args, env, logName);
}

/** Runs a Node script with its output kept for the test and in test-artifacts/<logName>.log. */
export function spawnLogged(script: string, args: string[], env: NodeJS.ProcessEnv, logName: string, options: { detached?: boolean } = {}) {
  const proc = spawn(process.execPath, [script, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: options.detached ?? false });
  let out = '';
  mkdirSync(ARTIFACTS, { recursive: true });
  const log = createWriteStream(path.join(ARTIFACTS, `${logName}.log`));
  const onData = (d: Buffer) => {
    out += d.toString();
    log.write(d);
  };
  proc.stdout?.on('data', onData);
  proc.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => {
    log.end();
    resolve(code);
  }));
  return { proc, exited, output: () => out };
}

let runs = 0;

/** Attaches to an app's Chromium over CDP, once it announced where it listens, and finds its windows by address. */
export function attachOverCdp(endpoint: () => string | null, alive: () => boolean, output: () => string) {
  const connect = Object.assign(
    async (): Promise<Browser> => {
      if (connect.current?.isConnected()) return connect.current;
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          const announced = endpoint();
          if (!announced) throw new Error('no debugging port announced yet');
          connect.current = await chromium.connectOverCDP(announced);
          return connect.current;
        } catch (err) {
          if (Date.now() > deadline || !alive()) throw new Error(`could not attach to the app: ${String(err)}\n${output()}`);
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    { current: null as Browser | null },
  );

  const windowPage = async (match: (url: string) => boolean, timeoutMs = 30_000): Promise<Page> => {
    const b = await connect();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const ctx of b.contexts()) for (const p of ctx.pages()) if (match(p.url())) return p;
      if (Date.now() > deadline) throw new Error(`no window matched; pages: ${b.contexts().flatMap((c) => c.pages().map((p) => p.url())).join(', ')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { connect, windowPage };
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const backend = options.backend ?? (await startStandInBackend());
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELO_USER_DATA_DIR: userDataDir,
    KELO_E2E_BACKGROUND: '1',
    KELO_FAKE_MEDIA: '1',
    KELO_REMOTE_DEBUGGING_PORT: '0',
    KELO_SERVICE_URL: backend.url,
    KELO_SITE_URL: backend.url,
    KELO_OPEN_EXTERNAL: 'chromium',
    KELO_GOOGLE_AUTH_URL: `${backend.url}/google/oauth2/auth`,
    KELO_GOOGLE_TOKEN_URL: `${backend.url}/google/oauth2/token`,
    KELO_GOOGLE_REVOKE_URL: `${backend.url}/google/oauth2/revoke`,
    KELO_GOOGLE_USERINFO_URL: `${backend.url}/google/oauth2/userinfo`,
    KELO_GOOGLE_CLIENT_ID: 'kelo-desktop-e2e',
    KELO_GOOGLE_CLIENT_SECRET: 'e2e-secret',
    KELO_HTTPS_HOST: PRIVATE_HOST,
    KELO_PLATFORM: options.platform ?? 'win32',
    ...options.env,
  };
  const name = `app-${process.pid}-${++runs}`;
  const main = spawnMain(env, options.args ?? [], name);

  const cdpEndpoint = () => announcedEndpoint(userDataDir);
  const { connect, windowPage } = attachOverCdp(cdpEndpoint, () => main.proc.exitCode === null, main.output);
  const browser = (): Browser | null => connect.current;

  const app: RunningApp = {
    proc: main.proc,
    cdpEndpoint,
    backend,
    userDataDir,
    output: main.output,
    browser: connect,
    window: windowPage,
    mainWindow: () => windowPage((u) => u.startsWith(`https://${PRIVATE_HOST}/`)),
    exited: main.exited,
    startAgain(args = [], again = {}) {
      return spawnMain(again.sameDebuggingPort ? env : { ...env, KELO_REMOTE_DEBUGGING_PORT: '' }, args, `${name}-again-${Date.now()}`);
    },
    async stop() {
      await browser()?.close().catch(() => undefined);
      if (main.proc.exitCode === null) main.proc.kill('SIGTERM');
      const code = await Promise.race([main.exited, new Promise<number | null>((r) => setTimeout(() => r(-1), 15_000))]);
      if (code === -1) main.proc.kill('SIGKILL');
      if (!options.backend) await backend.stop();
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
      return code;
    },
    async screenshot(page, shot) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `${shot}.png`) }).catch(() => undefined);
    },
  };
  return app;
}
