// The user's dictionary: custom spellings the transcriber must get right. The list answers newest first
// with `total_count` beside `data`; create, rename and delete check the service's rules and refuse with its
// own sentences (duplicates, near-duplicates naming the word they collide with, the 100-word limit, length
// and characters, a missing entry). A rename keeps the entry's id and variants.
import type { ServerResponse } from 'node:http';
import { asRecord } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import { nextId, type StandInState } from '../state';
import { paging } from './audio';
import { DEV_PREFIX } from './dev';

export const VOCABULARY_PATHS = {
  list: '/web/api/v1/vocabulary/list',
  create: '/web/api/v1/vocabulary',
  word: '/web/api/v1/vocabulary/:id',
} as const;

export const VOCABULARY_DEV_PATH = `${DEV_PREFIX}/vocabulary`;

/**
 * Checked when a word is created; renaming adds none and the dev route bypasses it.
 */
export const VOCABULARY_LIMIT = 100;
export const VOCABULARY_PAGE_MAX = 100;
export const WORD_MAX_LENGTH = 50;
/**
 * Tests for a single occurrence anywhere in the word; the same characters are listed in the
 * refusal text below and must be kept in step.
 */
const FORBIDDEN = /[<>{}[\]"]/;
// Control characters and the replacement character cannot be stored.
const INVALID = /[\u0000-\u001f\u007f\ufffd]/;

export const VOCABULARY_REFUSALS = {
  noBody: 'Request body is required',
  blank: 'canonical must not be blank',
  tooLong: `Word length can't be more than ${WORD_MAX_LENGTH} characters`,
  forbidden: 'Word cannot contain < > { } [ ] or "',
  invalid: 'Word contains invalid characters',
  duplicate: 'The same word already exists in your dictionary',
  // A function, unlike its neighbours, because the sentence names the word already stored.
  nearDuplicate: (existing: string) => `A similar word already exists in your dictionary - ${existing}`,
  limit: `Vocabulary limit has reached the maximum of ${VOCABULARY_LIMIT} words`,
  notFound: 'This word does not exist in your dictionary',
  size: `size must be a whole number from 1 to ${VOCABULARY_PAGE_MAX}`,
} as const;

/**
 * A word belongs to an account within a tenant; both must match the caller before it is listed,
 * renamed or deleted.
 */
export interface WordRecord {
  id: string;
  accountId: string;
  tenantCode: string;
  canonical: string;
  variants: string[];
}

export interface VocabularyArea {
  /** Oldest first; the list answers them the other way round. */
  words: WordRecord[];
}

const AREA = 'vocabulary';

function freshArea(): VocabularyArea {
  return { words: [] };
}

export function vocabularyArea(state: StandInState): VocabularyArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as VocabularyArea;
}

/**
 * Makes no checks of its own, so create must run the limit and spelling rules first. Pushing to
 * the end is what keeps the words oldest first.
 */
export function addWord(state: StandInState, input: { accountId: string; tenantCode: string; canonical: string; variants?: string[] }): WordRecord {
  const word: WordRecord = { id: nextId(state, 'VOC'), accountId: input.accountId, tenantCode: input.tenantCode, canonical: input.canonical, variants: input.variants ?? [] };
  vocabularyArea(state).words.push(word);
  return word;
}

/**
 * Leaves the account and tenant out of the reply and copies the variants, so the reply does not
 * share the stored list.
 */
function wordOnWire(word: WordRecord): Record<string, unknown> {
  return { id: word.id, canonical: word.canonical, variants: [...word.variants] };
}

function callersWords(area: VocabularyArea, req: AuthedRequest): WordRecord[] {
  // The filter yields a new array holding the stored records: reordering it is harmless to the
  // area, but changing a record in it changes the dictionary.
  return area.words.filter((w) => w.accountId === req.caller.account.id && w.tenantCode === req.caller.tenantCode);
}

/** Whether two spellings differ by one letter added, dropped or changed (compared without case). */
export function nearlySame(a: string, b: string): boolean {
  // Spread into code points, so a character made of two UTF-16 units counts as one letter.
  const x = [...a.toLowerCase()];
  const y = [...b.toLowerCase()];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  // Stops at the first difference. One letter is then skipped on the longer side, or on both if
  // the lengths agree, and the remainders must be equal. Equal words leave nothing over and also
  // count as nearly the same.
  while (i < x.length && i < y.length && x[i] === y[i]) i += 1;
  const rest = (p: string[], from: number) => p.slice(from).join('');
  if (x.length === y.length) return rest(x, i + 1) === rest(y, i + 1);
  // For Kelo and Klo the scan stops at 1; skipping the e leaves 'lo' on both sides, so they match.
  // Kelo and Kale also stop at 1, but 'lo' and 'le' differ.
  return x.length > y.length ? rest(x, i + 1) === rest(y, i) : rest(x, i) === rest(y, i + 1);
}

