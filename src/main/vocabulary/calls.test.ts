// The dictionary client against the stand-in over HTTP: the paged read of the whole dictionary, and the
// service's refusals reaching the caller as its own sentences.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VOCABULARY_LIMIT, VOCABULARY_REFUSALS } from '../../../dev/backend/routes/vocabulary';
import { HUMAN_ERRORS } from '../backend/errors';
import { DICTIONARY_COPY } from './copy';
import { parseWord } from './calls';
import { dictionaryRig, type DictionaryRig } from './testing/rig';

let r: DictionaryRig;

// A rig per test keeps words, faults and recorded requests from carrying over; the exact request
// counts below depend on it.
beforeEach(async () => {
  r = await dictionaryRig();
});
afterEach(async () => {
  await r.stop();
});

const LIST = '/web/api/v1/vocabulary/list';
/**
 * The prefix includes `/list`, so creates, renames and deletes are left out, while the query stays
 * in the result for checking page and size.
 */
const listAsks = () => r.tc.sent.filter((s) => s.url.startsWith(LIST)).map((s) => s.url);
/**
 * Padding to four digits keeps the spellings distinct and equally long: `spellings(250)` runs from
 * Word0000 to Word0249.
 */
const spellings = (n: number) => Array.from({ length: n }, (_, i) => `Word${String(i).padStart(4, '0')}`);

describe('parseWord', () => {
  // A bad variant costs only itself: the empty text and the 3 are dropped and the other two keep
  // their order. A bad id or spelling costs the whole entry, which reads as null.
  it.each<[string, unknown, ReturnType<typeof parseWord>]>([
    ['a word with variants', { id: 'V1', canonical: 'Kelo', variants: ['kello', '', 3, 'Kelow'] }, { id: 'V1', canonical: 'Kelo', variants: ['kello', 'Kelow'] }],
    ['a word without variants', { id: 'V1', canonical: 'Kelo' }, { id: 'V1', canonical: 'Kelo', variants: [] }],
    ['variants that are not a list', { id: 'V1', canonical: 'Kelo', variants: 'kello' }, { id: 'V1', canonical: 'Kelo', variants: [] }],
    ['an empty id', { id: '', canonical: 'Kelo' }, null],
    ['a numeric id', { id: 4, canonical: 'Kelo' }, null],
    ['an empty spelling', { id: 'V1', canonical: '' }, null],
    ['no object', ['V1', 'Kelo'], null],
  ])('%s', (_case, raw, expected) => {
    expect(parseWord(raw)).toEqual(expected);
  });
});

describe('listVocabulary', () => {
  // Even an empty dictionary takes one request, since the total is known only from an answer; zero
  // entries served then ends the loop.
  it('reads one page of an empty dictionary', async () => {
    expect(await r.calls.listVocabulary()).toEqual({ words: [], totalCount: 0, truncated: false });
    expect(listAsks()).toEqual([`${LIST}?page=1&size=100`]);
  });

  // With 100 to a page the served count goes 100, 200, 250, and the third page reaches the total,
  // so no fourth is asked for. Word0249 was seeded last and therefore comes first.
  it('reads pages until the service’s total, the newest word first', async () => {
    r.words(spellings(250));
    const list = await r.calls.listVocabulary();
    expect(listAsks()).toEqual([1, 2, 3].map((p) => `${LIST}?page=${p}&size=100`));
    expect(list).toMatchObject({ totalCount: 250, truncated: false });
    expect(list.words).toHaveLength(250);
    expect(list.words[0]?.canonical).toBe('Word0249');
  });

  // After page five 500 entries are served, still short of 520, and the page cap ends the loop
  // with `truncated` set. `totalCount` stays the service's figure, not the number of words
  // returned.
  it('stops after five pages and says the dictionary was cut short', async () => {
    r.words(spellings(520));
    const list = await r.calls.listVocabulary();
    expect(listAsks()).toHaveLength(5);
    expect(list).toMatchObject({ totalCount: 520, truncated: true });
    expect(list.words).toHaveLength(500);
  });

  it('counts an unreadable entry as served, so the reading still stops at the total', async () => {
    // Two entries are served and one is readable. Counting only readable words would leave 1 of 2
    // and ask for another page; counting served entries gives 2 of 2 and stops after one request.
    r.standIn.faults.set(`GET ${LIST}`, { status: 200, body: { success: true, data: [{ canonical: 'No id' }, { id: 'V2', canonical: 'Kelo' }], total_count: 2, message: '' } });
    expect(await r.calls.listVocabulary()).toEqual({ words: [{ id: 'V2', canonical: 'Kelo', variants: [] }], totalCount: 2, truncated: false });
    expect(listAsks()).toHaveLength(1);
  });

  // Such a page counts as zero served, which ends the loop although the total says 7. `truncated`
  // stays false because only the page cap sets it.
  it('ends the reading at a data that is not a list', async () => {
    r.standIn.faults.set(`GET ${LIST}`, { status: 200, body: { success: true, data: { words: [] }, total_count: 7, message: '' } });
    expect(await r.calls.listVocabulary()).toEqual({ words: [], totalCount: 7, truncated: false });
    expect(listAsks()).toHaveLength(1);
  });

  it.each<[string, object, string]>([
    ['a refusal without a message', { status: 200, body: { success: false, data: null, message: '' } }, DICTIONARY_COPY.listFailed],
    ['a refusal with one', { status: 200, body: { success: false, data: null, message: ' Dictionary is resting ' } }, 'Dictionary is resting'],
    ['a server failure', { status: 502 }, HUMAN_ERRORS.server],
  ])('fails on %s', async (_case, fault, sentence) => {
    // With `times: 1` the fault answers a single request. One is enough: a failing page rejects
    // the whole listing, and words from earlier pages are not handed back.
    r.standIn.faults.set(`GET ${LIST}`, { ...fault, times: 1 });
    await expect(r.calls.listVocabulary()).rejects.toThrow(sentence);
  });
});

