/*
 * Runs the real dictionary store against a fake bridge and reads the outcome from its state, the
 * toast store and the bridge's recorded calls. The load tests cover sharing, filtering and
 * dropping of list answers; the change tests start from a loaded list of three words and check
 * what add, rename and remove do to it. The last table checks only the wording of failures. Stores
 * are module state, so they are reset before each test.
 */
import type { VocabularyList } from '../../../shared/types/people';
import { installVocabularyKelo, SERVICE_SAYS, wordsOf, wrapped } from '../dictionary/testing';
import { deferred, resetShellStores } from '../root/testing';
import { clearUserScopedStores } from './auth';
import { useToast } from './toast';
import { useVocabulary, vocabularyFailure, wordCountOf } from './vocabulary';

const store = () => useVocabulary.getState();
const toast = () => [useToast.getState().message, useToast.getState().isError];
const spellings = () => store().all.map((w) => w.canonical);

let fake: ReturnType<typeof installVocabularyKelo>;

beforeEach(() => {
  resetShellStores();
  fake = installVocabularyKelo(wordsOf(['Kubernetes', 'Nguyen', 'Kelo']));
});

afterEach(() => {
  // The bridge hangs on the shared window, so it is taken down here rather than left for whatever
  // runs next.
  delete window.kelo;
});

describe('load', () => {
  it('takes the whole dictionary once, sharing a running load, and skips later unforced loads', async () => {
    // The forced load joins the one already running instead of sending its own request, and the
    // third call returns early because the store is loaded, which leaves a single list call.
    await Promise.all([store().load(), store().load({ force: true })]);
    await store().load();
    expect([spellings(), store().totalCount, store().loaded, store().loading, fake.group.list.mock.calls.length]).toEqual([
      ['Kubernetes', 'Nguyen', 'Kelo'],
      3,
      true,
      false,
      1,
    ]);
    expect(wordCountOf(store())).toBe(3);
  });

  it('keeps only readable words of the answer and its truncation', async () => {
    // The first entry survives with its empty and numeric variants removed; the other two go
    // because one id is blank and the other absent. The total stays at the 640 reported, not the
    // one word kept.
    fake.group.list.mockResolvedValueOnce({
      words: [{ id: 'a', canonical: 'Ana', variants: ['ana', '', 3] }, { id: '', canonical: 'x' }, { canonical: 'no id' }],
      totalCount: 640,
      truncated: true,
    } as unknown as VocabularyList);
    await store().load();
    expect([store().all, store().totalCount, store().truncated]).toEqual([[{ id: 'a', canonical: 'Ana', variants: ['ana'] }], 640, true]);
  });

  it('shows a visible failure without the transport wrapper; a quiet one changes nothing', async () => {
    fake.group.list.mockRejectedValueOnce(wrapped('vocabulary:list', 'vocabulary list failed'));
    await store().load();
    expect([store().error, store().loading, store().loaded]).toEqual(['vocabulary list failed', false, false]);

    await store().load({ force: true });
    // The forced load before this succeeded, so the error is null and three words are held; the
    // quiet failure must leave both as they are.
    fake.group.list.mockRejectedValueOnce(wrapped('vocabulary:list', 'offline'));
    await store().load({ force: true, quiet: true });
    expect([store().error, spellings().length]).toEqual([null, 3]);
  });

  it('drops the answer of a load that was sent before an add; the add’s own reload places the word', async () => {
    const slow = deferred<VocabularyList>();
    // Holds the first list answer open so that the add happens while that request is still out.
    // Later list calls get the fake's usual answer.
    fake.group.list.mockImplementationOnce(() => slow.promise);
    const running = store().load();
    const adding = store().add('  Zed ');
    // The stale answer is released only once create has been called, which makes it an answer to a
    // request older than the change. The call also shows that the spelling was trimmed.
    await vi.waitFor(() => expect(fake.group.create).toHaveBeenCalledWith('Zed'));
    slow.resolve({ words: wordsOf(['stale']), totalCount: 1, truncated: false });
    await running;
    expect(await adding).toBe(true);
    // Two list calls: the dropped one and the add's forced reload. The store never inserts the
    // word itself, so its first place comes from the reloaded list.
    expect([spellings(), store().totalCount, fake.group.list.mock.calls.length]).toEqual([['Zed', 'Kubernetes', 'Nguyen', 'Kelo'], 4, 2]);
  });

  it('forgets a running load on reset: its answer is dropped and the store stays empty', async () => {
    const slow = deferred<VocabularyList>();
    fake.group.list.mockImplementationOnce(() => slow.promise);
    const running = store().load();
    // Reset comes while the request is out; without the guard, the late answer would fill the
    // emptied store with the previous account's words.
    store().reset();
    slow.resolve({ words: wordsOf(['previous account']), totalCount: 1, truncated: false });
    await running;
    expect([store().all, store().totalCount, store().loaded, store().loading]).toEqual([[], 0, false, false]);
  });

  it('is emptied with the other account stores at sign-out', async () => {
    await store().load();
    // The query is set first because setQuery puts the page back to 1 and would undo the 3.
    store().setQuery('ku');
    store().setPage(3);
    // Reaches this store through the reset it registers when its module loads, so importing the
    // store is enough to have it emptied here.
    clearUserScopedStores();
    expect([store().all, store().totalCount, store().query, store().pageNo, store().loaded]).toEqual([[], 0, '', 1, false]);
  });
});

