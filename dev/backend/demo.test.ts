import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_MEMORIES, layDemoCalendar, seedDemo, SOON_MEETING_LEAD_MS, SOON_MEETING_TITLE } from './demo';
import { AUDIO_PATHS } from './routes/audio';
import { COMMITMENT_PATHS } from './routes/commitments';
import { CUSTOMER_PATHS } from './routes/customers';
import { googleArea } from './routes/google';
import { PEOPLE_PATHS } from './routes/people';
import { DEMO_EMAIL, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE } from './seed';
import { startStandInBackend, type StandIn } from './server';
import { createState, type StandInState } from './state';
import { call, signIn, type DevSession } from './testing';

/**
 * 6 May 2030, 09:12 local time, since months count from 0. Local time matters because the seed
 * places meetings with setHours and the test groups them by toDateString. At this hour the extra
 * meeting falls at 09:17, before the day's 10:00 one.
 */
const NOW = new Date(2030, 4, 6, 9, 12).getTime();

/**
 * Titles of the standing events that start strictly after `now`. The status is tested first, so
 * the start of a cancelled event is not read.
 */
function titlesAhead(state: StandInState, now: number): string[] {
  return [...googleArea(state).calendar.events.values()]
    .map((e) => e.raw)
    .filter((raw) => raw.status !== 'cancelled' && Date.parse(String((raw.start as { dateTime: string }).dateTime)) > now)
    .map((raw) => String(raw.summary));
}

/**
 * Requests a code, then logs in with it. The fixed 123456 matches because the callers start the
 * server with a makeEmailCode that returns it. A refused login carries null data, which spreads to
 * nothing and leaves a session with just the tenant code.
 */
async function signInWithCode(url: string, email: string): Promise<DevSession> {
  const session = { tenantCode: INDIVIDUAL_TENANT_CODE };
  await call(url, 'POST', '/web/api/v1/otp/send', { session, body: { email } });
  const r = await call<{ jwtToken: string; refreshToken: string }>(url, 'POST', '/web/api/v1/login', { session, body: { email, otp: '123456', authProvider: 'EMAIL_OTP' } });
  return { ...session, ...r.body.data! };
}

