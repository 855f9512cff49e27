// `npm start` as a place to work in: what a person does in one run is there in the next, `--reset` starts
// from the seed, the seeded calendar reaches the agenda and the overlay, a share link opens its page, and
// no process of the run talks to anything but loopback.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SOON_MEETING_TITLE } from '../../dev/backend/demo';
import { CUSTOMER_PATHS } from '../../dev/backend/routes/customers';
import { GOOGLE_PATHS } from '../../dev/backend/routes/google';
import { VOCABULARY_PATHS } from '../../dev/backend/routes/vocabulary';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { call, devControl, signIn } from '../../dev/backend/testing';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { devRunRig, type DevRunRig } from './devRun';

/**
 * The function travels to the page as source text and runs there against `window.kelo`, so it
 * can't see anything from the test's scope: a constant such as WORD has to go in through `arg`.
 * `arg` is pasted in as JSON, so it must survive serialising, and a left-out one arrives as null.
 * Calls whose result isn't needed end in `.then(() => undefined)`, which keeps that result from
 * being sent back.
 */
const kelo = <T, A = undefined>(page: Page, fn: (k: KeloBridge, arg: A) => Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

const WORD = 'Kubernetes';
/**
 * The seeded "Pipeline review" recap names this company too, so its absence after `--reset` is
 * checked in the customers list alone. The seeded customers must not include it.
 */
const COMPANY = 'Initech';
const EDITED = 'Agreed to a pilot with two teams';

/**
 * Held outside the tests so that `afterEach` can end the runs of a test that failed halfway. It
 * stays null when `devRunRig()` itself throws, which is why the call below is optional.
 */
let rig: DevRunRig | null = null;
afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

async function signInThroughTheForm(page: Page): Promise<void> {
  // The control is accepted as a tab or as a button. `first()` keeps the click from failing if
  // both match, since Playwright refuses to act on a locator with several matches.
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  // Label matching is by substring and ignores case unless `exact` is set, so any other control
  // whose label contains "password" would match as well.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
}

/**
 * Doesn't sign in by itself, it only waits for the library's button. After a restart, with no form
 * filled in, that makes it the check that the session was kept.
 */
const signedIn = (page: Page) => page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 60_000 });

function bytesRecorded(dir: string, recordingId = ''): number {
  let total = 0;
  try {
    for (const name of readdirSync(dir)) if (name.includes(recordingId)) total += statSync(path.join(dir, name)).size;
  } catch {
    // A folder not created yet, or a file that goes between the listing and its `statSync`,
    // throws. Any partial sum is dropped for 0, so a poll simply tries again instead of failing
    // the test.
    return 0;
  }
  return total;
}

/** Folders not 0700 and files not 0600 at and below these folders (the roots' own files and folders). */
function privacyLeaks(roots: string[]): string[] {
  const leaks: string[] = [];
  const walk = (at: string, deep: boolean) => {
    const st = statSync(at);
    if (st.isDirectory()) {
      // The mask drops the file type bits and leaves the permissions. A folder open to others is
      // reported as its path followed by the mode in octal, for instance "755".
      if ((st.mode & 0o777) !== 0o700) leaks.push(`${at} ${(st.mode & 0o777).toString(8)}`);
      if (deep) for (const name of readdirSync(at)) walk(path.join(at, name), deep);
    } else if (st.isFile() && (st.mode & 0o777) !== 0o600) leaks.push(`${at} ${(st.mode & 0o777).toString(8)}`);
  };
  // The first root has only its own mode checked, while the others are walked to the bottom. The
  // caller puts the development folder first, and that one also holds the app's whole user data,
  // which this check doesn't cover beyond the recordings folder.
  const [top, ...rest] = roots;
  if (top) walk(top, false);
  for (const r of rest) walk(r, true);
  return leaks;
}

