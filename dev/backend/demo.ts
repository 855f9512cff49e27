// What the development run shows a newcomer without scripting anything: the accounts of the seed, a few
// finished memories per demo account, each with its own recap, transcript and playable audio, and a week of meetings in the stand-in's Google calendar starting
// today, one of them a few minutes after the stand-in started so its reminder and the overlay can be seen.
import { demoAudio, demoContent, type DemoContentName } from './demoContent';
import { addAudio, audioArea, datedContent, UPLOAD_MIME_TYPE } from './routes/audio';
import { putStoredObject } from './routes/storage';
import { seedFirstBoard, commitmentsArea } from './routes/commitments';
import { addCustomer, customersArea, seedFirstCustomer, type NewCustomer } from './routes/customers';
import { googleArea, putCalendarEvent, removeCalendarEvent } from './routes/google';
import { DEMO_EMAIL, DEMO_TENANT_CODE, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE, seedState } from './seed';
import { addPerson, peopleArea } from './routes/peopleArea';
import type { Account, StandInState } from './state';
import type { AudioRecord } from './routes/audio';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type DemoCustomer = Pick<NewCustomer, 'customerName' | 'companyName' | 'contactNumber' | 'brief'>;

/** The customer the renewal call is linked to, with the brief the service drew from it. */
const ACME: DemoCustomer = {
  customerName: 'Jordan Blake',
  companyName: 'Acme',
  contactNumber: '5550100100',
  brief: {
    status: 'READY',
    message: null,
    engagement: { label: 'High', reasoning: 'Asked for a two-year option', lastUpdated: null },
    sentiment: { label: 'Positive', reasoning: 'Renewing and growing', lastUpdated: null },
    businessPotential: { knownSignals: ['Grows from 20 to 35 seats'] },
    overview: { text: 'Acme renews for another year.\n- Grows to 35 seats\n- Wants a multi-year discount\n- Security review before signing' },
    dealStages: [{ product: 'Renewal', stage: 'Negotiation', reasoning: 'Waiting for the two-year quote', lastUpdated: null }],
  },
};

/**
 * Finished memories per demo account, titled after their meetings; `daysAgo` places them in the past and
 * `content` names their documents and audio. Each lasts as long as its audio.
 */
export const DEMO_MEMORIES: ReadonlyArray<{ email: string; tenantCode: string; title: string; daysAgo: number; content: DemoContentName; customer?: DemoCustomer }> = [
  { email: DEMO_EMAIL, tenantCode: DEMO_TENANT_CODE, title: 'Acme renewal call', daysAgo: 1, content: 'acme-renewal-call', customer: ACME },
  { email: DEMO_EMAIL, tenantCode: DEMO_TENANT_CODE, title: 'Pipeline review', daysAgo: 2, content: 'pipeline-review' },
  { email: DEMO_EMAIL, tenantCode: DEMO_TENANT_CODE, title: 'Onboarding kickoff with Globex', daysAgo: 4, content: 'onboarding-kickoff-with-globex' },
  { email: INDIVIDUAL_EMAIL, tenantCode: INDIVIDUAL_TENANT_CODE, title: 'Coaching session', daysAgo: 1, content: 'coaching-session' },
  { email: INDIVIDUAL_EMAIL, tenantCode: INDIVIDUAL_TENANT_CODE, title: 'Book club planning', daysAgo: 3, content: 'book-club-planning' },
];

/** The meeting laid a few minutes after each start of the stand-in. */
export const SOON_MEETING_TITLE = 'Demo: customer check-in';
export const SOON_MEETING_LEAD_MS = 5 * 60_000;
const SOON_PREFIX = 'kelodemosoon';
const WEEK_PREFIX = 'kelodemo';

/** Two meetings a day for a week from today, at local hours; each day's ids stay the same all day. */
const DAILY: ReadonlyArray<{ slot: number; hour: number; minute: number; minutes: number; title: string }> = [
  { slot: 1, hour: 10, minute: 0, minutes: 30, title: 'Team stand-up' },
  { slot: 2, hour: 14, minute: 30, minutes: 45, title: 'Customer demo' },
];
const WEEK_TITLES = ['Acme renewal', 'Globex onboarding', 'Initech pricing review', 'Hiring sync', 'Quarterly planning', 'Partner intro', 'Roadmap review'];

function dayStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

