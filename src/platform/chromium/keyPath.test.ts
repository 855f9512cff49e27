// Shell key actions come from real key presses alone: a key event the page dispatches, a raw channel
// message naming a key action, and a call into the key path's binding from the page's own world change
// nothing, while the same chord pressed on the keyboard still acts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../shell';
import { CHANNEL_BINDING } from '../page/channel';
import { KEY_BINDING } from './keyWorld';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

let t: TestShell;

beforeAll(async () => {
  // Windows' close chord is Alt+F4.
  t = await startTestShell({ platform: 'win32' });
  t.shell.protocols.handleAppOrigin(TEST_HOST, () => new Response('<!doctype html><input id="i" autofocus>', { headers: { 'content-type': 'text/html' } }));
});

afterAll(async () => {
  await t?.stop();
});

const ALT_F4 = { type: 'keyDown', key: 'F4', code: 'F4', control: false, shift: false, alt: true, meta: false, isAutoRepeat: false, isComposing: false };

/** A main window whose close requests and zoom actions are counted, on one of its own pages. */
async function openWindow(): Promise<{ win: ShellWindow; page: Page; closeAsked: () => number; zooms: string[] }> {
  const win = t.shell.windows.create({ kind: 'main', width: 500, height: 300 });
  const zooms: string[] = [];
  win.setKeyInterceptor((input) => (input.type === 'keyDown' && input.control && input.key === '=' ? 'zoomIn' : null), null, (action) => zooms.push(action));
  let asked = 0;
  win.on('close', (ev) => {
    asked++;
    ev.preventDefault();
  });
  await win.loadURL(`https://${TEST_HOST}/keys.html`);
  return { win, page: await t.page(win), closeAsked: () => asked, zooms };
}

/** Gives the page's own world a binding of the given name, as a page that got hold of it would have. */
async function forgeBinding(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.addBinding', { name });
}

describe('key actions', () => {
  it('keeps the key path out of the page\'s reach', async () => {
    const { win, page } = await openWindow();
    expect(await page.evaluate((name) => typeof (globalThis as Record<string, unknown>)[name], KEY_BINDING)).toBe('undefined');
    win.destroy();
  });

  it.each([
    ['a dispatched key event', async (page: Page) => {
      await page.evaluate(() => {
        for (const type of ['keydown', 'keyup']) window.dispatchEvent(new KeyboardEvent(type, { key: 'F4', code: 'F4', altKey: true, bubbles: true }));
      });
    }],
    ['a raw channel message', async (page: Page) => {
      await forgeBinding(page, CHANNEL_BINDING);
      await page.evaluate(([name, input]) => (globalThis as unknown as Record<string, (s: string) => void>)[name as string]!(JSON.stringify({ t: 'key', action: 'shell:os-close', input })), [CHANNEL_BINDING, ALT_F4] as const);
    }],
    ['a call into the key binding from the page\'s world', async (page: Page) => {
      await forgeBinding(page, KEY_BINDING);
      await page.evaluate(([name, input]) => (globalThis as unknown as Record<string, (s: string) => void>)[name as string]!(JSON.stringify({ action: 'shell:os-close', input })), [KEY_BINDING, ALT_F4] as const);
    }],
  ])('ignores %s, and acts on the chord pressed for real', async (_name, forge) => {
    const { win, page, closeAsked } = await openWindow();
    await forge(page);
    // A message the window does answer, sent after the forgery: once it is back, the forgery was seen.
    expect(await page.evaluate(() => document.title)).toBe('');
    await page.keyboard.press('a');
    await expect.poll(() => page.evaluate(() => (document.getElementById('i') as HTMLInputElement).value)).toBe('a');
    expect(closeAsked()).toBe(0);
    expect(win.isDestroyed()).toBe(false);
    await page.keyboard.press('Alt+F4');
    await expect.poll(closeAsked).toBe(1);
    win.destroy();
  });

  it('keeps acting on real presses in the next document the window loads', async () => {
    const { win, page, zooms } = await openWindow();
    await win.loadURL(`https://${TEST_HOST}/again.html`);
    await page.keyboard.press('Control+Equal');
    await expect.poll(() => zooms).toEqual(['zoomIn']);
    win.destroy();
  });
});
