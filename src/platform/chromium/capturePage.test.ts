// The capture page in a real Chromium with fake devices: start records WebM chunks in order, stop ends
// with "stopped" after the last chunk.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

const PAGES = path.resolve('dist/renderer');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.map': 'application/json' };

type Event = { kind: string; recordingId?: string; [k: string]: unknown };

let t: TestShell;

beforeAll(async () => {
  t = await startTestShell({ fakeMedia: true });
  // Module scripts do not load from file:// pages, so the built pages are served from the private origin.
  t.shell.protocols.handleAppOrigin(TEST_HOST, async (req) => {
    const file = path.join(PAGES, path.normalize(new URL(req.url).pathname));
    if (!file.startsWith(PAGES + path.sep)) return new Response('not found', { status: 404 });
    try {
      return new Response(await readFile(file), { headers: { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return new Response('not found', { status: 404 });
    }
  });
});

afterAll(async () => {
  await t?.stop();
});

describe('capture page', () => {
  it('records the mix as ordered WebM chunks and posts "stopped" after the last one', async () => {
    const log: Array<{ type: 'chunk'; bytes: Uint8Array } | { type: 'event'; evt: Event }> = [];
    t.shell.ipc.onNotice('capture:chunk', (_s, payload) => log.push({ type: 'chunk', bytes: payload as Uint8Array }));
    t.shell.ipc.onNotice('capture:event', (_s, payload) => log.push({ type: 'event', evt: payload as Event }));
    t.shell.media.setMicrophoneHandler(() => true);
    t.shell.media.setDisplayMediaHandler(() => ({ video: true, audio: 'loopback' }));
    const events = () => log.flatMap((e) => (e.type === 'event' ? [e.evt] : []));
    const chunks = () => log.flatMap((e) => (e.type === 'chunk' ? [e.bytes] : []));

    const win = t.shell.windows.create({ kind: 'capture', width: 400, height: 300, show: false, backgroundThrottling: false });
    await win.loadURL(`https://${TEST_HOST}/capture.html`);
    await expect.poll(() => events().some((e) => e.kind === 'ready'), { timeout: 15_000 }).toBe(true);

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
    win.destroy();
  });
});