describe('the development seed', () => {
  let standIn: StandIn | null = null;
  afterEach(async () => {
    // The calendar case starts no server, so there may be nothing to stop.
    await standIn?.stop();
    standIn = null;
  });

  it('gives each demo account finished memories with a summary and a transcript', async () => {
    standIn = await startStandInBackend({ seed: seedDemo });
    const session = await signIn(standIn.url);
    const list = await call<Array<{ audioId: string; title: string; status: string }>>(standIn.url, 'GET', AUDIO_PATHS.list, { session });
    const mine = DEMO_MEMORIES.filter((m) => m.email === DEMO_EMAIL).map((m) => m.title);
    // Order counts here: the table lists this account's memories from one to four days ago, so the
    // route must answer newest first.
    expect(list.body.data!.map((r) => r.title)).toEqual(mine);
    expect(new Set(list.body.data!.map((r) => r.status))).toEqual(new Set(['COMPLETED']));
    const first = list.body.data![0]!.audioId;
    const transcript = await call<{ segments: unknown[] }>(standIn.url, 'GET', AUDIO_PATHS.transcript.replace(':audioId', first), { session });
    expect(transcript.body.data!.segments.length).toBeGreaterThan(0);
    const summary = await call<{ title: string; sections: unknown[] }>(standIn.url, 'GET', AUDIO_PATHS.summary.replace(':audioId', first), { session });
    expect(summary.body.data).toMatchObject({ title: mine[0] });
    expect(summary.body.data!.sections.length).toBeGreaterThan(0);
    expect(DEMO_MEMORIES.some((m) => m.email === INDIVIDUAL_EMAIL)).toBe(true);
  });

  it('gives every seeded memory its own recap and transcript, and Ogg Opus audio as long as it says, streamed from storage', async () => {
    standIn = await startStandInBackend({ seed: seedDemo, makeEmailCode: () => '123456' });
    // Collects the sections and the segments of each memory as JSON text. A document shared by two
    // memories would collapse into one entry and leave the set below twice the number of memories.
    const recaps = new Set<string>();
    for (const email of [DEMO_EMAIL, INDIVIDUAL_EMAIL]) {
      const session = email === DEMO_EMAIL ? await signIn(standIn.url) : await signInWithCode(standIn.url, email);
      const list = await call<Array<{ audioId: string; title: string; duration: number }>>(standIn.url, 'GET', AUDIO_PATHS.list, { session });
      for (const row of list.body.data!) {
        const read = async (path: string) => (await call<Record<string, unknown>>(standIn!.url, 'GET', path.replace(':audioId', row.audioId), { session })).body.data!;
        const [summary, transcript, detail] = [await read(AUDIO_PATHS.summary), await read(AUDIO_PATHS.transcript), await read(AUDIO_PATHS.audio)];
        expect(summary.title).toBe(row.title);
        recaps.add(JSON.stringify(summary.sections));
        recaps.add(JSON.stringify(transcript.segments));
        // The host of the stream address is replaced by the running server's, keeping path and
        // query. Bytes 0-3 are a four-byte range, hence status 206, and an Ogg file begins with
        // OggS.
        const audio = await fetch(`${standIn.url}${String(detail.streamUrl).replace(/^https?:\/\/[^/]+/, '')}`, { headers: { Range: 'bytes=0-3' } });
        expect([audio.status, Buffer.from(await audio.arrayBuffer()).toString('latin1')]).toEqual([206, 'OggS']);
        // The length the memory states is its audio's, which outlasts the last spoken line.
        const segments = transcript.segments as Array<{ start: number }>;
        // Also catches a name absent from the table of lengths, for which demoAudio falls back to
        // 0 seconds.
        expect(row.duration).toBeGreaterThan(segments[segments.length - 1]!.start);
        expect(row.duration).toBeLessThan(120);
      }
    }
    expect(recaps.size).toBe(DEMO_MEMORIES.length * 2);
  });

  it('names the individual’s own voice in the seeded memories as their own person, and no other voice', async () => {
    standIn = await startStandInBackend({ seed: seedDemo, makeEmailCode: () => '123456' });
    const session = await signInWithCode(standIn.url, INDIVIDUAL_EMAIL);
    const list = await call<Array<{ audioId: string; title: string }>>(standIn.url, 'GET', AUDIO_PATHS.list, { session });
    const seen: string[] = [];
    for (const row of list.body.data!) {
      const voices = await call<{ speakers: Array<{ displayName: string; state: string; people: { name: string; email: string | null } | null }> }>(standIn.url, 'GET', PEOPLE_PATHS.speakers.replace(':audioId', row.audioId), { session });
      for (const v of voices.body.data!.speakers) seen.push(`${row.title}: ${v.displayName} ${v.state}${v.people ? ` ${v.people.name} <${v.people.email ?? ''}>` : ''}`);
    }
    // Sorting frees the check from the order of the answers. A voice without a person ends after
    // its state, so the two numbered speakers must have none, and a further voice in either memory
    // would fail the equality.
    expect(seen.sort()).toEqual([
      'Book club planning: Sam Solo CONFIRMED Sam Solo <solo@kelo.test>',
      'Book club planning: Speaker 2 SUGGESTED',
      'Coaching session: Sam Solo CONFIRMED Sam Solo <solo@kelo.test>',
      'Coaching session: Speaker 1 SUGGESTED',
    ]);
    // One own person for both memories.
    const people = await call<{ items: Array<{ name: string }> } | Array<{ name: string }>>(standIn.url, 'GET', PEOPLE_PATHS.peoples, { session });
    // The answer may be a bare list or an object with items, so the quoted name is counted in its
    // JSON text. A second person made for the second memory would give two matches.
    expect(JSON.stringify(people.body.data).match(/"Sam Solo"/g)).toHaveLength(1);
  });

  it('lays a week of meetings from today with one a few minutes ahead, and a later start lays a new one', () => {
    const state = createState();
    seedDemo(state, NOW);
    const events = [...googleArea(state).calendar.events.values()].map((e) => e.raw);
    const days = new Set(events.map((raw) => new Date(String((raw.start as { dateTime: string }).dateTime)).toDateString()));
    // Two meetings on each of seven days, and the extra one at 09:17 today adds no eighth.
    expect(days.size).toBe(7);
    const soon = events.filter((raw) => raw.summary === SOON_MEETING_TITLE);
    expect(soon.map((raw) => (raw.start as { dateTime: string }).dateTime)).toEqual([new Date(NOW + SOON_MEETING_LEAD_MS).toISOString()]);

    // A start again while that meeting is still ahead changes nothing.
    const seq = googleArea(state).calendar.seq;
    layDemoCalendar(state, NOW + 60_000);
    // At 09:13 the 09:17 meeting is still ahead and the daily ids are already present, so no event
    // is put or removed and the sequence number stands still.
    expect(googleArea(state).calendar.seq).toBe(seq);

    // A start the next morning has its own meeting a few minutes ahead, and the week reaches one day further.
    const later = NOW + 24 * 3_600_000;
    layDemoCalendar(state, later);
    expect(titlesAhead(state, later).filter((t) => t === SOON_MEETING_TITLE)).toHaveLength(1);
    const laterDays = new Set([...googleArea(state).calendar.events.values()].filter((e) => e.raw.status !== 'cancelled').map((e) => new Date(String((e.raw.start as { dateTime: string }).dateTime)).toDateString()));
    // The first seven days remain and the new week, starting a day later, adds one: 6 to 13 May.
    expect(laterDays.size).toBe(8);
    // And the calendar holds that one alone: the meeting of the start before is gone, not left in its day.
    const standing = (at: number) => {
      layDemoCalendar(state, at);
      return [...googleArea(state).calendar.events.values()].filter((e) => e.raw.status !== 'cancelled' && e.raw.summary === SOON_MEETING_TITLE).length;
    };
    // The calls run left to right on the same state. At 09:13 the 09:17 meeting still stands; at
    // 10:12 and 11:12 the previous one has passed and is replaced by one at 10:17, then 11:17.
    expect([standing(later + 60_000), standing(later + 3_600_000), standing(later + 7_200_000)]).toEqual([1, 1, 1]);
  });

  it('holds each demo account’s first board from the start, so the customers read at sign-in add nothing to it', async () => {
    standIn = await startStandInBackend({ seed: seedDemo });
    const session = await signIn(standIn.url);
    const employeeId = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL)!.info.employeeId;
    const open = async () => {
      const path = `${COMMITMENT_PATHS.employee.replace(':employeeId', employeeId)}?page=1&size=20&state=ADDED`;
      // Sorted so that two reads compare by content alone. A refused answer becomes an empty list.
      return ((await call<Array<{ label: string }>>(standIn!.url, 'GET', path, { session })).body.data ?? []).map((c) => c.label).sort();
    };
    const before = await open();
    await call(standIn.url, 'GET', CUSTOMER_PATHS.clients, { session });
    expect(await open()).toEqual(before);
    // Two empty lists would pass the comparison above, so the labels are pinned as well.
    expect(before).toEqual(['Send the invoice template', 'Send the revised quote', 'Share the rollout plan']);
  });

  it('is not what a plain stand-in starts with', async () => {
    standIn = await startStandInBackend();
    const session = await signIn(standIn.url);
    expect((await call<unknown[]>(standIn.url, 'GET', AUDIO_PATHS.list, { session })).body.data).toEqual([]);
    expect(googleArea(standIn.state).calendar.events.size).toBe(0);
  });
});
