// The main screens as a screen reader meets them, checked by axe-core in a real window against the
// stand-in: every rule it runs, and names that hold what is seen, but the palette's contrast. Screens
// further in follow: the voice-naming sheet, an answer, the live screen with a note, a customer's brief
// and open issues. The sign-in and library screens are also checked for content cut at the smallest window.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPerson } from '../../dev/backend/routes/people';
import type { RunningApp } from './harness';
import { signInToOrganisation, signInWithCode, signOut } from './accounts';
import { resizeWindow } from './layout';
import { individualOf, startWithMemories } from './finishedMemories';

// Every rule axe-core runs by default, and the name-against-text rule it holds back as experimental, but
// colour contrast: the palette's contrast is its own matter.
const EXTRA_RULES = ['label-content-name-mismatch'];
const LEFT_OUT = ['color-contrast'];
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TITLE = 'Tromso fleet renewal';
const PERSON = 'Ingrid Solberg';
const NOTE = 'Budget approved for Q3';
const CUSTOMER = 'Priya Shah';
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;


interface Finding {
  rule: string;
  nodes: string[];
}

/** The findings of the rules above on the page as it is now, each with the markup of its nodes. */
async function findings(): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ({ extra, leftOut }) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ html: string }> }> }> } }).axe;
      const rules = Object.fromEntries([...extra.map((id) => [id, { enabled: true }]), ...leftOut.map((id) => [id, { enabled: false }])]);
      const result = await axe.run(document, { rules, resultTypes: ['violations'] });
      return result.violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 200)) }));
    },
    { extra: EXTRA_RULES, leftOut: LEFT_OUT },
  );
}

/** Elements whose text is cut by their own box (an ellipsis or a clip), with their text. */
function cutTexts(selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of [root as HTMLElement, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]) {
        if (el.children.length > 0 || !el.textContent?.trim()) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
        if (el.scrollWidth > el.clientWidth + 1 && (style.overflow === 'hidden' || style.textOverflow === 'ellipsis')) out.push(el.textContent.trim());
      }
    }
    return out;
  }, selector);
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories([{ title: TITLE, filename: 'tromso.opus', durationSec: 600, agoMs: 3_600_000 }], (running) => {
    const owner = individualOf(running);
    addPerson(running.backend.state, { accountId: owner.id, tenantCode: owner.tenantCode, name: PERSON, email: 'ingrid@tromso.test', relation: 'CLIENT' });
  }));
});

afterAll(async () => {
  await app?.stop();
});

