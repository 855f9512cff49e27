// Reading the update client's failures: their text, whether the feed is simply misconfigured, and the
// capped form that logs and breadcrumbs carry.
import { UPDATE_INFO_UNPARSABLE_CODE } from './updaterClient';

export const LOG_MESSAGE_CAP = 300;

export const FEED_UNAVAILABLE_REASON =
  'update feed is missing or misconfigured: the feed URL served a web page, not a release manifest';

export type UpdateErrorClass = 'feed-unavailable' | 'other';

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The text to judge a failure by: its message, else its stack, else the value as text. */
export function errorText(err: unknown): string {
  if (err === null || err === undefined) return '';
  const message = field(err, 'message');
  if (typeof message === 'string' && message !== '') return message;
  const stack = field(err, 'stack');
  if (typeof stack === 'string') return stack;
  return String(err);
}

/** The message a failure is reported with: its own message even when empty, else the value as text. */
export function failureMessage(err: unknown): string {
  const message = field(err, 'message');
  return typeof message === 'string' ? message : String(err);
}

export function errorStack(err: unknown): string | undefined {
  const stack = field(err, 'stack');
  return typeof stack === 'string' ? stack : undefined;
}

const HTML_START = /<!doctype\s+html|<html[\s>]/i;

/**
 * A feed URL that answers with a web page (a login wall, a 404 page, a parked domain) fails every check
 * the same way; telling it apart keeps it from flooding the crash reports.
 */
export function classifyUpdateError(err: unknown): UpdateErrorClass {
  const text = errorText(err);
  const unparsable = field(err, 'code') === UPDATE_INFO_UNPARSABLE_CODE || text.toLowerCase().includes('cannot parse update info');
  return unparsable && HTML_START.test(text) ? 'feed-unavailable' : 'other';
}

export function cappedMessage(text: string): string {
  // Counted in code points so a cut never splits a surrogate pair.
  const chars = Array.from(text);
  if (chars.length <= LOG_MESSAGE_CAP) return text;
  return `${chars.slice(0, LOG_MESSAGE_CAP).join('')}… [+${chars.length - LOG_MESSAGE_CAP} chars]`;
}
