// Two accounts of different tenants taking turns on one machine, through the real window: an
// organisation's account and an individual's. A recording goes to the account that made it and to no
// other, and a stored session still being checked never takes the place of the account signing in.
import { existsSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { DEMO_EMAIL, DEMO_TENANT_CODE, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE } from '../../dev/backend/seed';
import { startStandInBackend, type Sleep, type StandIn } from '../../dev/backend/server';
import { devControl } from '../../dev/backend/testing';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { OTP_COPY } from '../../src/main/auth/copy';
import { accountOf, bearersOf, rowTitles, signInAsIndividual, signInToOrganisation, signOut } from './accounts';
import { recordingFileOf, startApp, type RunningApp } from './harness';

/**
 * The function travels to the page as source text and is evaluated there, so it cannot use
 * anything from the scope of the test. What it needs goes in through `arg`, which is why the calls
 * below pass a recording id as `rid` instead of closing over `id`.
 */
const kelo = <T>(page: Page, fn: (k: KeloBridge, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg)})`) as Promise<T>;

const A_MEMORY = 'Harbour crane tender';
const B_MEMORY = 'Seedling swap notes';
const A_NAME = 'Dana Demo';
const INFO = '/web/api/v1/info';
const START = 'POST /web/api/v1/audio/start';
/** The length of the stand-in's one delay that waits for the test instead of the clock. */
const HELD_MS = 123_457;

let app: RunningApp | null = null;
let backend: StandIn | null = null;
// The backend has its own variable because one backend outlives several app runs. The app stops
// first, while its backend still answers.
afterEach(async () => {
  await app?.stop();
  app = null;
  await backend?.stop();
  backend = null;
});

/** A stand-in whose delay of `HELD_MS` lasts until the test releases it. */
async function standInWithHold(): Promise<{ standIn: StandIn; release(): void }> {
  // The placeholder only satisfies the type. A promise runs its executor at once, so `release` is
  // the real resolver before anything can call it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const sleep: Sleep = (ms, signal) =>
    new Promise((resolve, reject) => {
      // A signal that is already aborted fires no further event, so the listener below would miss
      // it and a held delay would wait for the release instead of ending.
      if (signal.aborted) return reject(signal.reason);
      // Any other delay runs on the clock: 500 gets a timer of 500 ms, while `HELD_MS` gets none
      // and hangs on `held`. Once released, `held` stays resolved, so a later delay of that length
      // would pass at once.
      const timer = ms === HELD_MS ? null : setTimeout(resolve, ms);
      if (ms === HELD_MS) void held.then(() => resolve());
      signal.addEventListener('abort', () => {
        if (timer) clearTimeout(timer);
        reject(signal.reason);
      }, { once: true });
    });
  const standIn = await startStandInBackend({ sleep });
  return { standIn, release: () => release() };
}

/**
 * Gives each account one finished memory, an hour old (3,600,000 ms) and 90 seconds long. The two
 * titles differ, so the rows in the window tell whose library is showing.
 */
function seed(standIn: StandIn): void {
  const area = audioArea(standIn.state);
  const now = Date.now();
  for (const [email, title] of [
    [DEMO_EMAIL, A_MEMORY],
    [INDIVIDUAL_EMAIL, B_MEMORY],
  ] as const) {
    const account = accountOf(standIn, email);
    addAudio(standIn.state, area, { accountId: account.id, tenantCode: account.tenantCode, filename: `${title}.opus`, createdAt: new Date(now - 3_600_000).toISOString(), duration: 90, calendarEvent: { title }, completed: true }, now);
  }
}



/**
 * The organisation signed in once, then a start whose restore goes unanswered and whose next ask hangs
 * until the test releases it; answers the offline window, with the user chosen to sign in with another
 * account.
 */
async function heldRestoreAfterChoice(heldFault: { status?: number } = {}): Promise<{ page: Page; hold: { release(): void }; aBearers: Set<string>; standIn: StandIn; running: RunningApp }> {
  // The order matters: sign in and note the organisation's bearers, end the app, arm the faults,
  // start again on the same user data. The second start then has a stored session to restore and
  // meets the faults with its first asks.
  const hold = await standInWithHold();
  backend = hold.standIn;
  seed(backend);
  app = await startApp({ backend });
  const first = await app.mainWindow();
  await signInToOrganisation(first);
  await expect.poll(() => rowTitles(first), { timeout: 30_000 }).toContain(A_MEMORY);
  const aBearers = bearersOf(backend, DEMO_TENANT_CODE);
  const userDataDir = app.userDataDir;
  // Waits for the process to be gone before its user data directory is used again. Clearing `app`
  // keeps the cleanup from stopping a process that has already ended if a later step throws.
  app.proc.kill('SIGTERM');
  await app.exited;
  app = null;

  // Two keys, so that both faults can be armed together, each for one request. The 503 brings up
  // the offline window, and the retry after it runs into the held delay.
  backend.faults.set(`GET ${INFO}`, { status: 503, times: 1 });
  // With `heldFault` empty the held request gets its ordinary answer once released; with `{
  // status: 503 }` it is held just as long and then answered with that status.
  backend.faults.set(`* ${INFO}`, { delayMs: HELD_MS, ...heldFault, times: 1 });
  app = await startApp({ backend, userDataDir });
  const page = await app.mainWindow();
  await page.getByText('Kelo is offline. Retrying…').waitFor({ timeout: 30_000 });
  // The click must come while the held request is under way. Without this wait the user could
  // choose another account before the retry was sent, and no late answer would be left to test.
  await expect.poll(() => backend!.state.requests.filter((r) => r.path === INFO && r.fault === 'delay').length, { timeout: 30_000 }).toBe(1);
  await page.getByRole('button', { name: 'Sign in with another account' }).click();
  return { page, hold, aBearers, standIn: backend, running: app };
}

