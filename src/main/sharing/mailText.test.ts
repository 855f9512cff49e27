/*
 * Checks the text of mail drafts in two ways: exact strings for the encoders and headers, and
 * whole drafts read back after encoding. The small reader undoes the format in steps: readMessage
 * splits a message at its boundary, readEntity separates and unfolds headers, and decodeQp and
 * decodeWords restore the text. It handles only the forms these tests expect. The last group saves
 * a draft through writeDraft and reads the file with this reader and, where python3 runs, with
 * Python's email package too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDraft } from './drafts';
import { addressesOf, buildEml, encodeSubject, headerSafe, quotedPrintable, readMailDraft, type EmlInput } from './mailText';

const DATE = new Date(Date.UTC(2030, 0, 1, 9, 5, 7));
/**
 * Fixed, so that output can be compared exactly. In quoted-printable text "=" is followed by two
 * hex digits or a line break, so "=_" can't occur inside an encoded body.
 */
const BOUNDARY = '=_kelo_0123456789abcdef01234567';

// ---- a small reader of what buildEml writes, so a draft can be checked as a mail program reads it ----

function decodeQp(body: string): string {
  // Soft line breaks go first; otherwise the loop would take "=" and the line break for an escape.
  const joined = body.replace(/=\r\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=') {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      // With the loop's own step this passes the three characters of an escape: "=C3=A9" gives the
      // bytes C3 and A9.
      i += 2;
    } else bytes.push(joined.charCodeAt(i));
  }
  // Bytes are decoded together at the end, because one character can span several escapes: C3 A9
  // is a single "é". Line ends go back to "\n" to match the draft's own text.
  return Buffer.from(bytes).toString('utf8').replace(/\r\n/g, '\n');
}

/**
 * Each word is decoded to text on its own, which works only while no character is split between
 * two words.
 */
function decodeWords(value: string): string {
  // White space between two encoded words is not part of the text.
  return value.replace(/\?=\s+=\?/g, '?==?').replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=/g, (_m, b64: string) => Buffer.from(b64, 'base64').toString('utf8'));
}

interface ReadPart {
  headers: Record<string, string>;
  body: string;
}

function readEntity(text: string): ReadPart {
  const split = text.indexOf('\r\n\r\n');
  const head = text.slice(0, split).replace(/\r\n /g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are stored in lower case for lookup; a header that came twice would keep only its last
    // value.
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: text.slice(split + 4) };
}

/**
 * Splitting at the boundary leaves a piece before the first part and the closing "--" after the
 * last, and slice(1, -1) drops both. The line break before a boundary belongs to the boundary, so
 * it is cut from each part. A message without a boundary counts as one part.
 */
function readMessage(text: string): { headers: Record<string, string>; parts: Array<{ type: string; text: string }> } {
  const top = readEntity(text);
  const boundary = /boundary="([^"]+)"/.exec(top.headers['content-type'] ?? '')?.[1];
  const entities = boundary
    ? top.body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((chunk) => readEntity(chunk.replace(/^\r\n/, '').replace(/\r\n$/, '')))
    : [{ headers: top.headers, body: top.body.replace(/\r\n$/, '') }];
  return {
    headers: top.headers,
    parts: entities.map((e) => ({ type: (e.headers['content-type'] ?? '').split(';')[0]!, text: decodeQp(e.body) })),
  };
}

describe('readMailDraft and addressesOf', () => {
  it('reads text fields only and keeps every encoder happy with stray surrogates', () => {
    // The lone surrogate has no UTF-8 form and becomes U+FFFD. A field that isn't text reads as
    // empty, and `to` isn't part of the result.
    expect(readMailDraft({ subject: 'S\uD800', text: 3, html: '<p>x</p>', to: ['a'] })).toEqual({ subject: 'S\uFFFD', text: '', html: '<p>x</p>' });
  });

  // In the last row the list is split at commas, and the piece holding a line break is dropped
  // whole, its first address included, so no "Bcc:" line can get into the headers.
  it.each([
    [undefined, []],
    ['', []],
    [' ana@example.com , ,bo@example.com,', ['ana@example.com', 'bo@example.com']],
    ['ana@example.com\r\nBcc: eve@example.com, bo@example.com', ['bo@example.com']],
  ])('splits %j into recipients', (to, list) => {
    expect(addressesOf(to)).toEqual(list);
  });
});

