// Shares of a memory: a share covers the parts the caller chose (an empty list means every part, as the
// service does) and lives for SHARE_TTL_MS; the e-mail send queues a message to the given addresses. An
// unknown share and one that ran out answer 404, each with its own sentence, and another account's share
// answers 403, so the client can be tested on each. The link of a share opens a read-only page of it here.
import { randomBytes } from 'node:crypto';
import { asRecord } from '../body';
import type { RegisterRoutes } from '../context';
import { fail, ok, sendText } from '../envelope';
import type { AuthedRequest } from '../router';
import { loopbackOrigin, SHARE_PAGE_HEADERS, SHARE_PAGE_PATH, shareBodyHtml, sharePageHtml } from '../sharePage';
import { audioArea, contentFor, liveAudio, type AudioContent, type AudioRecord } from './audio';
import { commitmentsArea } from './commitments';
import type { StandInState } from '../state';

export const SHARE_PATHS = {
  share: '/web/api/v1/share',
  email: '/web/api/v1/share/email',
} as const;

export const SHARE_SCOPES = ['SUMMARY', 'COMMITMENTS', 'TRANSCRIPT'] as const;
export type StandInShareScope = (typeof SHARE_SCOPES)[number];

export const SHARE_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_SHARE_RECIPIENTS = 20;
export const MAX_SHARE_SUBJECT = 200;

export const SHARE_REFUSALS = {
  callIdRequired: 'callId is required',
  audioNotFound: 'Audio not found',
  scopes: `scopes must be a list of ${SHARE_SCOPES.join(', ')}`,
  shareIdRequired: 'shareId is required',
  shareNotFound: 'Share not found',
  shareExpired: 'This share has expired',
  shareForbidden: 'You cannot send this share',
  recipients: `to must be a list of 1 to ${MAX_SHARE_RECIPIENTS} e-mail addresses`,
  subject: `subject must be one line of 1 to ${MAX_SHARE_SUBJECT} characters`,
} as const;

export interface StoredShare {
  shareId: string;
  accountId: string;
  tenantCode: string;
  audioId: string;
  scopes: StandInShareScope[];
  createdAt: number;
  expiresAt: number;
}

export interface SentShareEmail {
  messageId: string;
  shareId: string;
  to: string[];
  subject: string;
  at: number;
}

export interface ShareArea {
  shares: Map<string, StoredShare>;
  /** Every message queued, in order; a repeated send of the same message is answered as a duplicate. */
  sent: SentShareEmail[];
}

const AREA = 'share';

function freshArea(): ShareArea {
  return { shares: new Map(), sent: [] };
}

/** The area's state, created on first use (also from a test that holds the server's state). */
export function shareArea(state: { areas: Map<string, unknown> }): ShareArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as ShareArea;
}

function readScopes(value: unknown): StandInShareScope[] | null {
  if (!Array.isArray(value)) return null;
  const scopes: StandInShareScope[] = [];
  for (const item of value) {
    const scope = SHARE_SCOPES.find((s) => s === item);
    if (!scope) return null;
    if (!scopes.includes(scope)) scopes.push(scope);
  }
  return scopes.length > 0 ? scopes : [...SHARE_SCOPES];
}

// Anything with a line break or another control character is refused, like a mail service would.
const ADDRESS = /^[^\s@<>(),;:"\\\u0000-\u001f\u007f]+@[^\s@<>(),;:"\\\u0000-\u001f\u007f]+\.[^\s@<>(),;:"\\\u0000-\u001f\u007f]+$/u;
const CONTROL = /[\u0000-\u001f\u007f]/u;

function readRecipients(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SHARE_RECIPIENTS) return null;
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !ADDRESS.test(item)) return null;
    out.push(item);
  }
  return out;
}

/** One item of a summary section as a line of text, whatever kind of section holds it. */
function itemText(item: unknown): string | null {
  if (typeof item === 'string') return item.replace(/^-\s*/u, '').trim() || null;
  const r = asRecord(item);
  if (!r) return null;
  const text = (key: string): string | null => (typeof r[key] === 'string' && (r[key] as string).trim() !== '' ? (r[key] as string).trim() : null);
  if (text('label')) return text('value') ? `${text('label')} (${text('value')})` : text('label');
  if (text('key')) return `${text('key')}: ${text('value') ?? ''}`.trim();
  if (text('note')) return [text('timestamp') ? `[${text('timestamp')}]` : null, text('speaker') ? `${text('speaker')}:` : null, text('note')].filter(Boolean).join(' ');
  if (text('title')) return text('description') ? `${text('title')}: ${text('description')}` : text('title');
  if (text('text')) return text('text');
  const values = Object.values(r).filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return values.length > 0 ? values.join(' · ') : null;
}

