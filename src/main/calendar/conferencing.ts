// The join link of a calendar event: Google Meet's own link, a video entry point of the conference data, or
// the first link of a known meeting service in the location or the description.
import type { Conferencing } from '../../shared/types/calendar';
import { asRecord, nonEmptyText } from '../store/backend/audioList';

/** Meeting services by host, in the order they are tried; a subdomain of a host counts as that host. */
export const MEETING_HOSTS: ReadonlyArray<{ host: string; kind: string }> = [
  { host: 'meet.google.com', kind: 'meet' },
  { host: 'zoom.us', kind: 'zoom' },
  { host: 'zoom.com', kind: 'zoom' },
  { host: 'zoomgov.com', kind: 'zoom' },
  { host: 'teams.microsoft.com', kind: 'teams' },
  { host: 'teams.live.com', kind: 'teams' },
  { host: 'webex.com', kind: 'webex' },
  { host: 'gotomeeting.com', kind: 'goto' },
  { host: 'meet.goto.com', kind: 'goto' },
  { host: 'whereby.com', kind: 'whereby' },
  { host: 'chime.aws', kind: 'chime' },
  { host: 'bluejeans.com', kind: 'bluejeans' },
  { host: 'meet.jit.si', kind: 'jitsi' },
];

const HTTPS = 'https://';

/** The meeting service of an https link, or null for another scheme, a non-URL or an unknown host. */
export function meetingKind(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') return null;
  const host = parsed.hostname.toLowerCase();
  const hit = MEETING_HOSTS.find((entry) => host === entry.host || host.endsWith(`.${entry.host}`));
  return hit ? hit.kind : null;
}

// After "https://": everything up to white space, a quote, an angle bracket, a parenthesis or a square bracket.
const URL_IN_TEXT = /https:\/\/[^\s"'<>()[\]]+/g;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** The https links of a free text in order of appearance, with HTML's "&amp;" undone and trailing punctuation cut. */
export function httpsLinksIn(text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(URL_IN_TEXT)) {
    const link = match[0].replaceAll('&amp;', '&').replace(TRAILING_PUNCTUATION, '');
    if (link.length > HTTPS.length) out.push(link);
  }
  return out;
}



function fromConferenceData(raw: Record<string, unknown>): Conferencing | null {
  const data = asRecord(raw.conferenceData);
  if (!data || !Array.isArray(data.entryPoints)) return null;
  for (const entry of data.entryPoints) {
    const point = asRecord(entry);
    const uri = nonEmptyText(point?.uri);
    if (point?.entryPointType !== 'video' || !uri?.startsWith(HTTPS)) continue;
    const solutionType = nonEmptyText(asRecord(asRecord(data.conferenceSolution)?.key)?.type);
    return { kind: meetingKind(uri) ?? solutionType ?? 'video', joinUrl: uri };
  }
  return null;
}

/** The join link of a provider event, first rule that finds one. */
export function conferencingFrom(raw: unknown): Conferencing | null {
  const event = asRecord(raw);
  if (!event) return null;
  const meet = nonEmptyText(event.hangoutLink);
  if (meet?.startsWith(HTTPS)) return { kind: 'meet', joinUrl: meet };
  const entry = fromConferenceData(event);
  if (entry) return entry;
  for (const text of [event.location, event.description]) {
    if (typeof text !== 'string') continue;
    for (const link of httpsLinksIn(text)) {
      const kind = meetingKind(link);
      if (kind) return { kind, joinUrl: link };
    }
  }
  return null;
}
