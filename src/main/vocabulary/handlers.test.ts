// The dictionary requests of the main window through the door: arguments read before anything is sent,
// and the hint marker in the user-data folder.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { VocabularyList, VocabularyWord } from '../../shared/types/people';
import { DICTIONARY_COPY } from './copy';
import { dictionaryRig, wrapped, type DictionaryRig } from './testing/rig';

/**
 * Kept outside the tests so that afterEach can stop the rig even when an assertion throws halfway
 * through.
 */
let r: DictionaryRig | null = null;

async function rig(options?: Parameters<typeof dictionaryRig>[0]): Promise<DictionaryRig> {
  r = await dictionaryRig(options);
  return r;
}

afterEach(async () => {
  // Still null when the rig failed to start. Clearing it afterwards keeps a later test whose rig
  // fails to start from stopping this one a second time.
  await r?.stop();
  r = null;
});

describe('dictionary requests', () => {
  it('lists, adds, renames and removes through the channels', async () => {
    const d = await rig();
    const added = (await d.page.request(R.vocabulary.create, 'Kelo')) as VocabularyWord;
    const renamed = (await d.page.request(R.vocabulary.rename, { id: added.id, canonical: 'KeloTalk' })) as VocabularyWord;
    expect(renamed).toEqual({ id: added.id, canonical: 'KeloTalk', variants: [] });
    expect(((await d.page.request(R.vocabulary.list)) as VocabularyList).words).toEqual([renamed]);
    // The handler awaits the delete and returns nothing, so the page gets undefined whatever the
    // call resolved with.
    await expect(d.page.request(R.vocabulary.remove, added.id)).resolves.toBeUndefined();
    expect((await d.page.request(R.vocabulary.list)) as VocabularyList).toEqual({ words: [], totalCount: 0, truncated: false });
  });

  it('rejects with the service’s sentence behind the transport’s wrapper', async () => {
    const d = await rig();
    // The word goes straight into the backend's state, so the create below is the first request to
    // meet it. "KELO" differs from "Kelo" only in case and still counts as the same word.
    d.words(['Kelo']);
    await expect(d.page.request(R.vocabulary.create, 'KELO')).rejects.toThrow(wrapped(R.vocabulary.create, 'The same word already exists in your dictionary'));
  });

  // A rename checks its id before its spelling. The row with id "V1" therefore passes the first
  // check and fails on the missing spelling, while ".." is refused although its spelling is fine.
  it.each<[string, string, unknown, string]>([
    ['an add of something that is not text', R.vocabulary.create, { canonical: 'Kelo' }, DICTIONARY_COPY.unreadableWord],
    ['a rename without a spelling', R.vocabulary.rename, { id: 'V1' }, DICTIONARY_COPY.unreadableWord],
    ['a rename of a dot segment', R.vocabulary.rename, { id: '..', canonical: 'Kelo' }, DICTIONARY_COPY.unreadableEntry],
    ['a delete of no entry', R.vocabulary.remove, 42, DICTIONARY_COPY.unreadableEntry],
  ])('refuses %s before calling the backend', async (_case, channel, payload, sentence) => {
    const d = await rig();
    // Comparing with a count taken here, not with zero, leaves out whatever was sent while the rig
    // was set up.
    const before = d.tc.sent.length;
    await expect(d.page.request(channel, payload)).rejects.toThrow(wrapped(channel, sentence));
    expect(d.tc.sent.length).toBe(before);
  });
});

describe('the hint marker', () => {
  it('is not seen until dismissed, and the dismissal is kept in the marker file', async () => {
    const d = await rig();
    expect(await d.page.request(R.vocabulary.hintSeen)).toBe(false);
    await expect(d.page.request(R.vocabulary.dismissHint)).resolves.toBeUndefined();
    expect(readFileSync(d.hintPath, 'utf8')).toBe('seen');
    expect(await d.page.request(R.vocabulary.hintSeen)).toBe(true);
  });

  // The marker is trimmed and then compared whole: "  seen " becomes "seen" and counts, while an
  // empty file stays empty and does not.
  it.each<[string, string, boolean]>([
    ['"seen" with a line break', 'seen\n', true],
    ['"seen" with blanks', '  seen ', true],
    ['other content', 'dismissed', false],
    ['an empty file', '', false],
  ])('reads a marker holding %s', async (_case, content, seen) => {
    const d = await rig();
    writeFileSync(d.hintPath, content, 'utf8');
    expect(await d.page.request(R.vocabulary.hintSeen)).toBe(seen);
  });

  it('counts a marker that cannot be read as not seen', async () => {
    const d = await rig();
    // A directory at the marker's path makes the read throw, which the marker turns into false.
    mkdirSync(d.hintPath);
    expect(await d.page.request(R.vocabulary.hintSeen)).toBe(false);
  });

  it('answers a dismissal it cannot keep normally, and logs it', async () => {
    // The marker's folder is a file, so nothing can be written under it.
    const d = await rig({ hintPath: (dir) => path.join(dir, 'blocked', 'dictionary_hint_seen') });
    // The folder exists only once the rig has started, so the blocking file is written after it.
    // Creating the marker's parent folder then throws, because that name is already taken by a
    // file.
    writeFileSync(path.join(d.dir, 'blocked'), 'a file', 'utf8');
    await expect(d.page.request(R.vocabulary.dismissHint)).resolves.toBeUndefined();
    // Comparing the whole list also proves that nothing else was logged. The error text comes from
    // the operating system, so only its type is checked.
    expect(d.lines).toEqual([{ level: 'warn', event: 'dictionary.hint_persist_failed', fields: { error: expect.any(String) } }]);
    expect(await d.page.request(R.vocabulary.hintSeen)).toBe(false);
  });
});
