// The e-mail draft as text: reading the page's draft, the recipients, the header-safe subject, and the
// unsent MIME message that a mail program opens as a new draft. Every recipient, subject and body comes
// from outside; nothing here lets a line break reach a header.
import type { MailDraft } from '../../shared/types/sharing';

export const QP_LINE = 76;
export const WORD_BYTES = 39;
/** A subject this long or shorter, in printable ASCII, goes into the header as it is. */
export const PLAIN_SUBJECT_MAX = 70;
export const EML_BOUNDARY_PREFIX = '=_';
/** What may follow the prefix: the boundary sits inside a quoted header parameter and on lines of its own. */
const BOUNDARY_REST = /^[0-9A-Za-z_.-]{1,68}$/u;

const CRLF = '\r\n';
const CONTROL_RUNS = /[\u0000-\u001f\u007f]+/gu;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/u;

// With the u flag a proper pair is one code point, so only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu;

/** Text that every encoder accepts: a lone surrogate (which URL encoding refuses) becomes U+FFFD. */
function wellFormed(value: string): string {
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/** The page's draft, read field by field: text where text is expected, nothing else. */
export function readMailDraft(value: unknown): MailDraft {
  const r = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const draft: MailDraft = {
    subject: typeof r.subject === 'string' ? wellFormed(r.subject) : '',
    text: typeof r.text === 'string' ? wellFormed(r.text) : '',
  };
  if (typeof r.html === 'string') draft.html = wellFormed(r.html);
  if (typeof r.to === 'string') draft.to = wellFormed(r.to);
  return draft;
}

/** Control characters (line breaks among them) become one blank per run, so a value stays one header line. */
export function headerSafe(value: string): string {
  return value.replace(CONTROL_RUNS, ' ').trim();
}

/**
 * The recipients of a comma-separated list, trimmed, without empty pieces. A piece holding a control
 * character is dropped whole: it cannot be a real address, and it is how a header would be forged.
 */
export function addressesOf(to: string | undefined): string[] {
  if (!to) return [];
  return to
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && !/[\u0000-\u001f\u007f]/u.test(piece));
}

/** The subject as a header value: as it is when plain and short, else RFC 2047 encoded words. */
export function encodeSubject(subject: string): string {
  const safe = headerSafe(subject);
  if (PRINTABLE_ASCII.test(safe) && !safe.includes('=?') && safe.length <= PLAIN_SUBJECT_MAX) return safe;
  const words: string[] = [];
  let chunk = '';
  let chunkBytes = 0;
  for (const ch of safe) {
    const bytes = Buffer.byteLength(ch, 'utf8');
    if (chunkBytes + bytes > WORD_BYTES && chunk !== '') {
      words.push(chunk);
      chunk = '';
      chunkBytes = 0;
    }
    chunk += ch;
    chunkBytes += bytes;
  }
  if (chunk !== '') words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w, 'utf8').toString('base64')}?=`).join(`${CRLF} `);
}

function hex2(byte: number): string {
  return `=${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** One line of a quoted-printable body, with soft breaks so no output line passes QP_LINE. */
export function qpLine(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  const lines: string[] = [];
  let current = '';
  bytes.forEach((byte, i) => {
    const last = i === bytes.length - 1;
    let token: string;
    if ((byte === 0x20 || byte === 0x09) && !last) token = String.fromCharCode(byte);
    else if (byte >= 33 && byte <= 126 && byte !== 0x3d) token = String.fromCharCode(byte);
    else token = hex2(byte);
    if (current.length + token.length > QP_LINE - 1) {
      lines.push(`${current}=`);
      current = '';
    }
    current += token;
  });
  lines.push(current);
  return lines.join(CRLF);
}

/** A body in quoted-printable: every kind of line break becomes CR LF, each line encoded alone. */
export function quotedPrintable(text: string): string {
  return text.split(/\r\n|\r|\n/u).map(qpLine).join(CRLF);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date in the form of a mail header, in UTC. */
export function mailDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${WEEKDAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

export interface EmlInput {
  subject: string;
  to: readonly string[];
  text: string;
  html?: string;
  date: Date;
  /** Must begin with "=_": quoted-printable never produces "=_", so no body line can look like it. */
  boundary: string;
}

function part(type: 'text/plain' | 'text/html', body: string): string[] {
  return [`Content-Type: ${type}; charset=UTF-8`, 'Content-Transfer-Encoding: quoted-printable', '', quotedPrintable(body)];
}

function htmlDocument(fragment: string): string {
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>${fragment}</body></html>`;
}

/** The text of an unsent MIME message, lines joined by CR LF. */
export function buildEml(input: EmlInput): string {
  const { boundary } = input;
  if (!boundary.startsWith(EML_BOUNDARY_PREFIX) || !BOUNDARY_REST.test(boundary.slice(EML_BOUNDARY_PREFIX.length))) {
    throw new Error('The message boundary must begin with "=_" and hold only letters, digits and "_.-".');
  }
  const to = input.to.map((a) => a.trim()).filter((a) => a !== '' && PRINTABLE_ASCII.test(a));
  const lines = ['X-Unsent: 1', 'MIME-Version: 1.0', `Date: ${mailDate(input.date)}`];
  if (to.length > 0) lines.push(`To: ${to.join(`,${CRLF} `)}`);
  lines.push(`Subject: ${encodeSubject(input.subject)}`);
  if (!input.html) {
    lines.push(...part('text/plain', input.text));
  } else {
    lines.push(
      'Content-Type: multipart/alternative;',
      ` boundary="${boundary}"`,
      '',
      'This is a multi-part message in MIME format.',
      '',
      `--${boundary}`,
      ...part('text/plain', input.text),
      `--${boundary}`,
      ...part('text/html', htmlDocument(input.html)),
      `--${boundary}--`,
    );
  }
  return lines.join(CRLF) + CRLF;
}
