// The user's primary Google calendar as the sync reads it: one GET per page of the events list, every item
// normalised into a `CalendarEvent` or dropped, a full listing of the agenda window or the changes since a
// sync token.
import type { CalendarEvent, CalendarParticipant } from '../../shared/types/calendar';
import { asRecord, nonEmptyText } from '../store/backend/audioList';
import { conferencingFrom } from './conferencing';
import { GOOGLE_PROVIDER_ID, namespacedEventId } from './events';
import { GoogleHttpError, type GoogleHttp } from './googleHttp';

export const AGENDA_WINDOW_DAYS = 7;
/**
 * Elapsed time rather than calendar days: 7 × 24 × 60 × 60,000 = 604,800,000 ms, so across a
 * daylight-saving change the window ends at a different local hour.
 */
export const AGENDA_WINDOW_MS = AGENDA_WINDOW_DAYS * 24 * 60 * 60_000;
export const PAGE_SIZE = '250';
export const NO_TITLE = '(no title)';

export interface SyncResult {
  events: CalendarEvent[];
  /**
   * Null when no page carried a token, and on an expired sync; there is then nothing to start an
   * incremental sync from.
   */
  syncToken: string | null;
  /** The `timeMax` of a full sync, epoch milliseconds. */
  windowEndMs?: number;
  /** Google no longer accepts the sync token (410): nothing was read, a full sync must follow. */
  expired?: boolean;
}

export interface CalendarProvider {
  readonly id: string;
  fullSync(accountId: string, accessToken: string): Promise<SyncResult>;
  incrementalSync(accountId: string, accessToken: string, syncToken: string): Promise<SyncResult>;
}

/**
 * Anything but a list counts as no participants. Entries without an email and those marked as a
 * resource, such as a room, are left out, so the result can be shorter than Google's list.
 */
function participantsOf(attendees: unknown): CalendarParticipant[] {
  if (!Array.isArray(attendees)) return [];
  const out: CalendarParticipant[] = [];
  for (const entry of attendees) {
    const a = asRecord(entry);
    const email = nonEmptyText(a?.email);
    if (!a || !email || a.resource === true) continue;
    const p: CalendarParticipant = { email, role: a.organizer === true ? 'organizer' : 'attendee' };
    // The optional keys are set only for text, so a missing name or answer leaves no key at all.
    if (typeof a.displayName === 'string') p.displayName = a.displayName;
    if (typeof a.responseStatus === 'string') p.responseStatus = a.responseStatus;
    out.push(p);
  }
  return out;
}

/** One Google event as the calendar keeps it; nothing for an item without id and for all-day events. */
export function normalizeGoogleEvent(rawValue: unknown, accountEmail: string): CalendarEvent | null {
  const raw = asRecord(rawValue);
  const nativeId = nonEmptyText(raw?.id);
  if (!raw || !nativeId) return null;
  const seriesId = nonEmptyText(raw.recurringEventId);
  const base = {
    providerId: GOOGLE_PROVIDER_ID,
    accountId: accountEmail,
    eventId: namespacedEventId(GOOGLE_PROVIDER_ID, nativeId),
    recurringId: seriesId ? namespacedEventId(GOOGLE_PROVIDER_ID, seriesId) : null,
    raw,
  };
  const summary = typeof raw.summary === 'string' ? raw.summary : null;
  // Must come before the time checks: a cancelled item may arrive with little more than its id,
  // and dropping it for lack of times would hide the cancellation from the caller. Its times are
  // empty texts, which `reminderStartMs` answers with null.
  if (raw.status === 'cancelled') {
    return { ...base, title: summary ?? '', startsAt: '', endsAt: '', status: 'cancelled', participants: [], conferencing: null };
  }
  const startsAt = nonEmptyText(asRecord(raw.start)?.dateTime);
  const endsAt = nonEmptyText(asRecord(raw.end)?.dateTime);
  // All-day events carry `date` in place of `dateTime`, so they end here.
  if (!startsAt || !endsAt) return null;
  return {
    ...base,
    title: summary ?? NO_TITLE,
    startsAt,
    endsAt,
    status: raw.status === 'tentative' ? 'tentative' : 'confirmed',
    participants: participantsOf(raw.attendees),
    conferencing: conferencingFrom(raw),
  };
}

export interface ListedPage {
  items: unknown[];
  nextPageToken: string | null;
  nextSyncToken: string | null;
}

export function createGoogleCalendarProvider(deps: { http: GoogleHttp; calendarUrl: () => string; now?: () => number }): CalendarProvider {
  const now = deps.now ?? Date.now;

  const listPage = async (accessToken: string, params: Record<string, string>): Promise<ListedPage> => {
    const url = new URL(`${deps.calendarUrl()}/calendars/primary/events`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const body = asRecord(await deps.http({ method: 'GET', url: url.href, bearer: accessToken }));
    // A body without an `items` list counts as an empty page, and one without `nextPageToken` ends
    // the walk.
    return {
      items: Array.isArray(body?.items) ? body.items : [],
      nextPageToken: nonEmptyText(body?.nextPageToken),
      nextSyncToken: nonEmptyText(body?.nextSyncToken),
    };
  };

  // Nothing is answered before the last page has come: a failure on any page fails the whole walk.
  const walk = async (accessToken: string, baseParams: Record<string, string>, accountEmail: string): Promise<{ events: CalendarEvent[]; syncToken: string | null }> => {
    const events: CalendarEvent[] = [];
    let syncToken: string | null = null;
    let pageToken: string | null = null;
    do {
      // The base parameters are repeated with every page token, since Google expects the same
      // query throughout a paged listing.
      const page: ListedPage = await listPage(accessToken, pageToken ? { ...baseParams, pageToken } : baseParams);
      for (const item of page.items) {
        const event = normalizeGoogleEvent(item, accountEmail);
        if (event) events.push(event);
      }
      // Google sends the sync token with the last page; `??` keeps one already seen if a later
      // page has none.
      syncToken = page.nextSyncToken ?? syncToken;
      pageToken = page.nextPageToken;
    } while (pageToken);
    return { events, syncToken };
  };

  return {
    id: GOOGLE_PROVIDER_ID,
    async fullSync(accountId, accessToken) {
      // The clock is read once, so all pages share one window and `windowEndMs` is exactly the
      // `timeMax` that was asked for.
      const startMs = now();
      const windowEndMs = startMs + AGENDA_WINDOW_MS;
      const params = { singleEvents: 'true', timeMin: new Date(startMs).toISOString(), timeMax: new Date(windowEndMs).toISOString(), maxResults: PAGE_SIZE };
      return { ...(await walk(accessToken, params, accountId)), windowEndMs };
    },
    // No `timeMin` or `timeMax` here: Google refuses them next to a sync token.
    async incrementalSync(accountId, accessToken, syncToken) {
      try {
        // The `await` is needed: a bare `return` of the promise would let its rejection slip past
        // this `catch`.
        return await walk(accessToken, { singleEvents: 'true', syncToken, maxResults: PAGE_SIZE }, accountId);
      } catch (err) {
        // Only a 410 turns into a result, and events of pages already read are dropped with it.
        // Any other failure reaches the caller, who still holds the old token.
        if (err instanceof GoogleHttpError && err.status === 410) return { events: [], syncToken: null, expired: true };
        throw err;
      }
    },
  };
}
