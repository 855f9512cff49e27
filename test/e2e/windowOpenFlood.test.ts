// Script in the main window asks for a hundred outside windows with no click behind it: a few become
// outside tabs, the rest are refused with a log line, and the window goes on as before; an address the
// user's own click asks for still opens.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { OUTSIDE_OPENS_WITHOUT_GESTURE } from '../../src/main/app/decisions/outsideOpen';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signInToOrganisation as signIn } from './accounts';
import { startApp, type RunningApp } from './harness';

const FLOOD = 100;

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/** The log lines of one event the app wrote so far. */
function logged(userDataDir: string, event: string): Array<Record<string, unknown>> {
  const folder = path.join(userDataDir, 'logs');
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .flatMap((name) => readFileSync(path.join(folder, name), 'utf8').split('\n'))
    .filter((line) => line.includes(`"event":"${event}"`))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

it('opens only a few of a hundred outside addresses the page script asks for without a click, keeps the window alive, and opens the one the user clicks', async () => {
  app = await startApp({ platform: 'win32' });
  const page = await app.mainWindow();
  await signIn(page);
  const base = `${app.backend.url}/flooded`;
  const opened = () => app!.backend.state.requests.filter((r) => r.path.startsWith('/flooded')).length;
  const openLines = () => app!.output().split('\n').filter((line) => line.startsWith('[os] open ') && line.includes('/flooded')).length;

  // Run as the page's own script would, with no user activation: the driver's evaluations carry one, and
  // the sign-in's click leaves one for a few seconds.
  const session = await page.context().newCDPSession(page);
  const activeNow = async () => ((await session.send('Runtime.evaluate', { expression: 'navigator.userActivation.isActive', returnByValue: true, userGesture: false })) as { result: { value: unknown } }).result.value;
  await expect.poll(activeNow, { timeout: 15_000 }).toBe(false);
  const asked = (await session.send('Runtime.evaluate', { expression: `for (let i = 0; i < ${FLOOD}; i++) window.open(${JSON.stringify(base)} + '/' + i, '_blank');`, userGesture: false })) as { exceptionDetails?: unknown };
  expect(asked.exceptionDetails).toBeUndefined();
  await session.detach();
  const refusals = () => logged(app!.userDataDir, 'window.open_refused').filter((l) => (l.fields as { reason?: string } | undefined)?.reason === 'no_gesture_rate').length;
  await expect.poll(() => openLines() + refusals(), { timeout: 30_000 }).toBe(FLOOD);
  expect(openLines()).toBeLessThanOrEqual(OUTSIDE_OPENS_WITHOUT_GESTURE);
  // Only the outside tabs reached the site: the refused pop-ups themselves loaded nothing.
  await expect.poll(opened, { timeout: 15_000 }).toBe(openLines());
  expect(logged(app.userDataDir, 'renderer.process_gone')).toEqual([]);

  // The window is alive and answers as before.
  expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.appVersion())).toMatch(/\d/);
  expect(page.isClosed()).toBe(false);

  // The user's own click opens its address, past the page's allowance.
  await page.evaluate((to) => {
    const button = document.createElement('button');
    button.textContent = 'Open the outside page';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    button.addEventListener('click', () => void window.open(to, '_blank'));
    document.body.append(button);
  }, `${base}/clicked`);
  await page.getByRole('button', { name: 'Open the outside page' }).click();
  await expect.poll(() => app!.backend.state.requests.some((r) => r.path === '/flooded/clicked'), { timeout: 15_000 }).toBe(true);
  expect(app.proc.exitCode).toBeNull();
}, 180_000);