describe('changes', () => {
  // Rename and remove edit the held list, so they need it filled first.
  beforeEach(async () => {
    await store().load();
  });

  it('adds a word: empties the search, back to page 1, says so and reloads', async () => {
    store().setQuery('ku');
    store().setPage(2);
    expect(await store().add('Zed')).toBe(true);
    expect([spellings()[0], store().query, store().pageNo, toast()]).toEqual(['Zed', '', 1, ['Word added successfully', false]]);
  });

  // A null sentence marks a refusal made before any request: the blank spelling trims to nothing,
  // so there is no create call and no toast. The duplicate is refused by the service, after one
  // call, and the toast quotes the spelling as typed.
  it.each([
    ['a blank spelling', '   ', null],
    ['a duplicate', 'kelo', '“kelo” is already in your dictionary'],
  ])('refuses %s without changing the store', async (_name, spelling, sentence) => {
    expect(await store().add(spelling)).toBe(false);
    expect(spellings()).toEqual(['Kubernetes', 'Nguyen', 'Kelo']);
    expect(fake.group.create).toHaveBeenCalledTimes(sentence === null ? 0 : 1);
    expect(toast()).toEqual(sentence === null ? [null, false] : [sentence, true]);
  });

  it('renames in place, keeping the entry’s id and variants', async () => {
    useVocabulary.setState({ all: store().all.map((w) => (w.id === 'w2' ? { ...w, variants: ['Nwin'] } : w)) });
    fake.group.rename.mockResolvedValueOnce({ id: 'w2', canonical: 'Win', variants: [] });
    expect(await store().rename('w2', ' Win ')).toBe(true);
    expect([fake.group.rename.mock.calls[0], store().all[1], toast()]).toEqual([['w2', 'Win'], { id: 'w2', canonical: 'Win', variants: [] }, ['Word updated', false]]);
  });

  it('keeps the word when a rename is refused, naming the word it is too close to', async () => {
    // The sentence names the existing word as the service spells it, “Kelo”, not the typed “KELO”.
    // Nothing was changed ahead of the answer, so there is nothing to roll back.
    expect(await store().rename('w2', 'KELO')).toBe(false);
    expect([spellings(), toast()]).toEqual([['Kubernetes', 'Nguyen', 'Kelo'], ['Too close to “Kelo”, which you already have', true]]);
  });

  it('removes a word without a toast; a refused delete is worded with the held spelling', async () => {
    expect(await store().remove('w1')).toBe(true);
    expect([spellings(), store().totalCount, toast()]).toEqual([['Nguyen', 'Kelo'], 2, [null, false]]);

    // Remove is given only an id, so the store looks up w2 in its list to find the spelling for
    // the sentence. An id it does not hold, such as w9 below, falls back to a general wording.
    fake.group.remove.mockRejectedValueOnce(wrapped('vocabulary:delete', SERVICE_SAYS.duplicate));
    expect(await store().remove('w2')).toBe(false);
    expect([spellings(), toast()]).toEqual([['Nguyen', 'Kelo'], ['“Nguyen” is already in your dictionary', true]]);
    expect(await store().remove('w9')).toBe(false);
    expect(toast()).toEqual(['That word isn’t in your dictionary any more', true]);
  });

  it('never counts below zero', async () => {
    // The total is kept apart from the list, so it can be 0 while words are held; removing one
    // would give -1 without the floor.
    useVocabulary.setState({ totalCount: 0 });
    await store().remove('w1');
    expect(store().totalCount).toBe(0);
  });

  it('keeps the page at 1 or above', () => {
    store().setPage(0);
    expect(store().pageNo).toBe(1);
    store().setPage(4);
    expect(store().pageNo).toBe(4);
  });
});

describe('vocabularyFailure', () => {
  // The near-duplicate pattern is tried before the other rules, and the name it captures is
  // trimmed, as the second row shows. A length refusal quotes its number when the text has one and
  // otherwise gets the general sentence. Text that matches no rule is shown as it came.
  it.each([
    [SERVICE_SAYS.nearDuplicate('Kubernetes'), 'Too close to “Kubernetes”, which you already have'],
    ['Word already exists in your dictionary —  Ngüyen ', 'Too close to “Ngüyen”, which you already have'],
    [SERVICE_SAYS.duplicate, '“kelo” is already in your dictionary'],
    [SERVICE_SAYS.limit, 'Your dictionary is full — 100 words is the limit'],
    ["Word length can't be more than 50 characters", 'Words can be up to 50 characters'],
    ['That is longer than allowed', 'That word is too long'],
    ['Word cannot contain < > { } [ ] or "', 'Words can’t use < > { } [ ] or \\'],
    ['Word contains invalid characters', 'That word uses characters Kelo can’t store'],
    ['canonical must not be blank', 'Type a word first'],
    [SERVICE_SAYS.notFound, 'That word isn’t in your dictionary any more'],
    ['Entry not found', 'That word isn’t in your dictionary any more'],
    ['Network is down', 'Network is down'],
    ['', 'Something went wrong. Please try again.'],
  ])('words %j', (text, sentence) => {
    expect(vocabularyFailure(wrapped('vocabulary:create', text), 'kelo')).toBe(sentence);
  });
});