describe('the development run', () => {
  // All three runs come from one rig, so they share a development folder and a backend port. The
  // first run writes through the bridge, the second reads the same things back after a restart,
  // and the third shows them gone. What the second run finds can therefore only have come from
  // what was kept between processes.
  it('keeps the session, the memory with its audio, the customer, the word and the summary edit across a Ctrl-C; --reset starts from the seed', async () => {
    rig = await devRunRig();
    const recordingsDir = path.join(rig.userDataDir, 'recordings');
    const first = await rig.start();
    const page = await first.mainWindow();
    await signInThroughTheForm(page);
    await signedIn(page);

    // This id names the recording on the device: its files carry it and its library row is found
    // by it. `audioId`, read further down, is a different id, and the summary calls take that one.
    const started = await kelo(page, (k) => k.recording.start());
    // Stops once the capture has put real audio on disk.
    await expect.poll(() => bytesRecorded(recordingsDir), { timeout: 60_000 }).toBeGreaterThan(16_000);
    await kelo(page, (k) => k.recording.stop());
    // Lists afresh on every call, so a poll sees the state change. A row that isn't there gives
    // null, which the poll treats as not ready yet.
    const row = async () => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === started.id) ?? null;
    await expect.poll(async () => (await row())?.state, { timeout: 90_000 }).toBe('ready');
    // Read again after the state is ready, because the row returned by `start()` is from before
    // processing and the steps below rely on `audioId` being set.
    const memory = (await row())!;

    await kelo(page, (k, w) => k.vocabulary.create(w).then(() => undefined), WORD);
    await kelo(page, (k, c) => k.customers.create({ name: 'Jo Buyer', companyName: c, contactNumber: '5550001111' }).then(() => undefined), COMPANY);
    const opened = await kelo(page, (k, id) => k.summary.open(id), memory.audioId!);
    const sections = opened.sections.map((s) => ({ ...s }));
    // Sections differ in what their items are. The edit puts in a plain string, so it needs a
    // section whose first item is one; `findIndex` gives -1 when there is none, which the next
    // check turns into a clear failure.
    const editable = sections.findIndex((s) => Array.isArray(s.items) && typeof (s.items as unknown[])[0] === 'string');
    expect(editable).toBeGreaterThanOrEqual(0);
    // Only the first item is replaced: items a, b, c become the edited text, b, c. The spread
    // keeps the section's other fields.
    sections[editable] = { ...sections[editable], items: [EDITED, ...(sections[editable]!.items as unknown[]).slice(1)] };
    // The full list of sections goes back, not just the changed one, together with the sequence
    // number the edit was made on.
    const kept = await kelo(page, (k, a) => k.summary.keep(a), { callId: memory.audioId!, baseSeq: opened.seq ?? 0, sections, label: 'Edited by hand' });
    expect(kept.kind).toBe('ok');

    // The run has to end before the folder is looked at: the permission check and the deletion
    // below then work on files no process of the run is still writing. An exit code of 0 also
    // shows that the start script shut down by itself, as death by signal would give null.
    expect(await first.interrupt()).toBe(0);
    // The development folder holds tokens and audio: the stand-in's part and the recordings are this user's alone.
    expect(privacyLeaks([rig.devDir, path.join(rig.devDir, 'backend'), recordingsDir])).toEqual([]);

    // The device copy goes, so the audio can only come from storage.
    for (const name of readdirSync(recordingsDir)) if (name.includes(started.id)) rmSync(path.join(recordingsDir, name));

    // Started without arguments on the same folder, which is how a person would simply run it
    // again.
    const second = await rig.start();
    const again = await second.mainWindow();
    await signedIn(again);
    expect((await kelo(again, (k) => k.recording.list())).find((r) => r.id === started.id)).toMatchObject({ state: 'ready', audioId: memory.audioId });
    // Searching the serialised reply finds the word wherever it sits, so the check doesn't depend
    // on the shape of the list's entries.
    expect(JSON.stringify(await kelo(again, (k) => k.vocabulary.list()))).toContain(WORD);
    expect(JSON.stringify(await kelo(again, (k) => k.customers.list()))).toContain(COMPANY);
    expect(JSON.stringify((await kelo(again, (k, id) => k.summary.open(id), memory.audioId!)).sections)).toContain(EDITED);
    // As the memory's player does: an audio element of the page on the recording's address.
    const played = await again.evaluate(async (id) => {
      const audio = document.createElement('audio');
      // Browsers let muted audio start without a user gesture. Unmuted, `play()` could be refused
      // here, since nobody has clicked in this page.
      audio.muted = true;
      audio.src = `kelo://recording/${encodeURIComponent(id)}`;
      document.body.appendChild(audio);
      await audio.play();
      await new Promise<void>((resolve, reject) => {
        // Waits for the clock to pass zero, because `play()` resolving says only that playback has
        // begun, not that it has moved on. The error listener ends the wait early when the audio
        // can't be loaded or decoded.
        audio.addEventListener('timeupdate', () => audio.currentTime > 0 && resolve());
        audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code ?? ''}`)));
      });
      audio.remove();
      return audio.currentTime;
    }, started.id);
    expect(played).toBeGreaterThan(0);
    // The backend's own request log shows that the audio was fetched from storage. Both statuses
    // count: 200 is the whole file, 206 a part of it, which is what media elements get when they
    // ask by range.
    const requests = (await devControl(rig.backendUrl).state()).requests as Array<{ method: string; path: string; status: number }>;
    expect(requests.some((r) => r.method === 'GET' && r.path.startsWith('/storage/audio/') && (r.status === 200 || r.status === 206))).toBe(true);
    expect(await second.interrupt()).toBe(0);

    const third = await rig.start(['--reset']);
    const fresh = await third.mainWindow();
    // Either part of the sign-in form will do, as the tenant code field may show only after its
    // tab is chosen. Its appearance means the kept session is gone.
    await fresh.getByLabel('Tenant code').or(fresh.getByRole('tab', { name: 'Organizations' })).first().waitFor({ timeout: 60_000 });
    // Signs in to the backend directly, past the app, so the two lists below are what the backend
    // holds and not something the window remembers.
    const session = await signIn(rig.backendUrl);
    expect(JSON.stringify((await call(rig.backendUrl, 'GET', VOCABULARY_PATHS.list, { session })).body.data)).not.toContain(WORD);
    expect(JSON.stringify((await call(rig.backendUrl, 'GET', CUSTOMER_PATHS.clients, { session })).body.data)).not.toContain(COMPANY);
    expect(readdirSync(recordingsDir).filter((n) => n.includes(started.id))).toEqual([]);
    expect(await third.interrupt()).toBe(0);

    // Read after the last run has ended, so the logs are complete. They live in the rig's folder
    // and cover all three runs.
    expect(rig.leftLoopback()).toEqual([]);
  }, 420_000);

  it('shows the seeded meetings on the agenda and a reminder on the overlay once the calendar is connected, opens a share link, and stays on loopback', async () => {
    rig = await devRunRig();
    const run = await rig.start();
    const page = await run.mainWindow();
    await signInThroughTheForm(page);
    await signedIn(page);

    // The consent page waits for the person's Allow.
    const consentAt = `${rig.backendUrl}${GOOGLE_PATHS.authorize}`;
    // Deliberately not awaited here: the call settles only after the consent page is answered, so
    // waiting for it before the click below would block the test until its timeout.
    const connected = kelo(page, (k) => k.calendar.connect().then(() => undefined));
    const consent = await run.window((u) => u.startsWith(consentAt), 60_000);
    await consent.getByRole('button', { name: 'Allow' }).click();
    await connected;
    // The meeting is followed through three places in turn: the list the bridge returns, the main
    // window's text, and the overlay, which is a page of its own and has to be found by its
    // address.
    await expect.poll(async () => (await kelo(page, (k) => k.calendar.list())).map((e) => e.title), { timeout: 60_000 }).toContain(SOON_MEETING_TITLE);
    await page.getByText(SOON_MEETING_TITLE).first().waitFor({ timeout: 60_000 });
    const overlay = await run.window((u) => /\/overlay\.html$/.test(u), 60_000);
    await expect.poll(() => overlay.locator('body').innerText(), { timeout: 60_000 }).toContain(SOON_MEETING_TITLE);

    const memories = await kelo(page, (k) => k.recording.refreshAll());
    // A memory without an `audioId` is passed over, so the share is made from one the backend
    // knows.
    const seeded = memories.find((r) => r.audioId !== null);
    expect(seeded).toBeDefined();
    const shared = await kelo(page, (k, id) => k.recording.share(id, ['SUMMARY']), seeded!.id);
    expect(shared.url.startsWith(`${rig.backendUrl}/s/`)).toBe(true);
    // What "Open link" does. The page's own popup is closed by the app and the address opens in a tab of
    // its own, so the tab is whichever page with that address still shows the share.
    await page.evaluate((url) => void window.open(url, '_blank', 'noopener,noreferrer'), shared.url);
    await expect.poll(() => run.shownAt(shared.url, 'h1'), { timeout: 60_000 }).toBe(shared.call?.title);
    expect(await run.shownAt(shared.url, 'h2')).toBe('Summary');

    expect(await run.interrupt()).toBe(0);
    // Compared as sets, since a script may be noted more than once and in any order. Without this,
    // an empty `leftLoopback()` could just mean that the watch never loaded in one of the Node
    // processes.
    expect(new Set(rig.watchedScripts())).toEqual(new Set(['scripts/start.mjs', 'dist/dev/backend.mjs', 'dist/main/index.mjs']));
    // The same proof for Chromium: its net log must show the connection to the backend, or finding
    // nothing off loopback would mean little.
    expect(rig.chromiumReached()).toContain(new URL(rig.backendUrl).host);
    expect(rig.leftLoopback()).toEqual([]);
  }, 300_000);

  it('shows each feature as it works: seeded memories with their own recaps play and seek, a named voice reaches the transcript, a recording keeps its title, search finds a summary edit, a share page holds every section, and Deny leaves the calendar unconnected', async () => {
    rig = await devRunRig();
    const recordingsDir = path.join(rig.userDataDir, 'recordings');
    const run = await rig.start();
    const page = await run.mainWindow();
    await signInThroughTheForm(page);
    await signedIn(page);

    // Gives null when the row's title doesn't show within a second, so a poll around it tries
    // again instead of stopping on the locator's timeout.
    const titleOf = (id: string) => page.locator(`[data-library-row="${id}"] [data-row-title]`).first().textContent({ timeout: 1_000 }).catch(() => null);
    const library = () => page.getByRole('button', { name: 'Library' }).first().click();
    // Goes by way of the library each time, because the row can be clicked only there. The row's
    // id then picks out the detail pane, which ties later checks to this memory and not to
    // whichever pane is showing.
    const open = async (title: string) => {
      await library();
      const row = page.locator('[data-library-row]', { has: page.locator('[data-row-title]', { hasText: title }) }).first();
      await row.waitFor({ timeout: 60_000 });
      const id = (await row.getAttribute('data-library-row'))!;
      await row.locator('[data-row-title]').click();
      const pane = page.locator(`[data-detail-pane="${id}"]`);
      await pane.waitFor({ timeout: 30_000 });
      return { id, pane };
    };
    const recording = async (id: string) => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === id) ?? null;
    const audioIdOf = async (id: string) => (await recording(id))!.audioId!;

    // Two seeded memories, each with its own recap.
    const pipeline = await open('Pipeline review');
    await pipeline.pane.getByText('Acme and Globex on track; Initech stalled on pricing, Morgan calls them.').first().waitFor({ timeout: 30_000 });
    const acme = await open('Acme renewal call');
    await acme.pane.getByText('Acme renews with 35 seats; a two-year quote and the security terms go out next.').first().waitFor({ timeout: 30_000 });
    // The pane is this memory's own, so finding the other recap's text here would mean that the
    // two memories share a summary.
    expect(await acme.pane.getByText('Initech stalled on pricing').count()).toBe(0);

    // It plays from the start, and a transcript row seeks into it.
    await acme.pane.getByRole('button', { name: 'Listen' }).click();
    const transcript = acme.pane.getByRole('complementary', { name: 'Recording & Transcript' });
    await transcript.locator('[data-dct-at]').first().waitFor({ timeout: 30_000 });
    // Reads every audio element in the page, because the test doesn't know which one the player
    // uses. Callers ask whether some element meets the condition.
    const playhead = () => page.evaluate(() => Array.from(document.querySelectorAll('audio')).map((a) => ({ at: a.currentTime, error: a.error?.code ?? null })));
    await expect.poll(async () => (await playhead()).some((a) => a.at > 0 && a.error === null), { timeout: 30_000 }).toBe(true);
    await transcript.locator('[data-dct-at="00:00:23"]').click();
    // The row marked 00:00:23 seeks to second 23. The comparison is "at least", as playback goes
    // on between the click and the reading.
    await expect.poll(async () => (await playhead()).some((a) => a.at >= 23), { timeout: 30_000 }).toBe(true);
    expect(await transcript.getByText('Audio file is missing or corrupted.').count()).toBe(0);

    // The voice named as a person is that person in the transcript after Refresh.
    const acmeAudio = await audioIdOf(acme.id);
    const jordan = (await kelo(page, (k) => k.people.list())).items.find((e) => e.person.name === 'Jordan Blake')!.person;
    // A locator is looked up anew on each use, so this one constant reads the row both before the
    // name is given and after Refresh has redrawn it.
    const second = transcript.locator('[data-dct-at="00:00:05"]');
    expect(await second.textContent()).not.toContain('Jordan Blake');
    await kelo(page, (k, a) => k.people.confirm(a.audioId, 'S2', { peopleId: a.personId }).then(() => undefined), { audioId: acmeAudio, personId: jordan.id });
    await acme.pane.getByRole('button', { name: 'Refresh summary and transcript' }).click();
    await expect.poll(() => second.textContent(), { timeout: 30_000 }).toContain('Jordan Blake');

    // The share page lists every section the menu counts.
    const sections = (await kelo(page, (k, id) => k.summary.open(id), acmeAudio)).sections.map((x) => String(x.title));
    // Fixed by the seeded memory's summary: adding a section to the seed or removing one means
    // changing this number.
    expect(sections.length).toBe(6);
    // Sharing takes the row's id, while `summary.open` just above takes the `audioId`.
    const shared = await kelo(page, (k, id) => k.recording.share(id, ['SUMMARY']), acme.id);
    await page.evaluate((url) => void window.open(url, '_blank', 'noopener,noreferrer'), shared.url);
    await expect.poll(() => run.shownAt(shared.url, 'h1'), { timeout: 60_000 }).toBe('Acme renewal call');
    const shownPage = (await run.shownAt(shared.url, 'main')) ?? '';
    for (const title of sections) expect(shownPage).toContain(title);
    // The overview the menu counts beside the sections, and each point's sub-lines.
    expect(shownPage).toContain('Overview');
    expect(shownPage).toContain('Acme renews with 35 seats; a two-year quote and the security terms go out next.');
    expect(shownPage).toContain('Show the discount as a separate line');

    // A recording keeps its title through processing, and search finds what was just saved into its summary.
    const started = await kelo(page, (k) => k.recording.start());
    // Its own file: the seeded audio just played is kept in the same folder.
    await expect.poll(() => bytesRecorded(recordingsDir, started.id), { timeout: 60_000 }).toBeGreaterThan(16_000);
    await kelo(page, (k) => k.recording.stop());
    await expect.poll(async () => (await recording(started.id))?.state, { timeout: 90_000 }).toBe('ready');
    // Named by nothing but its own file, a recording stays the quick note the desktop called it. Its
    // summary is read once the backend says it is done, so it lands a moment after the row reads ready.
    await expect.poll(async () => JSON.parse((await recording(started.id))?.summaryJson ?? 'null')?.title, { timeout: 30_000 }).toBe('Quick note');
    await library();
    await expect.poll(() => titleOf(started.id), { timeout: 30_000 }).toBe('Quick note');
    const audioId = await audioIdOf(started.id);
    const opened = await kelo(page, (k, id) => k.summary.open(id), audioId);
    const edited = opened.sections.map((x) => ({ ...x }));
    const at = edited.findIndex((x) => Array.isArray(x.items) && typeof (x.items as unknown[])[0] === 'string');
    edited[at] = { ...edited[at], items: ['Harbour pilot starts in March', ...(edited[at]!.items as unknown[]).slice(1)] };
    expect((await kelo(page, (k, a) => k.summary.keep(a), { callId: audioId, baseSeq: opened.seq ?? 0, sections: edited, label: 'Edited by hand' })).kind).toBe('ok');
    // An exact match on the list: the edited recording is found and no other memory is.
    expect((await kelo(page, (k) => k.search.recordings({ q: 'Harbour pilot starts in March' }))).audioIds).toEqual([audioId]);

    // Deny on Google's consent page leaves the calendar unconnected, with the redirect's own word.
    const consentAt = `${rig.backendUrl}${GOOGLE_PATHS.authorize}`;
    // Both outcomes become a string inside the page, so the promise doesn't reject while the test
    // is still busy with the consent page, and the refusal's message can be read afterwards.
    const denied = kelo(page, (k) => k.calendar.connect().then(() => 'connected', (e: unknown) => String(e instanceof Error ? e.message : e)));
    const consent = await run.window((u) => u.startsWith(consentAt), 60_000);
    await consent.getByText('solo@kelo.test').first().waitFor();
    await consent.getByRole('button', { name: 'Deny' }).click();
    expect(await denied).toContain('access_denied');
    expect((await kelo(page, (k) => k.calendar.status())).connected).toBe(false);

    expect(await run.interrupt()).toBe(0);
    expect(rig.leftLoopback()).toEqual([]);
  }, 420_000);
});