/** The lines under one point of a list ("sub_items"), each its own line beneath the point. */
function subLines(item: unknown): string[] {
  const subs = asRecord(item)?.sub_items;
  return (Array.isArray(subs) ? subs : []).map(itemText).filter((t): t is string => t !== null).map((t) => `  - ${t}`);
}

/** Every section of the summary, each under its title and each point with its sub-lines, so the page shows all the menu counted. */
function sectionLines(section: unknown): string[] {
  const s = asRecord(section);
  if (!s) return [];
  const lines: string[] = [];
  for (const item of Array.isArray(s.items) ? s.items : []) {
    const text = itemText(item);
    if (text === null) continue;
    lines.push(`- ${text}`, ...subLines(item));
  }
  const title = typeof s.title === 'string' && s.title.trim() !== '' ? s.title.trim() : typeof s.type === 'string' ? s.type.replace(/_/g, ' ') : 'Section';
  return [`### ${title}`, ...lines];
}

const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * The overview the Share menu promises beside the sections: the memory's one-line recap, when, how long
 * and where, who took part, and how it went, as the recap's header has them.
 */
function overviewLines(content: AudioContent): string[] {
  const summary = content.summary;
  const lines: string[] = [];
  for (const section of Array.isArray(content.shortSummary?.sections) ? content.shortSummary.sections : []) {
    for (const item of Array.isArray(asRecord(section)?.items) ? (asRecord(section)!.items as unknown[]) : []) {
      const text = itemText(item);
      if (text !== null) lines.push(text);
    }
  }
  const when = [nonBlank(summary.meeting_date), nonBlank(summary.duration_display), nonBlank(summary.location)].filter((t): t is string => t !== null);
  if (when.length > 0) lines.push(when.join(' · '));
  const people = (Array.isArray(summary.participants) ? summary.participants : [])
    .map((p) => {
      const r = asRecord(p);
      const name = nonBlank(r?.display_name);
      const role = nonBlank(r?.role);
      return name === null ? null : role === null ? name : `${name} (${role})`;
    })
    .filter((t): t is string => t !== null);
  if (people.length > 0) lines.push(`With ${people.join(', ')}`);
  const sentiment = nonBlank(asRecord(summary.overall_sentiment)?.label);
  if (sentiment !== null) lines.push(`Sentiment: ${sentiment}`);
  return lines.length > 0 ? ['### Overview', ...lines] : [];
}

function transcriptLines(transcript: Record<string, unknown>): string[] {
  const names = new Map<string, string>();
  for (const raw of Array.isArray(transcript.speakers) ? transcript.speakers : []) {
    const sp = asRecord(raw);
    if (typeof sp?.speaker_id === 'string' && typeof sp.display_name === 'string') names.set(sp.speaker_id, sp.display_name);
  }
  const lines: string[] = [];
  for (const raw of Array.isArray(transcript.segments) ? transcript.segments : []) {
    const seg = asRecord(raw);
    if (typeof seg?.text !== 'string') continue;
    const who = typeof seg.speaker_id === 'string' ? names.get(seg.speaker_id) ?? seg.speaker_id : 'Speaker';
    const at = typeof seg.timestamp === 'string' ? `[${seg.timestamp}] ` : '';
    lines.push(`${at}${who}: ${seg.text}`);
  }
  return lines;
}

