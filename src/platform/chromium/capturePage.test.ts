// The capture page in a real Chromium with fake devices: start records WebM chunks in order, stop ends
// with "stopped" after the last chunk; a page built with the echo canceller records the same way.
import { build as esbuild } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { normalizeRms, SILENT_LEVEL } from '../../shared/levelMeter';
import type { ShellWindow } from '../shell';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

const PAGES = path.resolve('dist/renderer');
/** The pages built with the canceller's switch on, served under /aec/. */
const AEC_PAGES = mkdtempSync(path.join(os.tmpdir(), 'kelo-aec-pages-'));
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.map': 'application/json' };

type Event = { kind: string; recordingId?: string; [k: string]: unknown };

let t: TestShell;
const unsubscribes: Array<() => void> = [];

/** Builds the pages as a release with `VITE_KELO_WIN_AEC=1` would, with the worklet bundle beside them. */
async function buildAecPages(): Promise<void> {
  const before = process.env.VITE_KELO_WIN_AEC;
  const beforeLimit = process.env.VITE_KELO_AEC_LOAD_TIMEOUT_MS;
  process.env.VITE_KELO_WIN_AEC = '1';
  // The worklet must load here whatever the machine's load; the product's limit is tested on its own.
  process.env.VITE_KELO_AEC_LOAD_TIMEOUT_MS = '120000';
  try {
    await viteBuild({ configFile: path.resolve('vite.config.ts'), logLevel: 'error', build: { outDir: AEC_PAGES, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_KELO_WIN_AEC;
    else process.env.VITE_KELO_WIN_AEC = before;
    if (beforeLimit === undefined) delete process.env.VITE_KELO_AEC_LOAD_TIMEOUT_MS;
    else process.env.VITE_KELO_AEC_LOAD_TIMEOUT_MS = beforeLimit;
  }
  await esbuild({
    entryPoints: { 'aec-worklet': path.resolve('src/renderer/capture/echo/worklet.ts') },
    outdir: AEC_PAGES,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
  });
}

beforeAll(async () => {
  await buildAecPages();
  t = await startTestShell({ fakeMedia: true });
  // Module scripts do not load from file:// pages, so the built pages are served from the private origin.
  t.shell.protocols.handleAppOrigin(TEST_HOST, async (req) => {
    const wanted = path.normalize(new URL(req.url).pathname);
    // /aec/ serves the canceller build; /aec-missing/ the same build with its worklet module gone.
    const prefix = /^\/aec(-missing)?\//.exec(wanted)?.[0] ?? '';
    const [root, rest] = prefix ? [AEC_PAGES, wanted.slice(prefix.length - 1)] : [PAGES, wanted];
    if (prefix === '/aec-missing/' && rest === '/aec-worklet.js') return new Response('not found', { status: 404 });
    const file = path.join(root, rest);
    if (!file.startsWith(root + path.sep)) return new Response('not found', { status: 404 });
    try {
      let body: Uint8Array<ArrayBuffer> | string = new Uint8Array(await readFile(file));
      // Served from the private origin, where 'self' is that origin alone, the canceller build may fetch
      // its worklet module (the route does not see the worklet's own fetch); as a file page it may not.
      if (prefix && file.endsWith('.html')) body = new TextDecoder().decode(body).replace("connect-src 'none'", "connect-src 'self'");
      return new Response(body, { headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return new Response('not found', { status: 404 });
    }
  });
});

afterAll(async () => {
  await t?.stop();
  rmSync(AEC_PAGES, { recursive: true, force: true });
});

afterEach(() => {
  for (const off of unsubscribes.splice(0)) off();
});

function recordLog() {
  const log: Array<{ type: 'chunk'; bytes: Uint8Array } | { type: 'event'; evt: Event }> = [];
  unsubscribes.push(
    t.shell.ipc.onNotice('capture:chunk', (_s, payload) => log.push({ type: 'chunk', bytes: payload as Uint8Array })),
    t.shell.ipc.onNotice('capture:event', (_s, payload) => log.push({ type: 'event', evt: payload as Event })),
    t.shell.ipc.onNotice('capture:batch', (_s, payload) => {
      for (const item of payload as Array<{ chunk: Uint8Array } | { event: Event }>) log.push('chunk' in item ? { type: 'chunk', bytes: item.chunk } : { type: 'event', evt: item.event });
    }),
  );
  t.shell.media.setMicrophoneHandler(() => true);
  t.shell.media.setDisplayMediaHandler(() => ({ video: true, audio: 'loopback' }));
  return {
    log,
    events: () => log.flatMap((e) => (e.type === 'event' ? [e.evt] : [])),
    chunks: () => log.flatMap((e) => (e.type === 'chunk' ? [e.bytes] : [])),
  };
}

async function openCapturePage(url: string, events: () => Event[]): Promise<ShellWindow> {
  const win = t.shell.windows.create({ kind: 'capture', width: 400, height: 300, show: false, backgroundThrottling: false });
  await win.loadURL(url);
  await expect.poll(() => events().some((e) => e.kind === 'ready'), { timeout: 15_000 }).toBe(true);
  return win;
}

describe('capture page', () => {
  it('names its own script by digest instead of every local file, and connects nowhere', async () => {
    const read = async (root: string) => {
      const html = await readFile(path.join(root, 'capture.html'), 'utf8');
      const src = /<script[^>]*\bsrc="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
      const digest = `sha384-${createHash('sha384').update(await readFile(path.join(root, src))).digest('base64')}`;
      return { policy: /Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '', digest };
    };
    const plain = await read(PAGES);
    const withCanceller = await read(AEC_PAGES);
    expect(plain.policy).toContain(`script-src '${plain.digest}';`);
    // The canceller's own script adds its worklet module, which cannot carry a digest.
    expect(withCanceller.policy).toContain(`script-src '${withCanceller.digest}' 'strict-dynamic';`);
    for (const p of [plain.policy, withCanceller.policy]) {
      expect(p).not.toMatch(/script-src[^;]*'self'/);
      expect(p).toContain("default-src 'none'; ");
      expect(p).toContain("connect-src 'none'");
    }

    // A script file beside the page that the page does not name is refused.
    const { events } = recordLog();
    const win = await openCapturePage(`https://${TEST_HOST}/capture.html`, events);
    const other = (await readdir(path.join(PAGES, 'assets'))).find((f) => f.endsWith('.js') && !f.startsWith('capture-'));
    expect(other).toBeTruthy();
    const outcome = await (await t.page(win)).evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = src;
          s.onload = () => resolve('loaded');
          s.onerror = () => resolve('refused');
          document.head.append(s);
        }),
      `./assets/${other}`,
    );
    expect(outcome).toBe('refused');
    win.destroy();
  });

  it('records the mix as ordered WebM chunks and posts "stopped" after the last one', async () => {
    const { log, events, chunks } = recordLog();
    const win = await openCapturePage(`https://${TEST_HOST}/capture.html`, events);

    win.send('capture:command', { kind: 'start', recordingId: 'rec-1' });
    await expect.poll(() => events().find((e) => e.kind === 'started'), { timeout: 15_000 }).toBeTruthy();
    const started = events().find((e) => e.kind === 'started')!;
    expect(started.recordingId).toBe('rec-1');
    expect(started.devices).toMatchObject({ mic: expect.any(String), loopback: expect.any(String), sampleRate: expect.any(Number) });
    expect(started.devices).not.toHaveProperty('echoCanceller');

    await expect.poll(() => chunks().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await expect.poll(() => events().filter((e) => e.kind === 'level').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

    win.send('capture:command', { kind: 'stop' });
    await expect.poll(() => events().find((e) => e.kind === 'stopped'), { timeout: 15_000 }).toEqual({ kind: 'stopped', recordingId: 'rec-1' });

    const stoppedAt = log.findIndex((e) => e.type === 'event' && e.evt.kind === 'stopped');
    // Nothing of the recording may follow its "stopped".
    expect(log.slice(stoppedAt + 1).some((e) => e.type === 'chunk')).toBe(false);
    const all = chunks();
    expect(all.every((c) => c instanceof Uint8Array && c.length > 0)).toBe(true);
    expect([...all[0]!.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // Later chunks continue the one stream: none of them opens a new EBML document.
    expect(all.slice(1).some((c) => c[0] === 0x1a && c[1] === 0x45 && c[2] === 0xdf && c[3] === 0xa3)).toBe(false);
    expect(events().filter((e) => e.kind === 'error')).toEqual([]);
    expect(events().some((e) => e.kind === 'aec')).toBe(false);
    win.destroy();
  });

  it('hears the fake microphone\'s short beeps that fall between two level reports', async () => {
    const { events } = recordLog();
    const win = await openCapturePage(`https://${TEST_HOST}/capture.html`, events);
    win.send('capture:command', { kind: 'start', recordingId: 'rec-beeps' });
    const levels = () => events().filter((e) => e.kind === 'level');
    const READS = 12;
    await expect.poll(() => levels().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(READS);
    win.send('capture:command', { kind: 'stop' });
    await expect.poll(() => events().some((e) => e.kind === 'stopped'), { timeout: 15_000 }).toBe(true);
    // The fake device beeps for a few tens of ms twice a second: every beep lands in some report's span,
    // so about every second report is heard, where short snapshots would hear one now and then.
    const heard = levels()
      .slice(0, READS)
      .filter((e) => normalizeRms(e.micRms) >= SILENT_LEVEL);
    expect(heard.length).toBeGreaterThanOrEqual(READS / 3);
    win.destroy();
  });

  it('with the echo canceller built in, records through it and posts its summary before "stopped"', async () => {
    const { log, events, chunks } = recordLog();
    const win = await openCapturePage(`https://${TEST_HOST}/aec/capture.html`, events);

    win.send('capture:command', { kind: 'start', recordingId: 'rec-aec' });
    // The start waits on the worklet's compile, which a loaded machine slows down.
    await expect.poll(() => events().find((e) => e.kind === 'started'), { timeout: 130_000 }).toBeTruthy();
    const started = events().find((e) => e.kind === 'started')!;
    expect(started.devices).toMatchObject({ echoCanceller: 'loopback', sampleRate: 48000 });

    // The processor reports every 2 s of audio; 3 s of slices make sure one report has come.
    await expect.poll(() => chunks().length, { timeout: 20_000 }).toBeGreaterThanOrEqual(12);
    win.send('capture:command', { kind: 'stop' });
    await expect.poll(() => events().find((e) => e.kind === 'stopped'), { timeout: 15_000 }).toEqual({ kind: 'stopped', recordingId: 'rec-aec' });

    const aec = events().filter((e) => e.kind === 'aec');
    expect(aec).toHaveLength(1);
    expect(aec[0]!.summary).toMatchObject({ failed: false, reported: true, supported: true, sample_rate: 48000, latency_ms: 33.25, mic_restarts: 0, aec_blocks: expect.any(Number) });
    const at = (kind: string) => log.findIndex((e) => e.type === 'event' && e.evt.kind === kind);
    expect(at('aec')).toBeLessThan(at('stopped'));
    expect(log.slice(at('stopped') + 1).some((e) => e.type === 'chunk')).toBe(false);
    expect([...chunks()[0]!.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // A running canceller never needs the microphone re-opened.
    expect(events().filter((e) => e.kind === 'error' || e.kind === 'device')).toEqual([]);
    win.destroy();
  }, 240_000);

  it('with the echo canceller built in but its module missing, records without it', async () => {
    const { events, chunks } = recordLog();
    const win = await openCapturePage(`https://${TEST_HOST}/aec-missing/capture.html`, events);

    win.send('capture:command', { kind: 'start', recordingId: 'rec-plain' });
    await expect.poll(() => events().find((e) => e.kind === 'started'), { timeout: 15_000 }).toBeTruthy();
    expect(events().find((e) => e.kind === 'started')!.devices).toMatchObject({ echoCanceller: 'unavailable' });
    // The microphone opened raw for the canceller comes back with the platform's processing.
    await expect
      .poll(() => events().filter((e) => e.kind === 'device').map((e) => `${String(e.action)}:${String(e.reason)}`), { timeout: 15_000 })
      .toEqual(['lost:echo_canceller_failed', 'restored:echo_canceller_failed']);
    const before = chunks().length;
    await expect.poll(() => chunks().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);

    win.send('capture:command', { kind: 'stop' });
    await expect.poll(() => events().find((e) => e.kind === 'stopped'), { timeout: 15_000 }).toEqual({ kind: 'stopped', recordingId: 'rec-plain' });
    expect(events().filter((e) => e.kind === 'aec')).toEqual([{ kind: 'aec', summary: { failed: true, reported: false } }]);
    expect(events().filter((e) => e.kind === 'error')).toEqual([]);
    win.destroy();
  });
});
