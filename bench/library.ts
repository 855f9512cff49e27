// A library of 10,000 memories at the stand-in (seeded here through its in-memory state, at zero
// latency): sign-in to the first rows painted, against an empty library's sign-in to its pane painted;
// scrolling the list from top to bottom at one step a frame (60 a second), its p95 frame interval; and a
// search keystroke to its results painted.
import type { Page } from 'playwright-core';
import { addAudio, audioArea } from '../dev/backend/routes/audio';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/backend/seed';
import { startStandInBackend } from '../dev/backend/server';
import { DEBOUNCE_MS } from '../src/renderer/main/library/searchRules';
import { startBenchApp } from './appRun';
import { median } from './procStats';

const MEMORIES = Number(process.env.BENCH_MEMORIES ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SCROLL_STEP_PX = 90;
const SCROLL_CAP_MS = 60_000;
const CITIES = ['Lisbon', 'Harbour', 'Oslo', 'Quito', 'Nairobi', 'Hanoi', 'Tbilisi', 'Windhoek', 'Reykjavik', 'Montevideo'];
const RARE = 'Zanzibar';

function seed(backend: Awaited<ReturnType<typeof startStandInBackend>>, count: number): void {
  const { state } = backend;
  const account = [...state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the stand-in has no demo account');
  const area = audioArea(state);
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    // One memory in a thousand carries the rare word the search looks for.
    const city = i % 1000 === 7 ? RARE : CITIES[i % CITIES.length];
    addAudio(
      state,
      area,
      {
        accountId: account.id,
        tenantCode: account.tenantCode,
        filename: `memory-${i}.opus`,
        createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
        duration: 60 + (i % 3000),
        calendarEvent: { title: `${city} call ${i}` },
        completed: true,
      },
      now,
    );
  }
}

/** Sign-in from the button press to `painted` holding, in ms. */
async function timeSignIn(page: Page, painted: string): Promise<number> {
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  const button = page.getByRole('button', { name: 'Continue to Kelo' });
  await button.waitFor();
  const started = await page.evaluate(() => performance.now());
  await button.click();
  // Checked on every frame, so the time is that of the frame that first drew it.
  const at = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : 0), painted, { polling: 'raf', timeout: 120_000 });
  return ((await at.jsonValue()) as number) - started;
}

async function signInRun(count: number): Promise<{ ms: number; app: Awaited<ReturnType<typeof startBenchApp>>; page: Page }> {
  const backend = await startStandInBackend();
  seed(backend, count);
  const app = await startBenchApp({ backend });
  const page = await app.mainWindow();
  const ms = await timeSignIn(page, count > 0 ? '[data-library-row]' : '[data-library-pane=""]');
  return { ms, app, page };
}

async function stopRun(run: { app: Awaited<ReturnType<typeof startBenchApp>> }): Promise<void> {
  await run.app.stop();
  await run.app.backend.stop();
}

interface Scroll {
  intervals: number[];
  /** The most rows the list held. */
  rows: number;
  /** The rows it held at the end. */
  held: number;
  /** How often it went back to fewer rows. */
  restarts: number;
  steps: number;
  capped: boolean;
  /** The longest frames: their length, the step they ended, and the rows held before and after them. */
  longest: Array<{ ms: number; step: number; from: number; to: number }>;
}

