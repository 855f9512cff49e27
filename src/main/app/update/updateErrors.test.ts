/*
 * Pins how a failure of any shape is turned into text, into a class and into a capped log string.
 * The classifier judges the text that errorText picks, so the tables mix real errors with bare
 * strings, null and plain objects. The last group checks the cap at and beyond its 300-character
 * limit, and fixes the wording of the reason constant.
 */
import { describe, expect, it } from 'vitest';
import { FEED_UNAVAILABLE_REASON, cappedMessage, classifyUpdateError, errorText, failureMessage } from './updateErrors';
import { UPDATE_INFO_UNPARSABLE_CODE } from './updaterClient';

/**
 * The code property is set only when given, so rows without one must be recognised by the phrase
 * in their text alone.
 */
function coded(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

// The class 'feed-unavailable' needs two signs at once: a parse failure, shown by the code or the
// phrase, and the start of a web page in the same text. Rows with just one of them give 'other'.
// The tag pattern wants whitespace or ">" right after "html", which is why "<htmlish>" does not
// count.
describe('classifyUpdateError', () => {
  it.each([
    ['the client code and a doctype', coded('bad yaml: <!DOCTYPE html><html>', UPDATE_INFO_UNPARSABLE_CODE), 'feed-unavailable'],
    ['the parse phrase in any case and a doctype split by a newline', coded('Cannot Parse Update Info from latest.yml: <!doctype\n html>'), 'feed-unavailable'],
    ['an html tag with attributes', coded('cannot parse update info: <html lang="en">'), 'feed-unavailable'],
    ['a bare html tag', coded('cannot parse update info: <HTML>'), 'feed-unavailable'],
    ['a tag that only starts like html', coded('cannot parse update info: <htmlish>'), 'other'],
    ['a doctype without a blank', coded('cannot parse update info: <!doctypehtml>'), 'other'],
    ['unparsable info without a web page', coded('cannot parse update info: unexpected token', UPDATE_INFO_UNPARSABLE_CODE), 'other'],
    ['a web page without a parse failure', coded('HTTP 404: <!DOCTYPE html>'), 'other'],
    ['no error at all', undefined, 'other'],
    ['a plain text thrown', 'cannot parse update info <html>', 'feed-unavailable'],
  ])('%s', (_label, err, expected) => {
    expect(classifyUpdateError(err)).toBe(expected);
  });

  // With an empty message errorText falls back to the stack, so both the phrase and the doctype
  // are found there.
  it('judges an error with an empty message by its stack', () => {
    const err = new Error('');
    err.stack = 'Error: cannot parse update info <!DOCTYPE html>\n    at feed';
    expect(classifyUpdateError(err)).toBe('feed-unavailable');
  });
});

// The two readers part ways in two rows: for an empty message errorText takes the stack while
// failureMessage keeps '', and for null errorText gives '' while failureMessage gives 'null'.
describe('errorText and failureMessage', () => {
  const emptyWithStack = Object.assign(new Error(''), { stack: 'the stack' });
  it.each([
    ['message', new Error('boom'), 'boom', 'boom'],
    ['empty message', emptyWithStack, 'the stack', ''],
    ['no error', null, '', 'null'],
    ['a thrown text', 'offline', 'offline', 'offline'],
    ['an object without message', { code: 7 }, '[object Object]', '[object Object]'],
  ])('%s', (_label, err, text, message) => {
    expect(errorText(err)).toBe(text);
    expect(failureMessage(err)).toBe(message);
  });
});

describe('cappedMessage', () => {
  it('keeps a text of exactly 300 characters whole', () => {
    const text = 'x'.repeat(300);
    expect(cappedMessage(text)).toBe(text);
  });

  it('cuts a longer one and says how much was cut', () => {
    const text = `${'a'.repeat(300)}${'b'.repeat(50)}`;
    expect(cappedMessage(text)).toBe(`${'a'.repeat(300)}… [+50 chars]`);
  });

  // Each emoji takes two UTF-16 units, so this text has length 602 but counts as 301 characters:
  // 300 stay and the note says one was cut.
  it('never splits a character outside the basic plane', () => {
    const capped = cappedMessage('😀'.repeat(301));
    expect(capped).toBe(`${'😀'.repeat(300)}… [+1 chars]`);
  });

  it('is the reason text the feed failure is reported with', () => {
    expect(FEED_UNAVAILABLE_REASON).toBe('update feed is missing or misconfigured: the feed URL served a web page, not a release manifest');
  });
});
