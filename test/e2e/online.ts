// The window's online state, set by the roads that need it rather than read from the machine: on a
// machine with only loopback the page says it is offline, though the stand-in answers on loopback.
import type { Page } from 'playwright-core';

const SAY_ONLINE = `(() => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
  window.dispatchEvent(new Event('online'));
})()`;

/** The page says it is online from now on, also after it loads again, and tells its listeners so. */
export async function holdOnline(page: Page): Promise<void> {
  await page.addInitScript(SAY_ONLINE);
  await page.evaluate(SAY_ONLINE);
}