/**
 * Matches the two audio calls exactly and everything under `/storage/`. Paths with `/notes` are
 * not covered, so the check on what was sent meanwhile adds them itself.
 */
const UPLOAD_PATHS = /^\/web\/api\/v1\/audio\/(start|initiate)$|^\/storage\//;

describe('a recording of one account while another signs in', () => {
  it.each([
    ['with its audio id reserved', false],
    ['with the reservation of its audio id refused', true],
  ])("%s waits for its own account, sends nothing under the other's, and then uploads once", async (_case, refuseReservation) => {
    backend = await startStandInBackend();
    seed(backend);
    app = await startApp({ backend });
    const page = await app.mainWindow();
    await signInToOrganisation(page);
    await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(A_MEMORY);

    // Has to be armed before the recording starts, since starting is what triggers the
    // reservation. It fails once only, so the owner's upload at the end can still get an id.
    if (refuseReservation) backend.faults.set(START, { status: 500, times: 1 });
    const { id } = await kelo(page, (k) => k.recording.start());
    const file = recordingFileOf(app, id);
    await expect.poll(() => (existsSync(file) ? statSync(file).size : 0), { timeout: 20_000 }).toBeGreaterThan(0);
    // Both cases wait until the reservation has settled, one by its log line and the other by the
    // id on the recording. Otherwise the session could end in the middle of it and the two cases
    // would blur.
    if (refuseReservation) await expect.poll(() => app!.output(), { timeout: 20_000 }).toContain(`[${id}] eager audioId reservation failed`);
    else await expect.poll(() => kelo(page, (k, rid) => k.recording.get(rid).then((r) => r?.audioId ?? null), id), { timeout: 20_000 }).not.toBeNull();
    await kelo(page, (k, rid) => k.recording.addMark({ recordingId: rid, id: `${rid}-note`, type: 'note', atMs: 100, atEndMs: 100, text: 'Crane quote is firm' }).then(() => undefined), id);

    // The organisation's session ends while it records; the meeting goes on.
    await fetch(`${backend.url}/__dev/expire-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // This call is there to run into the expired token and bring up the message awaited next. Its
    // own rejection is expected and must not end the test.
    await kelo(page, (k) => k.recording.refreshAll()).catch(() => undefined);
    await page.getByText('Your session expired. Please sign in again.').first().waitFor({ timeout: 20_000 });
    const aBearers = bearersOf(backend, DEMO_TENANT_CODE);

    // Taken before the individual signs in, so requests of that sign-in count as well. The
    // recording is stopped only afterwards, which puts the start of its upload under the other
    // account.
    const since = Date.now();
    await signInAsIndividual(page, backend);
    await kelo(page, (k) => k.recording.stop());
    await expect.poll(() => kelo(page, (k) => k.recording.current()), { timeout: 20_000 }).toBeNull();
    expect((await kelo(page, (k) => k.recording.list())).map((r) => r.id)).not.toContain(id);
    // Settled once the stop's upload has said it waits, or has sent something.
    const deferred = `[${id}] another account is signed in — the upload waits for its owner`;
    // The second condition ends the wait as soon as something is uploaded, so a wrong upload fails
    // in the checks below, with its request shown, and not as a bare timeout.
    await expect.poll(() => app!.output().includes(deferred) || backend!.state.requests.some((r) => r.at >= since && UPLOAD_PATHS.test(r.path)), { timeout: 30_000 }).toBe(true);

    const bBearers = bearersOf(backend, INDIVIDUAL_TENANT_CODE);
    // Shows that the individual's session really sent requests; with none, the checks that follow
    // would pass without proving anything.
    expect(bBearers.size).toBeGreaterThan(0);
    const sentMeanwhile = backend.state.requests.filter((r) => r.at >= since);
    expect(sentMeanwhile.filter((r) => UPLOAD_PATHS.test(r.path) || r.path.includes('/notes'))).toEqual([]);
    for (const r of sentMeanwhile) expect(aBearers.has(r.headers.authorization ?? '')).toBe(false);
    // Waiting for the owner must not count as a failed upload, neither in the log line of the
    // recording nor as an event.
    expect(app.output()).not.toContain(`[${id}] FAILED`);
    expect(app.output()).not.toContain('upload.failed');
    const individual = accountOf(backend, INDIVIDUAL_EMAIL);
    expect([...audioArea(backend.state).audios.values()].filter((a) => a.accountId === individual.id && a.filename === `${id}.opus`)).toEqual([]);

    await signOut(page);
    await signInToOrganisation(page);
    // Either state will do, because the recording may have moved on from uploaded to ready between
    // two polls.
    await expect.poll(() => kelo(page, (k, rid) => k.recording.get(rid).then((r) => r?.state ?? null), id), { timeout: 60_000 }).toMatch(/^(uploaded|ready)$/);
    const organisation = accountOf(backend, DEMO_EMAIL);
    const uploaded = [...audioArea(backend.state).audios.values()].filter((a) => a.filename === `${id}.opus`);
    // Comparing the whole list checks two things at once: the owner is the organisation, and there
    // is exactly one upload. A second one would make the list two long.
    expect(uploaded.map((a) => a.accountId)).toEqual([organisation.id]);
    expect(uploaded[0]!.confirmedAt).not.toBeNull();
    expect(app.output()).not.toContain(`[${id}] FAILED`);
  });
});

describe('a restore still under way when another account signs in', () => {
  it.each([
    ['the stored account', 'account'],
    ['a 503', 'unavailable'],
    ['a refusal of its token', 'refused'],
  ] as const)('changes nothing when it answers with %s', async (_case, answer) => {
    const { page, hold, aBearers, standIn, running } = await heldRestoreAfterChoice(answer === 'unavailable' ? { status: 503 } : {});
    // Takes the bearer that was added to the set last and strips the scheme, so `Bearer abc`
    // becomes `abc`, the bare token that `expireToken` is given.
    const aToken = [...aBearers].at(-1)!.replace(/^Bearer\s+/i, '');
    await signInAsIndividual(page, standIn);
    await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(B_MEMORY);

    // The token has to expire while the request is still held, so that its late answer can be a
    // refusal.
    if (answer === 'refused') await devControl(standIn.url).expireToken({ token: aToken });
    hold.release();
    // Settled once the main process has set the late answer aside, or the window shows the stored account.
    const setAside = 'restore: answered after another sign-in started; changing nothing';
    await expect.poll(async () => running.output().includes(setAside) || (await page.locator('body').innerText()).includes(A_NAME), { timeout: 40_000 }).toBe(true);

    await expect.poll(() => rowTitles(page), { timeout: 30_000 }).toContain(B_MEMORY);
    expect(await rowTitles(page)).not.toContain(A_MEMORY);
    expect(await page.locator('body').innerText()).not.toContain(A_NAME);
    expect(await page.getByText('Your session expired. Please sign in again.').count()).toBe(0);
    // Asks the backend again, so the next checks cover a fresh list and not just the rows already
    // drawn.
    await kelo(page, (k) => k.recording.refreshAll());
    expect(await rowTitles(page)).not.toContain(A_MEMORY);
    const organisation = accountOf(standIn, DEMO_EMAIL);
    const aRows = new Set([...audioArea(standIn.state).audios.values()].filter((a) => a.accountId === organisation.id).map((a) => a.audioId));
    const listed = await kelo(page, (k) => k.recording.list());
    // A recording without an audio id cannot be matched to a row of the backend, so it is left out
    // of the comparison.
    expect(listed.filter((r) => r.audioId !== null && aRows.has(r.audioId))).toEqual([]);
    const last = standIn.state.requests.at(-1)!;
    expect(last.headers['x-tenant-code']).toBe(INDIVIDUAL_TENANT_CODE);
  });
});

describe('a restore still under way when the user chooses another account', () => {
  it('signs nobody in when it then answers with the stored account, and records for nobody', async () => {
    const { page, hold, aBearers, standIn, running } = await heldRestoreAfterChoice();
    // Which button the form shows depends on the chosen kind of account, so either one counts as
    // the sign-in screen.
    const signInForm = page.getByRole('button', { name: 'Send code' }).or(page.getByRole('button', { name: 'Continue to Kelo' })).first();
    await signInForm.waitFor({ timeout: 30_000 });

    const since = Date.now();
    hold.release();
    await expect.poll(() => running.output(), { timeout: 40_000 }).toContain('restore: answered after another sign-in started; changing nothing');

    // A recording made on the sign-in screen belongs to whoever signs in next, not to the stored account.
    const { id } = await kelo(page, (k) => k.recording.start());
    const file = recordingFileOf(running, id);
    await expect.poll(() => (existsSync(file) ? statSync(file).size : 0), { timeout: 20_000 }).toBeGreaterThan(0);
    // The other account's sign-in fails on a wrong code meanwhile.
    await page.getByRole('tab', { name: 'Individuals' }).or(page.getByRole('button', { name: 'Individuals' })).first().click();
    await page.getByLabel('Work email').fill(INDIVIDUAL_EMAIL);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect.poll(async () => /^\d{6}$/.test(await devControl(standIn.url).lastCode(INDIVIDUAL_EMAIL)), { timeout: 20_000 }).toBe(true);
    const code = await devControl(standIn.url).lastCode(INDIVIDUAL_EMAIL);
    await page.getByLabel('Six digit code').first().click();
    // Makes sure the code is wrong: if the real one is 000000 it types 111111, and for any other,
    // such as 482913, it types 000000.
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    await page.getByText(OTP_COPY.wrongCode).first().waitFor({ timeout: 20_000 });
    await kelo(page, (k) => k.recording.stop());
    await expect.poll(() => kelo(page, (k) => k.recording.current()), { timeout: 20_000 }).toBeNull();

    expect(await page.getByRole('button', { name: 'Library' }).count()).toBe(0);
    expect(await page.locator('body').innerText()).not.toContain(A_NAME);
    const sentMeanwhile = standIn.state.requests.filter((r) => r.at >= since);
    // Two rules in one filter: nothing may carry a bearer of the organisation, and a request with
    // any other authorization may only go to `INFO`. Requests without authorization, such as
    // asking for the code, are allowed.
    expect(sentMeanwhile.filter((r) => aBearers.has(r.headers.authorization ?? '') || (r.headers.authorization && r.path !== INFO))).toEqual([]);
    expect(sentMeanwhile.filter((r) => UPLOAD_PATHS.test(r.path))).toEqual([]);
    expect([...audioArea(standIn.state).audios.values()].filter((a) => a.filename === `${id}.opus`)).toEqual([]);
    // Nothing was uploaded, so the file on disk must still be there for the account that signs in
    // next.
    expect(existsSync(file)).toBe(true);
  });
});