/** The chosen parts as text, in the order the share page shows them. */
function markdownOf(state: StandInState, audio: AudioRecord, title: string, scopes: StandInShareScope[], content: AudioContent): string {
  const out = [`# ${title}`];
  if (scopes.includes('SUMMARY')) {
    out.push('', '## Summary', ...overviewLines(content));
    for (const s of Array.isArray(content.summary.sections) ? content.summary.sections : []) out.push(...sectionLines(s));
  }
  if (scopes.includes('COMMITMENTS')) {
    const items = [...commitmentsArea(state).items.values()].filter((c) => c.callId === audio.audioId && c.accountId === audio.accountId && c.state !== 'DELETED' && c.state !== 'PARTIAL_DELETED');
    out.push('', '## Action items', ...items.map((c) => `- [${c.state === 'COMPLETED' || c.state === 'PARTIAL_COMPLETED' ? 'x' : ' '}] ${c.label}`));
  }
  if (scopes.includes('TRANSCRIPT')) out.push('', '## Transcript', ...transcriptLines(content.transcript));
  return out.join('\n');
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(AREA, freshArea);

  // The page a share link opens, served here on loopback as the Google pages are.
  router.get(SHARE_PAGE_PATH, (req, res) => {
    const share = area().shares.get(req.params.shareId ?? '');
    const audio = share ? audioArea(ctx.state).audios.get(share.audioId) : undefined;
    const refusal = !share ? SHARE_REFUSALS.shareNotFound : ctx.now() >= share.expiresAt ? SHARE_REFUSALS.shareExpired : !audio || audio.deletedAt !== null ? SHARE_REFUSALS.audioNotFound : null;
    for (const [k, v] of Object.entries(SHARE_PAGE_HEADERS)) res.setHeader(k, v);
    if (refusal || !share || !audio) return sendText(res, 404, sharePageHtml(refusal ?? '', shareBodyHtml(`# ${refusal ?? ''}`)), 'text/html; charset=utf-8');
    const content = audio.content ?? contentFor(audio);
    const title = typeof content.summary.title === 'string' ? content.summary.title : audio.filename;
    sendText(res, 200, sharePageHtml(title, shareBodyHtml(markdownOf(ctx.state, audio, title, share.scopes, content))), 'text/html; charset=utf-8');
  });

  router.authed.post(SHARE_PATHS.share, (req: AuthedRequest, res) => {
    const body = asRecord(req.body);
    const callId = typeof body?.callId === 'string' ? body.callId.trim() : '';
    if (callId === '') return fail(res, 400, SHARE_REFUSALS.callIdRequired);
    const scopes = readScopes(body?.scopes ?? []);
    if (!scopes) return fail(res, 400, SHARE_REFUSALS.scopes);
    const audio = liveAudio(audioArea(ctx.state), req, callId);
    if (!audio) return fail(res, 404, SHARE_REFUSALS.audioNotFound);
    const now = ctx.now();
    const share: StoredShare = {
      shareId: `shr_${randomBytes(12).toString('hex')}`,
      accountId: req.caller.account.id,
      tenantCode: req.caller.tenantCode,
      audioId: audio.audioId,
      scopes,
      createdAt: now,
      expiresAt: now + SHARE_TTL_MS,
    };
    area().shares.set(share.shareId, share);
    const content = audio.content ?? contentFor(audio);
    const title = typeof content.summary.title === 'string' ? content.summary.title : audio.filename;
    ok(res, {
      shareId: share.shareId,
      url: `${loopbackOrigin(req)}/s/${share.shareId}`,
      scopes,
      expiresAt: new Date(share.expiresAt).toISOString(),
      markdown: markdownOf(ctx.state, audio, title, scopes, content),
      participants: [{ email: req.caller.account.email, displayName: req.caller.account.info.displayName }],
      call: { title, audioId: audio.audioId },
    });
  });

  router.authed.post(SHARE_PATHS.email, (req: AuthedRequest, res) => {
    const body = asRecord(req.body);
    const shareId = typeof body?.shareId === 'string' ? body.shareId : '';
    if (shareId === '') return fail(res, 400, SHARE_REFUSALS.shareIdRequired);
    const to = readRecipients(body?.to);
    if (!to) return fail(res, 400, SHARE_REFUSALS.recipients);
    const subject = typeof body?.subject === 'string' ? body.subject.trim() : '';
    if (subject === '' || subject.length > MAX_SHARE_SUBJECT || CONTROL.test(subject)) return fail(res, 400, SHARE_REFUSALS.subject);
    const share = area().shares.get(shareId);
    if (!share) return fail(res, 404, SHARE_REFUSALS.shareNotFound);
    if (share.accountId !== req.caller.account.id || share.tenantCode !== req.caller.tenantCode) return fail(res, 403, SHARE_REFUSALS.shareForbidden);
    const now = ctx.now();
    if (now >= share.expiresAt) return fail(res, 404, SHARE_REFUSALS.shareExpired);
    const same = area().sent.find((m) => m.shareId === shareId && m.subject === subject && m.to.join(',') === to.join(','));
    if (same) return ok(res, { status: 'QUEUED', duplicate: true, messageId: same.messageId });
    const message: SentShareEmail = { messageId: `msg_${randomBytes(8).toString('hex')}`, shareId, to, subject, at: now };
    area().sent.push(message);
    ok(res, { status: 'QUEUED', duplicate: false, messageId: message.messageId });
  });
};