/** The spelling the service stores, or its refusal. */
function checkedSpelling(words: WordRecord[], body: Record<string, unknown>, self: WordRecord | null): { canonical: string } | { refusal: string; status: number } {
  // Trimmed before any test, so surrounding spaces neither count towards the length nor get
  // stored; a value that is not text is treated as blank.
  const canonical = typeof body.canonical === 'string' ? body.canonical.trim() : '';
  if (canonical === '') return { refusal: VOCABULARY_REFUSALS.blank, status: 400 };
  if ([...canonical].length > WORD_MAX_LENGTH) return { refusal: VOCABULARY_REFUSALS.tooLong, status: 400 };
  if (FORBIDDEN.test(canonical)) return { refusal: VOCABULARY_REFUSALS.forbidden, status: 400 };
  if (INVALID.test(canonical)) return { refusal: VOCABULARY_REFUSALS.invalid, status: 400 };
  // Leaves out the entry being renamed, which would otherwise collide with itself: changing 'acme'
  // to 'Acme' has to pass.
  const others = words.filter((w) => w !== self);
  const lower = canonical.toLowerCase();
  // Comes before the near-duplicate test, which is also true for equal words and would give them
  // the wrong sentence.
  if (others.some((w) => w.canonical.toLowerCase() === lower)) return { refusal: VOCABULARY_REFUSALS.duplicate, status: 409 };
  // Short words are too easily one letter apart to call them the same.
  const near = canonical.length >= 4 ? others.find((w) => nearlySame(w.canonical, canonical)) : undefined;
  // The words are searched oldest first, so with several similar ones the oldest is named.
  if (near) return { refusal: VOCABULARY_REFUSALS.nearDuplicate(near.canonical), status: 409 };
  return { canonical };
}

function list(area: VocabularyArea, req: AuthedRequest, res: ServerResponse): void {
  const paged = paging(req, VOCABULARY_PAGE_MAX, VOCABULARY_REFUSALS.size);
  if (typeof paged === 'string') return fail(res, 400, paged);
  const mine = callersWords(area, req).reverse();
  // Pages count from 1: page 2 of size 10 takes rows 10 to 19. A page past the end gives an empty
  // list, still with the full total.
  const rows = mine.slice((paged.page - 1) * paged.size, paged.page * paged.size).map(wordOnWire);
  ok(res, rows, 200, { total_count: mine.length });
}

function create(ctx: RouteContext, area: VocabularyArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, VOCABULARY_REFUSALS.noBody);
  const mine = callersWords(area, req);
  // Tested before the spelling, so a full dictionary answers with the limit even for a blank or
  // duplicate word.
  if (mine.length >= VOCABULARY_LIMIT) return fail(res, 400, VOCABULARY_REFUSALS.limit);
  const checked = checkedSpelling(mine, body, null);
  if ('refusal' in checked) return fail(res, checked.status, checked.refusal);
  ok(res, wordOnWire(addWord(ctx.state, { accountId: req.caller.account.id, tenantCode: req.caller.tenantCode, canonical: checked.canonical })));
}

function rename(area: VocabularyArea, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, VOCABULARY_REFUSALS.noBody);
  const mine = callersWords(area, req);
  // Searched among the caller's own words, so another account's id answers 404 like one that does
  // not exist.
  const word = mine.find((w) => w.id === req.params.id);
  if (!word) return fail(res, 404, VOCABULARY_REFUSALS.notFound);
  const checked = checkedSpelling(mine, body, word);
  if ('refusal' in checked) return fail(res, checked.status, checked.refusal);
  // Changed in place, so the entry also keeps its position in the list.
  word.canonical = checked.canonical;
  ok(res, wordOnWire(word));
}

function remove(area: VocabularyArea, req: AuthedRequest, res: ServerResponse): void {
  const word = callersWords(area, req).find((w) => w.id === req.params.id);
  if (!word) return fail(res, 404, VOCABULARY_REFUSALS.notFound);
  // Puts a new array in the area, so code should reach the words through the area and not hold on
  // to an earlier array.
  area.words = area.words.filter((w) => w !== word);
  ok(res, null);
}

// {email, canonicals}: words of that account as if added one after another, bypassing the service's rules
// (so a test can hold more than the limit, or a spelling the rules would refuse).
function devWords(ctx: RouteContext, req: StandInRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  // The given email was lowercased but the stored one is compared as it is, so an account is found
  // only if its email is stored in lower case.
  const account = [...ctx.state.accounts.values()].find((a) => a.email === email);
  if (!account) return fail(res, 404, 'account not found');
  const canonicals = Array.isArray(body?.canonicals) ? body.canonicals : null;
  // The whole list is checked before a word is added, so one bad entry adds none. An empty list
  // passes and answers with no ids.
  if (!canonicals || !canonicals.every((c): c is string => typeof c === 'string' && c !== '')) return fail(res, 400, 'canonicals must be a list of non-empty texts');
  // Added in the order given, so the last text becomes the newest and is listed first.
  ok(res, { ids: canonicals.map((canonical) => addWord(ctx.state, { accountId: account.id, tenantCode: account.tenantCode, canonical }).id) });
}

export const register: RegisterRoutes = (router, ctx) => {
  // `area` is a function that each handler calls per request, so the slice is looked up at that
  // time and not held from registration.
  const area = ctx.slice(AREA, freshArea);
  router.post(VOCABULARY_DEV_PATH, (req, res) => devWords(ctx, req, res));
  router.authed.get(VOCABULARY_PATHS.list, (req, res) => list(area(), req, res));
  router.authed.post(VOCABULARY_PATHS.create, (req, res) => create(ctx, area(), req, res));
  router.authed.put(VOCABULARY_PATHS.word, (req, res) => rename(area(), req, res));
  router.authed.delete(VOCABULARY_PATHS.word, (req, res) => remove(area(), req, res));
};