describe('the main screens for a screen reader', () => {
  it('the sign-in screen, whole at the smallest window', async () => {
    await resizeWindow(page, 800, 845);
    await page.getByLabel('Work email').waitFor(WAIT);
    expect(await findings()).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await resizeWindow(page, 1100, 845);
  });

  const memoryPane = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
  const nav = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) }).first();
  const screens: Array<[string, () => Promise<void>]> = [
    ['library', async () => {
      await signInWithCode(page, app.backend);
      await page.getByText(TITLE).first().waitFor(WAIT);
    }],
    ['account menu', async () => {
      await page.getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menu', { name: 'Account menu' }).waitFor(WAIT);
    }],
    ['memory', async () => {
      await page.keyboard.press('Escape');
      await page.locator('[data-library-row] [data-row-title]', { hasText: TITLE }).click();
      await page.locator('[data-detail-pane]:not([data-detail-pane=""])').getByRole('region', { name: 'In the room' }).waitFor(WAIT);
    }],
    ['full read and transcript', async () => {
      const pane = page.locator('[data-detail-pane]:not([data-detail-pane=""])');
      await pane.getByRole('tab', { name: /Full read/ }).click();
      await pane.getByRole('button', { name: 'Listen' }).click();
      await pane.getByRole('complementary', { name: 'Recording & Transcript' }).locator('[data-dct-at]').first().waitFor(WAIT);
    }],
    ['action items', async () => {
      await nav('Action items').click();
      await page.getByRole('heading').first().waitFor(WAIT);
    }],
    ['people', async () => {
      await nav('People').click();
      await page.getByRole('heading').first().waitFor(WAIT);
    }],
    ['person page', async () => {
      await page.getByRole('button', { name: new RegExp(PERSON) }).first().click(WAIT);
      await page.getByRole('heading', { name: PERSON }).first().waitFor(WAIT);
    }],
    ['dictionary', async () => {
      await nav('Dictionary').click();
      await page.getByText('Add words Kelo spells wrong — it’ll get them right next time.').first().waitFor(WAIT);
    }],
    ['editor and its versions', async () => {
      await nav('Library').click();
      await page.locator('[data-library-row] [data-row-title]', { hasText: TITLE }).click();
      const pane = page.locator('[data-detail-pane]:not([data-detail-pane=""])');
      await pane.getByRole('button', { name: 'Edit', exact: true }).click(WAIT);
      await pane.getByTestId('versions').locator('button.kc-rung-open').first().waitFor(WAIT);
    }],
  ];

  // After the library at the smallest window, the sheets and screens further in, at that size.
  const further: Array<[string, () => Promise<void>]> = [
    ['voice-naming sheet', async () => {
      await nav('Library').click();
      await page.locator('[data-library-row] [data-row-title]', { hasText: TITLE }).click();
      await memoryPane().getByRole('button', { name: /^Name \d+ voices?$/ }).click(WAIT);
      await page.getByRole('dialog', { name: 'Name the voices in this memory' }).getByRole('progressbar').waitFor(WAIT);
    }],
    ['an answer of the memory', async () => {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog', { name: 'Name the voices in this memory' }).count(), WAIT).toBe(0);
      const ask = memoryPane().getByRole('textbox', { name: 'Ask anything about this memory' });
      await ask.click();
      await ask.fill('When should the renewal be signed?');
      await ask.press('Enter');
      // The answer's titled list is a heading of its own.
      await memoryPane().locator('[data-ask-sheet] [data-block="list"] h2').first().waitFor(WAIT);
    }],
    ['the live screen with a note', async () => {
      await page.keyboard.press('Escape');
      await signOut(page);
      await signInToOrganisation(page);
      await page.getByRole('button', { name: 'Listen to a meeting' }).first().click();
      await page.getByText('LISTENING').first().waitFor(WAIT);
      await page.getByLabel('Jot a thought').fill(NOTE);
      await page.getByLabel('Jot a thought').press('Enter');
      await page.getByRole('button', { name: NOTE }).waitFor(WAIT);
    }],
    ['a customer’s brief', async () => {
      await page.getByRole('button', { name: 'Stop and save' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Stop and save' }).count(), WAIT).toBe(0);
      // The sidebar lists the customers once it has the room to be shown whole.
      await resizeWindow(page, 1280, 800);
      const show = page.getByRole('button', { name: 'Show the sidebar' });
      if (await show.count()) await show.click();
      await page.getByRole('button', { name: CUSTOMER }).first().click(WAIT);
      await page.getByRole('tab', { name: 'Brief' }).click(WAIT);
      await page.locator('[data-brief]').waitFor(WAIT);
    }],
    ['a customer’s open issues', async () => {
      await page.getByRole('tab', { name: /Open issues/ }).click();
      await page.getByRole('button', { name: /^Resolve “/ }).first().waitFor(WAIT);
    }],
  ];

  it.each(screens)('%s', async (name, open) => {
    await open();
    await app.screenshot(page, `screen-reader-${name.replace(/\s+/g, '-')}`);
    expect(await findings()).toEqual([]);
  });

  it('nothing of the library is cut at the smallest window', async () => {
    await nav('Library').click();
    await page.getByText(TITLE).first().waitFor(WAIT);
    await resizeWindow(page, 800, 845);
    await app.screenshot(page, 'screen-reader-library-800');
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    // A row's day and length are whole; its title and content line may end in an ellipsis by design.
    expect(await cutTexts('[data-library-row] [data-row-day], [data-library-row] [data-duration]')).toEqual([]);
    const lengths = await page.locator('[data-library-row] [data-duration]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const row = el.closest('[data-library-row]')!.getBoundingClientRect();
        return { text: (el.textContent ?? '').trim() !== '', inside: r.width > 0 && r.right <= row.right + 1 };
      }),
    );
    expect(lengths.length).toBeGreaterThan(0);
    expect(lengths.every((l) => l.text && l.inside)).toBe(true);
  });

  it.each(further)('%s', async (name, open) => {
    await open();
    await app.screenshot(page, `screen-reader-${name.replace(/\s+/g, '-')}`);
    expect(await findings()).toEqual([]);
  });
});