/** Opens the whole list, then scrolls its scroller one step a frame until its end stays put; frame intervals in ms. */
async function scrollThrough(page: Page): Promise<Scroll> {
  await page.getByRole('button', { name: /^Show all/ }).first().click();
  await page.waitForFunction(() => document.querySelectorAll('[data-library-row]').length > 3, undefined, { timeout: 30_000 });
  return page.evaluate(
    ({ step, capMs }) =>
      new Promise<Scroll>((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-library-list]') ?? document.documentElement;
        // The list draws only the rows near the view; its window says how many it holds.
        const held = () => {
          const n = Number(document.querySelector('[data-row-window]')?.getAttribute('data-row-window') ?? NaN);
          return Number.isFinite(n) ? n : document.querySelectorAll('[data-library-row]').length;
        };
        const intervals: number[] = [];
        const longest: Scroll['longest'] = [];
        let rows = 0;
        let heldBefore = 0;
        let restarts = 0;
        let last = 0;
        let steps = 0;
        let stillAtEnd = 0;
        const started = performance.now();
        const frame = (t: number) => {
          const now = held();
          if (last) {
            intervals.push(t - last);
            longest.push({ ms: t - last, step: steps, from: heldBefore, to: now });
            longest.sort((a, b) => b.ms - a.ms);
            longest.length = Math.min(longest.length, 3);
          }
          last = t;
          rows = Math.max(rows, now);
          // A first page loaded again (the window's quiet refresh) drops the deeper pages: paging restarts from it.
          if (now < heldBefore) restarts++;
          heldBefore = now;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          // At the end for a second with nothing more loaded: the list is through.
          stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
          if (stillAtEnd > 60 || t - started > capMs) {
            resolve({ intervals, rows, held: now, restarts, steps, capped: stillAtEnd <= 60, longest });
            return;
          }
          el.scrollTop += step;
          steps++;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { step: SCROLL_STEP_PX, capMs: SCROLL_CAP_MS },
  );
}

/** A word typed into the empty search field: from its input to its results drawn, in ms. */
async function timeSearch(page: Page): Promise<number> {
  const pane = page.locator('[data-library-pane=""]');
  await pane.getByRole('button', { name: 'Search your memories' }).click();
  const field = pane.getByRole('textbox', { name: 'Search your memories' });
  await field.waitFor();
  const started = await page.evaluate(() => performance.now());
  await field.fill(RARE);
  const at = await page.waitForFunction(
    (word) => {
      const titles = Array.from(document.querySelectorAll('[data-search-results="results"] [data-library-row] [data-row-title]')).map((e) => e.textContent ?? '');
      return titles.length > 0 && titles.every((t) => t.includes(word)) ? performance.now() : 0;
    },
    RARE,
    { polling: 'raf', timeout: 30_000 },
  );
  return ((await at.jsonValue()) as number) - started;
}

const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] ?? 0;

const empty: number[] = [];
const full: number[] = [];
let scroll: Scroll | null = null;
const searches: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const e = await signInRun(0);
  empty.push(e.ms);
  await stopRun(e);
  const f = await signInRun(MEMORIES);
  full.push(f.ms);
  try {
    searches.push(await timeSearch(f.page));
    if (i === 0) {
      // From a fresh window, so the search left nothing behind in the list.
      await f.page.reload();
      await f.page.locator('[data-library-row]').first().waitFor({ timeout: 60_000 });
      scroll = await scrollThrough(f.page);
    }
  } finally {
    await stopRun(f);
  }
}
const ratio = median(full) / median(empty);
console.log(`library: ${MEMORIES} memories at the stand-in, zero latency, ${RUNS} runs`);
console.log(`library sign-in: first rows painted ${median(full).toFixed(0)} ms, empty library ${median(empty).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.20)`);
if (scroll) {
  const worst = Math.max(...scroll.intervals);
  console.log(
    `library scroll: p95 frame interval ${p95(scroll.intervals).toFixed(1)} ms over ${scroll.steps} steps of ${SCROLL_STEP_PX} px, ${scroll.rows} rows reached, ${scroll.held} held ${scroll.capped ? `when the ${SCROLL_CAP_MS / 1000} s cap stopped it` : 'at the end'}` +
        `${scroll.restarts > 0 ? ` (a first page loaded again sent the list back to it ${scroll.restarts} time(s))` : ''}, worst ${worst.toFixed(0)} ms ` +
      `(goal: p95 one frame at 60 Hz, that is under 25 ms: a frame's interval wavers a little around 16.7 ms, and one that missed its frame shows as 33 ms or more; worst <= 50 ms)`,
  );
  console.log(`library scroll: longest frames ${scroll.longest.map((l) => `${l.ms.toFixed(0)} ms at step ${l.step} (rows held ${l.from} -> ${l.to})`).join(', ')}`);
}
const search = median(searches);
console.log(
  `library search: a word typed to its results painted ${search.toFixed(0)} ms, of which ${DEBOUNCE_MS} ms is the typing pause before a search is sent; ` +
    `${(search - DEBOUNCE_MS).toFixed(0)} ms after it (goal <= 100 ms)`,
);
