// Drafts carried in an address: a mailto: URL or a webmail compose page, each plain text only and kept
// within what mail programs and browsers reliably accept. A body too long for its budget is cut at a word
// and ends with a note saying so.
import type { MailDraft } from '../../shared/types/sharing';
import { addressesOf, headerSafe } from './mailText';

export const MAILTO_URL_BUDGET = 1800;
export const WEBMAIL_URL_BUDGET = 8000;
export const TRUNCATION_MARKER = '[…truncated — the full memory is in Kelo.]';
export const DEFAULT_WEBMAIL_ORIGIN = 'https://mail.google.com';
const WEBMAIL_PATH = '/mail/';

export type UrlForBody = (body: string) => string;

export function mailtoUrl(draft: MailDraft): UrlForBody {
  const to = addressesOf(draft.to).map(encodeURIComponent).join(',');
  const subject = encodeURIComponent(headerSafe(draft.subject));
  return (body) => `mailto:${to}?subject=${subject}&body=${encodeURIComponent(body)}`;
}

export function webmailUrl(draft: MailDraft, origin: string = DEFAULT_WEBMAIL_ORIGIN): UrlForBody {
  const base = new URL(WEBMAIL_PATH, origin).href;
  const subject = headerSafe(draft.subject);
  const to = draft.to ?? '';
  return (body) => {
    const query = new URLSearchParams([
      ['view', 'cm'],
      ['fs', '1'],
      ['su', subject],
      ['body', body],
    ]);
    if (to !== '') query.append('to', to);
    return `${base}?${query.toString()}`;
  };
}

export interface Fitted {
  url: string;
  /** The whole body is in the URL. */
  whole: boolean;
}

/** The URL for `text`, cut short (at whole characters, then at a word) when it would pass `budget`. */
export function fitWithinBudget(text: string, build: UrlForBody, budget: number): Fitted {
  const whole = build(text);
  if (whole.length <= budget) return { url: whole, whole: true };
  const chars = Array.from(text);
  const withMarker = (prefix: string) => build(`${prefix}\n\n${TRUNCATION_MARKER}`);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (withMarker(chars.slice(0, mid).join('')).length <= budget) lo = mid;
    else hi = mid - 1;
  }
  let prefix = chars.slice(0, lo).join('');
  // Cutting back only ever shortens the URL, so the budget still holds.
  const lastBlank = Math.max(prefix.lastIndexOf(' '), prefix.lastIndexOf('\n'), prefix.lastIndexOf('\t'));
  if (lastBlank > 0) prefix = prefix.slice(0, lastBlank);
  // When not even the marker fits (a very long subject or recipient list), it still goes as it is.
  return { url: withMarker(prefix.trimEnd()), whole: false };
}

/** Opens the fitted URL with the system's handler; a refusal to open fails the compose. */
export async function openWithinBudget(text: string, build: UrlForBody, budget: number, open: (url: string) => Promise<void>): Promise<boolean> {
  const fitted = fitWithinBudget(text, build, budget);
  await open(fitted.url);
  return fitted.whole;
}