describe('create, rename and delete', () => {
  it('adds a word, which the next list answers first', async () => {
    r.words(['Older']);
    const word = await r.calls.createVocabulary('Kelo');
    // The sent body is read before the listing below, whose address begins with the same path.
    expect(JSON.parse(r.tc.last('/web/api/v1/vocabulary').body ?? '')).toEqual({ canonical: 'Kelo' });
    expect(word).toEqual({ id: expect.any(String), canonical: 'Kelo', variants: [] });
    expect((await r.calls.listVocabulary()).words.map((w) => w.canonical)).toEqual(['Kelo', 'Older']);
  });

  // The client checks nothing itself and sends each spelling as given, so every sentence here
  // comes from the service. The first two cases need a word already held to collide with; the
  // others are refused on the spelling alone.
  it.each<[string, string[], string, string]>([
    ['an exact duplicate in another case', ['Kelo'], 'kelo', VOCABULARY_REFUSALS.duplicate],
    ['a near duplicate, naming the word it collides with', ['Kubernetes'], 'Kubernetis', VOCABULARY_REFUSALS.nearDuplicate('Kubernetes')],
    ['a blank spelling', [], '   ', VOCABULARY_REFUSALS.blank],
    ['a spelling that is too long', [], 'x'.repeat(51), VOCABULARY_REFUSALS.tooLong],
    ['a forbidden character', [], 'a<b', VOCABULARY_REFUSALS.forbidden],
    ['a control character', [], 'a\u0007b', VOCABULARY_REFUSALS.invalid],
  ])('passes on the service’s refusal of %s', async (_case, held, spelling, sentence) => {
    r.words(held);
    await expect(r.calls.createVocabulary(spelling)).rejects.toThrow(sentence);
  });

  it('passes on the refusal at the word limit', async () => {
    // Seeding exactly up to the limit makes the next create the first one over it.
    r.words(spellings(VOCABULARY_LIMIT));
    await expect(r.calls.createVocabulary('OneMore')).rejects.toThrow(VOCABULARY_REFUSALS.limit);
  });

  // Two different failures: a success whose data has no id is caught by `parseWordOrThrow`, while
  // a refusal with an empty message falls back to the general request sentence. Each fault serves
  // one request, so the second is set after the first is used up.
  it('words a create answer without a readable word', async () => {
    r.standIn.faults.set('POST /web/api/v1/vocabulary', { status: 200, body: { success: true, data: { canonical: 'Kelo' }, message: '' }, times: 1 });
    await expect(r.calls.createVocabulary('Kelo')).rejects.toThrow(DICTIONARY_COPY.noId);
    r.standIn.faults.set('POST /web/api/v1/vocabulary', { status: 200, body: { success: false, data: null, message: '' }, times: 1 });
    await expect(r.calls.createVocabulary('Kelo')).rejects.toThrow(DICTIONARY_COPY.requestFailed);
  });

  it('renames a word in place, keeping its id and variants', async () => {
    const [held] = r.words(['Kelo Talk']);
    held!.variants.push('kelotalk');
    const renamed = await r.calls.renameVocabulary(held!.id, 'KeloTalk');
    expect(renamed).toEqual({ id: held!.id, canonical: 'KeloTalk', variants: ['kelotalk'] });
    expect(r.tc.last('/web/api/v1/vocabulary/').method).toBe('PUT');
  });

  // Left raw, the slash in `a/b` would split the id into two path segments; encoded as `a%2Fb` it
  // reaches the single-id route, which finds no such word.
  it('encodes the id as one path segment and passes on a missing entry', async () => {
    await expect(r.calls.renameVocabulary('a/b', 'Kelo')).rejects.toThrow(VOCABULARY_REFUSALS.notFound);
    expect(r.tc.last('/web/api/v1/vocabulary/').url).toBe('/web/api/v1/vocabulary/a%2Fb');
  });

  // Deleting is not repeatable: the first call resolves with nothing, and the same id is then
  // unknown to the service.
  it('deletes a word for good, and a second delete is refused', async () => {
    const [held] = r.words(['Kelo']);
    await expect(r.calls.deleteVocabulary(held!.id)).resolves.toBeUndefined();
    expect((await r.calls.listVocabulary()).words).toEqual([]);
    await expect(r.calls.deleteVocabulary(held!.id)).rejects.toThrow(VOCABULARY_REFUSALS.notFound);
  });

  it('words a delete refused without a message with its own sentence', async () => {
    const [held] = r.words(['Kelo']);
    // The fault is keyed by the route pattern with `:id`, not by the word's actual address. The
    // empty message brings out the delete's own fallback instead of the one shared by create and
    // rename.
    r.standIn.faults.set('DELETE /web/api/v1/vocabulary/:id', { status: 200, body: { success: false, data: null, message: '' }, times: 1 });
    await expect(r.calls.deleteVocabulary(held!.id)).rejects.toThrow(DICTIONARY_COPY.deleteFailed);
  });
});
