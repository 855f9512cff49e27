/*
 * Checks the two builders that turn a draft into a function from body to URL, and the cutting that
 * keeps such a URL within its budget. The cutting tests work on finished URL lengths, because
 * encoding makes one character of text cost one, three or more characters of URL. They build a
 * text that lands on a chosen length, fit it, then decode the body from the resulting URL to see
 * what was kept before the marker.
 */
import { describe, expect, it } from 'vitest';
import type { MailDraft } from '../../shared/types/sharing';
import { fitWithinBudget, MAILTO_URL_BUDGET, mailtoUrl, TRUNCATION_MARKER, WEBMAIL_URL_BUDGET, webmailUrl, type UrlForBody } from './mailUrls';

const DRAFT: MailDraft = { subject: 'Our call', text: '', to: 'ana@example.com, bo@example.com' };

/** Text made of words whose URL from `build` is exactly `length` characters long. */
function textForUrlLength(build: UrlForBody, length: number): string {
  let text = '';
  // Whole words go in first while they fit. A blank costs three characters as %20 in a mailto URL
  // but one as + in the webmail query, so this loop alone can stop short of the length.
  while (build(`${text}word `).length <= length) text += 'word ';
  // An x is never escaped and adds exactly one character in both encodings, so any remaining gap
  // closes exactly.
  while (build(text).length < length) text += 'x';
  expect(build(text).length).toBe(length);
  return text;
}

/**
 * Swapping the mailto: part for a web address lets one parser decode both kinds of URL, whether
 * blanks came as %20 or as +.
 */
const bodyOf = (url: string, key: string) => new URL(url.replace(/^mailto:[^?]*/, 'https://x/')).searchParams.get(key) ?? '';

describe('the draft addresses', () => {
  it('mailto: carries each recipient and the subject and body, percent-encoded', () => {
    expect(mailtoUrl(DRAFT)('Hello\nworld & more')).toBe('mailto:ana%40example.com,bo%40example.com?subject=Our%20call&body=Hello%0Aworld%20%26%20more');
  });

  it('mailto: keeps a line break out of the subject', () => {
    // The CR LF pair is one run of control characters and so becomes a single blank. The closing &
    // shows that the whole rest stayed inside the subject value.
    expect(mailtoUrl({ ...DRAFT, subject: 'Hi\r\nBcc: eve@example.com' })('')).toContain('?subject=Hi%20Bcc%3A%20eve%40example.com&');
  });

  it('webmail: the compose view with its keys in order, the recipients as given', () => {
    // Unlike the mailto list, which is split, trimmed and joined with bare commas, the recipients
    // here are one query value, so their comma and blank are encoded too.
    expect(webmailUrl(DRAFT)('Hi there')).toBe('https://mail.google.com/mail/?view=cm&fs=1&su=Our+call&body=Hi+there&to=ana%40example.com%2C+bo%40example.com');
    expect(webmailUrl({ subject: 's', text: '' }, 'https://mail.example.test')('b')).toBe('https://mail.example.test/mail/?view=cm&fs=1&su=s&body=b');
  });
});

describe('fitWithinBudget', () => {
  const mailto = mailtoUrl(DRAFT);
  const webmail = webmailUrl(DRAFT);

  it.each([
    ['mailto', mailto, MAILTO_URL_BUDGET, 'body'],
    ['webmail', webmail, WEBMAIL_URL_BUDGET, 'body'],
  ])('%s: a URL of exactly the budget goes whole, one character more is cut at a word', (_route, build, budget, key) => {
    const fits = textForUrlLength(build, budget);
    expect(fitWithinBudget(fits, build, budget)).toEqual({ url: build(fits), whole: true });

    const over = textForUrlLength(build, budget + 1);
    const cut = fitWithinBudget(over, build, budget);
    expect(cut.whole).toBe(false);
    expect(cut.url.length).toBeLessThanOrEqual(budget);
    const body = bodyOf(cut.url, key);
    expect(body.endsWith(`\n\n${TRUNCATION_MARKER}`)).toBe(true);
    // The 2 stands for the two line breaks between the kept text and the marker.
    const kept = body.slice(0, -(TRUNCATION_MARKER.length + 2));
    expect(over.startsWith(kept)).toBe(true);
    // The cut falls on the last blank and leaves that blank out, so the kept text ends in a full
    // word.
    expect(kept.endsWith('word')).toBe(true);
    // Not far short either: only the last word and the marker made room.
    expect(cut.url.length).toBeGreaterThan(budget - 20);
  });

  it('cuts a text without blanks at whole characters', () => {
    // One emoji takes four UTF-8 bytes, so twelve URL characters: 400 of them need 4800 against a
    // budget of 1800. Cutting inside a surrogate pair would make encodeURIComponent throw.
    const text = '😀'.repeat(400);
    const cut = fitWithinBudget(text, mailto, MAILTO_URL_BUDGET);
    const kept = bodyOf(cut.url, 'body').slice(0, -(TRUNCATION_MARKER.length + 2));
    expect(cut.url.length).toBeLessThanOrEqual(MAILTO_URL_BUDGET);
    expect(kept).toMatch(/^(😀)+$/u);
    // One emoji more would pass the budget, which proves the search found the longest prefix that
    // fits.
    expect(mailto(`${kept}😀\n\n${TRUNCATION_MARKER}`).length).toBeGreaterThan(MAILTO_URL_BUDGET);
  });

  it('drops white space left before the marker', () => {
    const build: UrlForBody = (body) => `mailto:?body=${encodeURIComponent(body)}`;
    // The three spare characters pay for exactly one %20. The longest fitting prefix is therefore
    // "a b " with its trailing blank, which must be gone from the result.
    const budget = build(`a b\n\n${TRUNCATION_MARKER}`).length + 3;
    const cut = fitWithinBudget(`a b   \n\n\n ${'cdefghijklmnop'.repeat(20)}`, build, budget);
    expect(bodyOf(cut.url, 'body')).toBe(`a b\n\n${TRUNCATION_MARKER}`);
  });

  it('opens the marker alone when not even that fits', () => {
    // The subject alone is longer than 1800, so no prefix fits and the search ends at zero
    // characters. The URL returned is then over budget.
    const build = mailtoUrl({ ...DRAFT, subject: 's'.repeat(2000) });
    const cut = fitWithinBudget('a short body', build, MAILTO_URL_BUDGET);
    expect(cut).toEqual({ url: build(`\n\n${TRUNCATION_MARKER}`), whole: false });
  });
});
