/*
 * Exercises the home-folder scrubbing on whole events and on raw JSON text. The event is turned
 * into text, rewritten and parsed back, so the cases look both at the resulting object and at that
 * text.
 */
import { describe, expect, it } from 'vitest';
import { scrubEvent, scrubHomePaths } from './scrub';

const WIN_HOME = 'C:\\Users\\Ana Lima';

describe('scrubEvent', () => {
  it('replaces every spelling of a Windows home folder with a blank, in any letter case', () => {
    const event = {
      exception: { values: [{ stacktrace: { frames: [{ filename: 'C:\\Users\\Ana Lima\\AppData\\kelo\\main.js' }] } }] },
      breadcrumbs: [{ message: 'opened C:/Users/Ana Lima/Documents/a.txt' }, { message: 'url file:///C:/Users/Ana%20Lima/x.ogg' }],
      extra: { upper: 'C:\\USERS\\ANA LIMA\\notes.txt', lower: 'c:/users/ana lima/y' },
    };
    const out = scrubEvent(event, WIN_HOME);
    expect(out).toEqual({
      exception: { values: [{ stacktrace: { frames: [{ filename: '~\\AppData\\kelo\\main.js' }] } }] },
      breadcrumbs: [{ message: 'opened ~/Documents/a.txt' }, { message: 'url file:///~/x.ogg' }],
      extra: { upper: '~\\notes.txt', lower: '~/y' },
    });
    expect(JSON.stringify(out)).not.toMatch(/ana/i);
  });

  it('leaves the event alone without a home folder and leaves e-mail addresses to the log', () => {
    const event = { message: 'C:\\Users\\Ana Lima\\x for ana@example.com' };
    // Identity, not equality: with an empty home the same object comes back before any JSON is
    // written.
    expect(scrubEvent(event, '')).toBe(event);
    expect(scrubEvent(event, WIN_HOME)).toEqual({ message: '~\\x for ana@example.com' });
  });

  it('drops an event that cannot be written as JSON instead of sending it unscrubbed', () => {
    const event: Record<string, unknown> = { message: 'x' };
    // The self-reference makes JSON.stringify throw, which scrubEvent answers with null.
    event.self = event;
    expect(scrubEvent(event, '/home/ana')).toBeNull();
  });
});

describe('scrubHomePaths', () => {
  it('rewrites the doubled-backslash form inside JSON text and keeps the text valid JSON', () => {
    // JSON.stringify doubles each backslash, so the folder has to be matched in its escaped form;
    // leaving half an escape behind would make the parse below throw.
    const json = JSON.stringify({ path: `${WIN_HOME}\\file.txt` });
    const out = scrubHomePaths(json, WIN_HOME);
    expect(JSON.parse(out)).toEqual({ path: '~\\file.txt' });
  });
});
