// The browser's own permissions: a capture window's origin is granted the microphone, every other origin
// (another tab of the browser, the main window's) is refused it and any camera.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestShell, TEST_HOST, type TestShell } from './testShell';

let t: TestShell;
let foreign: Server;

beforeAll(async () => {
  t = await startTestShell({ fakeMedia: false });
  t.shell.protocols.handleAppOrigin(TEST_HOST, () => new Response('<!doctype html><p>own page</p>', { headers: { 'content-type': 'text/html' } }));
  // This handler agrees to every request, so a "denied" below cannot come from its answer.
  t.shell.media.setMicrophoneHandler(() => true);
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>elsewhere</p>'));
  // Port 0 lets the system pick a free port. Waiting for the listen callback matters, because the
  // tests read the port from address(), which is null before that.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
});

afterAll(async () => {
  await t?.stop();
  // If the shell failed to start, the server was never created, and the promise must still resolve
  // or the hook would hang.
  await new Promise<void>((r) => (foreign ? foreign.close(() => r()) : r()));
});

const permissions = (page: Page) =>
  page.evaluate(async () => {
    // Defined inside the callback because evaluate runs it in the page, where nothing from this
    // module is in scope. A query only reads the state and asks for no device.
    const state = (name: string) => navigator.permissions.query({ name: name as PermissionName }).then((p) => p.state);
    return { microphone: await state('microphone'), camera: await state('camera') };
  });

it('grants the microphone to the capture window\'s origin only, and a camera to none', async () => {
  const main = t.shell.windows.create({ kind: 'main', width: 300, height: 200 });
  await main.loadURL(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
  expect(await permissions(await t.page(main))).toEqual({ microphone: 'denied', camera: 'denied' });
  const capture = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
  await capture.loadURL(`https://${TEST_HOST}/capture.html`);
  const page = await t.page(capture);
  expect(await permissions(page)).toEqual({ microphone: 'granted', camera: 'denied' });
  // The tab shares the capture page's browser context, so a grant made for the whole context
  // instead of one origin would show up here.
  const tab = await page.context().newPage();
  await tab.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
  expect(await permissions(tab)).toEqual({ microphone: 'denied', camera: 'denied' });
  // Asked again now that the capture window has its grant, to show that the main window's answer
  // did not change with it.
  expect(await permissions(await t.page(main))).toEqual({ microphone: 'denied', camera: 'denied' });
  await tab.close();
  main.destroy();
  capture.destroy();
});

it('serves a capture page from a development server under an origin of its own, which alone is granted', async () => {
  const server = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  const main = t.shell.windows.create({ kind: 'main', width: 300, height: 200 });
  await main.loadURL(`${server}/index.html`);
  const capture = t.shell.windows.create({ kind: 'capture', width: 200, height: 100, show: false });
  // Both windows load from the same server. Under the server's own origin, a grant for the capture
  // page would cover the main window as well.
  await capture.loadURL(`${server}/capture.html`);
  const page = await t.page(capture);
  // The document really lives under the capture host, while the window goes on reporting the
  // address it was asked to load.
  expect(page.url()).toBe(`https://capture.${TEST_HOST}/capture.html`);
  expect(capture.getURL()).toBe(`${server}/capture.html`);
  // This text is the development server's answer, so the page's content still comes from there
  // despite the different origin.
  expect(await page.locator('p').innerText()).toBe('elsewhere');
  expect(await permissions(page)).toEqual({ microphone: 'granted', camera: 'denied' });
  expect(await permissions(await t.page(main))).toEqual({ microphone: 'denied', camera: 'denied' });
  main.destroy();
  capture.destroy();
});