describe('quotedPrintable', () => {
  // Blanks and tabs are escaped only at the end of a line. The 200 letters split as 75, 75 and 50,
  // since a full line needs its 76th place for the soft break. After 74 letters "=C3" would end at
  // 77, so the escape moves to the next line uncut.
  it.each([
    ['a line ending in a blank', 'ends here ', 'ends here=20'],
    ['a line ending in a tab', 'tab\t', 'tab=09'],
    ['an equals sign', 'a=b', 'a=3Db'],
    ['non-ASCII text', 'Café', 'Caf=C3=A9'],
    ['a control byte', 'a\u0001b', 'a=01b'],
    ['every kind of line break', 'a\r\nb\rc\nd', 'a\r\nb\r\nc\r\nd'],
    ['200 letters', 'x'.repeat(200), `${'x'.repeat(75)}=\r\n${'x'.repeat(75)}=\r\n${'x'.repeat(50)}`],
    ['an escape that would pass the line', `${'x'.repeat(74)}é`, `${'x'.repeat(74)}=\r\n=C3=A9`],
  ])('encodes %s', (_what, text, encoded) => {
    expect(quotedPrintable(text)).toBe(encoded);
  });

  it('never writes a line longer than 76 characters', () => {
    // The first line is all escapes, nine characters for each "é=", and ends in a blank; the
    // second has blanks near its wrap points. Both put pressure on the places where a break may
    // fall.
    const lines = quotedPrintable(`${'é='.repeat(120)} \n${'ab '.repeat(90)}`).split('\r\n');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(76);
  });
});

describe('encodeSubject', () => {
  // Gives bytes, not text, so that the length limit can be counted. A line that isn't a complete
  // encoded word makes the match null and fails the test.
  const words = (encoded: string) => encoded.split('\r\n ').map((w) => Buffer.from(/^=\?UTF-8\?B\?(.*)\?=$/.exec(w)![1]!, 'base64'));

  it.each([
    ['70 plain characters', 'a'.repeat(70), 'a'.repeat(70)],
    ['control characters', ' Hi\r\n\tBcc: x ', 'Hi Bcc: x'],
  ])('keeps %s plain', (_what, subject, header) => {
    expect(encodeSubject(subject)).toBe(header);
  });

  // 39 bytes are 52 base64 characters, and 64 with the "=?UTF-8?B?" and "?=" around them. Thirty
  // "é" are 60 bytes and need at least two words. The "=?" row is plain ASCII but is encoded too,
  // as a reader could take it for the start of an encoded word.
  it.each([
    ['71 characters', 'a'.repeat(71)],
    ['an encoded-word opener', 'see =?x'],
    ['non-ASCII text', 'Café'],
    ['two-byte characters past a word', 'é'.repeat(30)],
    ['characters of four bytes', '😀'.repeat(12)],
  ])('turns %s into encoded words of at most 39 bytes, never splitting a character', (_what, subject) => {
    const encoded = encodeSubject(subject);
    const decoded = words(encoded);
    expect(decoded.every((b) => b.length <= 39)).toBe(true);
    expect(decoded.map((b) => b.toString('utf8')).join('')).toBe(subject);
    // A character cut between two words would decode to U+FFFD in both, which joining the texts
    // could not repair.
    expect(decoded.every((b) => !b.toString('utf8').includes('\uFFFD'))).toBe(true);
  });

  it('makes a header value of one line from whatever the subject holds', () => {
    // The two control characters in a row become one space, not two.
    expect(headerSafe('a\u0000\u007fb')).toBe('a b');
  });
});

