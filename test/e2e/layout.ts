// Window sizes and what is cut at them, for the roads that look at a screen at a given size.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Sets the outer size of the page's window and waits until the page has taken it. */
export async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await expect.poll(() => page.evaluate(() => window.innerWidth), { timeout: 15_000 }).toBeLessThanOrEqual(width);
}

/**
 * The names of the detail top bar's controls that its slot line cuts through: a control there is whole
 * or out of sight, and never reaches over the reading lenses in the centre.
 */
export function cutInTopBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const line = document.querySelector('[data-detail-top-bar] [data-slot-line]');
    const centre = document.querySelector('[data-detail-top-bar] [data-detail-centre]')?.getBoundingClientRect();
    if (!line) return [];
    const box = line.getBoundingClientRect();
    // A menu opened from the line is drawn over the page, not in the line.
    return Array.from(line.querySelectorAll('button'))
      .filter((b) => b.closest('[data-share-menu], [role="menu"], [role="dialog"]') === null)
      .map((b) => ({ label: b.getAttribute('aria-label') ?? b.textContent ?? '', r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.right > box.left + 1 && (r.left < box.left - 1 || r.right > box.right + 1 || (centre !== undefined && r.left < centre.right)))
      .map(({ label }) => label);
  });
}