function atLocal(dayMs: number, hour: number, minute: number): number {
  const d = new Date(dayMs);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

function meeting(id: string, title: string, startMs: number, minutes: number, n: number): Record<string, unknown> {
  return {
    id,
    summary: title,
    start: { dateTime: new Date(startMs).toISOString() },
    end: { dateTime: new Date(startMs + minutes * 60_000).toISOString() },
    attendees: [
      { email: INDIVIDUAL_EMAIL, displayName: 'Sam Solo', organizer: true, responseStatus: 'accepted' },
      { email: 'jordan@acme.test', displayName: 'Jordan Blake', responseStatus: n % 2 === 0 ? 'accepted' : 'needsAction' },
    ],
    hangoutLink: `https://meet.google.com/kel-odem-o${String(n).padStart(2, '0')}`,
  };
}

/** The calendar's events for a week from `now`; the ids tell the demo's own events from a test's. */
export function demoCalendarEvents(now: number): Array<Record<string, unknown>> {
  const events: Array<Record<string, unknown>> = [];
  for (let day = 0; day < 7; day++) {
    const dayMs = now + day * DAY;
    for (const d of DAILY) {
      const title = d.slot === 1 ? d.title : `${d.title}: ${WEEK_TITLES[day % WEEK_TITLES.length]}`;
      events.push(meeting(`${WEEK_PREFIX}${dayStamp(dayMs)}${d.slot}`, title, atLocal(dayMs, d.hour, d.minute), d.minutes, day * 2 + d.slot));
    }
  }
  events.push(meeting(`${SOON_PREFIX}${now}`, SOON_MEETING_TITLE, now + SOON_MEETING_LEAD_MS, 30, 99));
  return events;
}

/**
 * Lays the demo week into the calendar relative to `now`, leaving what is already there: run at every
 * start, so the week follows the day the run starts on and a meeting is always a few minutes ahead. The
 * calendar holds one such meeting: laying a new one takes the earlier ones away, or every start would
 * leave one more behind in the day.
 */
export function layDemoCalendar(state: StandInState, now: number): void {
  const area = googleArea(state);
  const soon = [...area.calendar.events.entries()].filter(([id, e]) => id.startsWith(SOON_PREFIX) && e.raw.status !== 'cancelled');
  const ahead = soon.some(([, e]) => Date.parse(String((e.raw.start as { dateTime?: unknown } | undefined)?.dateTime ?? '')) > now);
  if (!ahead) for (const [id] of soon) removeCalendarEvent(area, id);
  for (const raw of demoCalendarEvents(now)) {
    const id = String(raw.id);
    if (area.calendar.events.has(id) || (ahead && id.startsWith(SOON_PREFIX))) continue;
    putCalendarEvent(area, raw);
  }
}

/**
 * What the stand-in lays on an account's first visit to its action items and customers, laid for the demo
 * accounts at once: left to the first request of each, the board the sidebar counts at sign-in would
 * grow while the customers load beside it.
 */
function layFirstVisits(state: StandInState, now: number): void {
  for (const account of state.accounts.values()) {
    const owner = { accountId: account.id, tenantCode: account.tenantCode };
    if (account.email === DEMO_EMAIL && account.tenantCode === DEMO_TENANT_CODE) {
      seedFirstBoard(state, commitmentsArea(state), owner, now);
      seedFirstCustomer(state, customersArea(state), owner, now);
    } else if (account.email === INDIVIDUAL_EMAIL && account.tenantCode === INDIVIDUAL_TENANT_CODE) {
      seedFirstBoard(state, commitmentsArea(state), owner, now);
    }
  }
}

/**
 * The account holder's own voice in a seeded memory whose transcript names them: named as their own
 * person, as if they had once answered "It's me", so that the memory neither counts the user among the
 * voices Kelo does not know nor offers the user twice when naming the others.
 */
function nameOwnVoice(state: StandInState, account: Account, audio: AudioRecord): void {
  const holder = account.info.fullName;
  const speakers = Array.isArray(audio.content?.transcript.speakers) ? audio.content.transcript.speakers : [];
  const own = speakers.map((s) => s as { speaker_id?: unknown; display_name?: unknown }).find((s) => s.display_name === holder && typeof s.speaker_id === 'string');
  if (!own) return;
  const area = peopleArea(state);
  const mine = (p: { accountId: string; tenantCode: string; email: string | null }) => p.accountId === account.id && p.tenantCode === account.tenantCode && p.email === account.email;
  const person = [...area.people.values()].find(mine) ?? addPerson(state, { accountId: account.id, tenantCode: account.tenantCode, name: holder, email: account.email });
  const voices = area.named.get(audio.audioId) ?? new Map<string, { personId: string }>();
  voices.set(own.speaker_id as string, { personId: person.id });
  area.named.set(audio.audioId, voices);
}

/** The development run's seed: the accounts of every stand-in, and the demo content on top. */
export function seedDemo(state: StandInState, now: number): void {
  seedState(state);
  const area = audioArea(state);
  DEMO_MEMORIES.forEach((m, i) => {
    const account = [...state.accounts.values()].find((a) => a.email === m.email && a.tenantCode === m.tenantCode);
    if (!account) return;
    const sound = demoAudio(m.content);
    const createdAt = new Date(atLocal(now - m.daysAgo * DAY, 11, 0)).toISOString();
    const audio = addAudio(
      state,
      area,
      {
        accountId: account.id,
        tenantCode: account.tenantCode,
        filename: `demo-${i + 1}.ogg`,
        createdAt,
        duration: sound.seconds,
        calendarEvent: { providerId: 'GOOGLE', eventId: `${WEEK_PREFIX}past${i + 1}`, title: m.title },
        completed: true,
      },
      now,
    );
    // Stored as an upload would be, so the player streams it from storage like any other memory.
    const key = `audio/${audio.audioId}/${m.content}.ogg`;
    putStoredObject(state, key, sound.bytes, UPLOAD_MIME_TYPE, now);
    audio.upload = { key, url: '', contentType: UPLOAD_MIME_TYPE, expiresAt: now };
    audio.size = sound.bytes.length;
    audio.fileName = `${m.content}.ogg`;
    audio.recordingTime = createdAt.slice(0, 16);
    audio.content = datedContent(audio, demoContent(m.content));
    nameOwnVoice(state, account, audio);
    if (m.customer) {
      const customer = addCustomer(state, customersArea(state), { accountId: account.id, tenantCode: account.tenantCode, ...m.customer, lastVisitAt: Date.parse(createdAt) }, now);
      audio.clientInfo = { clientId: customer.clientId, name: customer.customerName };
    }
  });
  layFirstVisits(state, now);
  layDemoCalendar(state, now);
}