describe('buildEml', () => {
  // The second address starts with a space, which makes its line a continuation of the To header.
  const HEADERS = ['X-Unsent: 1', 'MIME-Version: 1.0', 'Date: Tue, 01 Jan 2030 09:05:07 +0000', 'To: ana@example.com,', ' bo@example.com', 'Subject: Follow-up'];
  const input = (over: Partial<EmlInput> = {}): EmlInput => ({
    subject: 'Follow-up',
    to: ['ana@example.com', 'bo@example.com'],
    text: 'Hello',
    html: '<p>Hello</p>',
    date: DATE,
    boundary: BOUNDARY,
    ...over,
  });

  it('writes the unsent headers in order, one address per folded line', () => {
    const eml = buildEml(input());
    expect(eml.split('\r\n\r\n')[0]).toBe([...HEADERS, 'Content-Type: multipart/alternative;', ` boundary="${BOUNDARY}"`].join('\r\n'));
    expect(eml.endsWith(`--${BOUNDARY}--\r\n`)).toBe(true);
  });

  it('leaves a recipient out of the To header when it is not printable ASCII, and the header out when none is left', () => {
    // With the first address gone the remaining one stands without a comma, and Subject follows
    // directly.
    expect(buildEml(input({ to: ['jürgen@example.com', 'ana@example.com'] }))).toContain('To: ana@example.com\r\nSubject:');
    expect(buildEml(input({ to: ['jürgen@example.com'] }))).not.toContain('To:');
  });

  it('without a formatted body is one plain part', () => {
    const eml = buildEml(input({ html: '' }));
    // An empty html gives no multipart wrapper and no boundary; the last empty item stands for the
    // line break that ends the body.
    expect(eml).toBe(
      [
        ...HEADERS,
        'Content-Type: text/plain; charset=UTF-8',
        'Content-Transfer-Encoding: quoted-printable',
        '',
        'Hello',
        '',
      ].join('\r\n'),
    );
  });

  // In order: no "=_" at the start, a quote that would close the header parameter early, a line
  // break that would begin a new header line, and nothing after the "=_".
  it.each(['kelo_1', '=_a"b', '=_a\r\nb', '=_'])('refuses the boundary %j', (boundary) => {
    expect(() => buildEml(input({ boundary }))).toThrow();
  });
});

describe('an .eml draft written and read back', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-eml-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Chosen to use every encoder: the accented subject is longer than 39 bytes and needs several
  // words, and the text has an equals sign, a line ending in a blank and a line of 200 characters.
  const draft: EmlInput = {
    subject: 'Suivi de notre réunion — prochaines étapes pour le devis révisé',
    to: ['ana@example.com', 'bo@example.com'],
    text: `Hi Ana,\n\nPrices = final.\nTrailing blank \n${'long line '.repeat(20)}`,
    html: '<p>Hi <b>Ana</b>,</p><ul><li>Prices = final</li></ul>',
    date: DATE,
    boundary: BOUNDARY,
  };

  async function written(): Promise<string> {
    // No name is passed, so writeDraft makes a random one and the test has to use the path it
    // returns.
    const result = await writeDraft(dir, buildEml(draft));
    if (!result.ok) throw new Error(result.code);
    return result.file;
  }

  it('reads back with its subject, recipients and both bodies', async () => {
    const message = readMessage(readFileSync(await written(), 'utf8'));
    expect(message.headers['x-unsent']).toBe('1');
    expect(decodeWords(message.headers.subject!)).toBe(draft.subject);
    expect(message.headers.to).toBe('ana@example.com, bo@example.com');
    expect(message.parts).toEqual([
      { type: 'text/plain', text: draft.text },
      { type: 'text/html', text: `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>${draft.html}</body></html>` },
    ]);
  });

  // A missing python3 gives the status null, not 0, and the test below is skipped.
  const python = spawnSync('python3', ['--version']).status === 0;
  it.skipIf(!python)('reads back the same through an independent MIME parser', async () => {
    const script = [
      'import json, sys',
      'from email import policy',
      'from email.parser import BytesParser',
      'm = BytesParser(policy=policy.default).parse(open(sys.argv[1], "rb"))',
      'parts = [[p.get_content_type(), p.get_content()] for p in m.iter_parts()]',
      'print(json.dumps({"subject": str(m["subject"]), "to": [a.addr_spec for a in m["to"].addresses], "unsent": m["x-unsent"], "parts": parts, "defects": len(m.defects)}))',
    ].join('\n');
    const run = spawnSync('python3', ['-c', script, await written()], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    const read = JSON.parse(run.stdout) as { subject: string; to: string[]; unsent: string; parts: Array<[string, string]>; defects: number };
    // The defect count comes from the message as a whole; the parts are compared by their type and
    // content.
    expect(read).toMatchObject({ subject: draft.subject, to: draft.to, unsent: '1', defects: 0 });
    // Line ends are brought to "\n" first, so the comparison is about the text and not about how
    // the parser keeps breaks.
    expect(read.parts.map(([type, text]) => [type, text.replace(/\r\n/g, '\n')])).toEqual([
      ['text/plain', draft.text],
      ['text/html', `<!DOCTYPE html>\n<html><head><meta charset="utf-8"></head><body>${draft.html}</body></html>`],
    ]);
  });
});
