// The one reader of the ask service's structured answer. Pure and lenient: it never changes the answer,
// never rejects it as a whole, and drops each part it cannot read with one warning line.
import type { AnswerSection, AskAnswer, AskDockKind, Artifact, RevisionDelta, RevisionPlan } from '../../../shared/ask/types';
import { uiLog } from '../ui/uiLog';
import { refsIn, tokenize, uniqueRefs, type AnswerToken } from './askTokens';
import { isSourceSection } from './askTurns';
import { answerSections, coerce, isRecord, numberOf, pick, textField } from './askValues';

/** What a refusal says when the service gave no words of its own. */
export const REFUSAL_FALLBACK: Readonly<Record<AskDockKind, string>> = {
  memory: 'I don’t have that from this memory.',
  folder: 'I don’t have that from this folder.',
  library: 'I don’t have that from your memories.',
};

/**
 * Candidate fields for the main text of an object item. An item for which `pick` finds none of
 * them makes no row, even when it has an owner or a timestamp.
 */
export const ANSWER_TEXT_KEYS = ['task', 'note', 'text', 'title', 'value', 'label', 'description', 'name'] as const;
/**
 * The order here is the order of the parts in a row's `meta` line.
 */
export const META_KEYS = ['owner', 'speaker', 'key', 'timestamp'] as const;
/**
 * Keeps a short opener from standing alone as the lead. The length counts the closing punctuation,
 * so "Yes." is 4 and is passed over.
 */
export const MIN_LEAD_LEN = 10;
/** End of a sentence: the punctuation, the blanks after it, and (not consumed) how the next one opens. */
export const SENTENCE_BREAK = /[.!?]\s+(?=[\p{Lu}"'“‘([])/gu;
/**
 * A source with this `call_id` gets no receipt, yet its ref still counts as known, so its marker
 * does not show up as literal text.
 */
export const UNCITABLE_CALL_ID = 'UNRESOLVED';

/**
 * Optional fields are left off, not set to undefined, when the item gave nothing for them. `refs`
 * covers `tokens`, `detail` and `subItems`; the plain string fields are not searched for markers.
 */
export interface AnswerRow {
  tokens: AnswerToken[];
  meta?: string;
  refs: string[];
  detail?: AnswerToken[];
  subItems?: AnswerToken[][];
  label?: string;
  severity?: string;
  timestamp?: string;
  who?: string;
}

/** `block` tells the three apart; a list's `kind` is its section's type ("bullet_list", "badge" ...). */
export type AnswerBlock =
  | { block: 'lede'; tokens: AnswerToken[]; refs: string[] }
  | { block: 'refusal'; headTokens: AnswerToken[]; tokens: AnswerToken[]; refs: string[] }
  | { block: 'list'; kind: string; title?: string; rows: AnswerRow[]; refs: string[] };

/**
 * `mono` and `seekSec` are set on transcript receipts only, `sectionTitle` on summary receipts
 * only. A receipt that is not `tappable` can be looked up by ref, but `receiptsFor` leaves it out.
 */
export interface AskReceipt {
  ref: string;
  kind: 'transcript' | 'summary';
  callId?: string;
  label: string;
  mono?: string;
  tappable: boolean;
  seekSec?: number;
  sectionTitle?: string;
}

export interface QueryWindow {
  from?: string;
  to?: string;
  label: string;
}

export interface RenderableAnswer {
  blocks: AnswerBlock[];
  receipts: AskReceipt[];
  /** Keyed by ref; a Map, since refs come from the service and may be any text. */
  receiptByRef: ReadonlyMap<string, AskReceipt>;
  artifact?: Artifact;
  revision?: RevisionPlan;
  noteIds: string[];
  coverage?: string;
  queryWindow?: QueryWindow;
  notInData: unknown[];
}

type RefTest = (ref: string) => boolean;

/**
 * Logs the section's type only, so no answer text goes into the log.
 */
function unreadable(sectionType: string): void {
  uiLog('warn', 'ask.unreadable_item', { sectionType });
}

/**
 * Minutes are not carried into hours: 75.9 gives "1:15" and 3725 gives "62:05". Negative and
 * non-finite input gives "0:00".
 */
export function mmss(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const s = whole % 60;
  return `${Math.floor(whole / 60)}:${s < 10 ? '0' : ''}${s}`;
}

/**
 * Splitting an empty string would give one empty piece and count as a word, hence the separate
 * zero.
 */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

/** The first sentence of at least `MIN_LEAD_LEN` characters, and what follows it. */
export function splitLead(prose: string): { lead: string; rest: string } {
  const text = prose.trim();
  // A fresh copy of the pattern starts at index 0. `matchAll` takes over the `lastIndex` of the
  // regex it is given, and the shared one is global and exported. In "Yes. We ship on Friday. Ann
  // owns it." the first break gives a lead of 4 characters, too short; the second gives "Yes. We
  // ship on Friday." (23), leaving "Ann owns it." as the rest.
  for (const m of text.matchAll(new RegExp(SENTENCE_BREAK.source, SENTENCE_BREAK.flags))) {
    const lead = text.slice(0, m.index + 1);
    if (lead.length >= MIN_LEAD_LEN) return { lead, rest: text.slice(m.index + m[0].length) };
  }
  return { lead: text, rest: '' };
}

function metaOf(item: Record<string, unknown>, text: string): string | undefined {
  const parts: string[] = [];
  for (const key of META_KEYS) {
    // A value equal to the row's own text is skipped, so the row does not say the same thing
    // twice. Owner "Ann" with timestamp "4:10" reads "Ann · 4:10".
    const value = textField(item, key)?.trim();
    if (value && value !== text) parts.push(value);
  }
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * Undefined means the item has no readable text and the caller should leave it out. `isKnown` must
 * already cover the sources of the whole answer, since it decides here which markers become ref
 * tokens.
 */
export function rowOf(item: unknown, isKnown: RefTest, sectionType: string): AnswerRow | undefined {
  if (typeof item === 'string') {
    const text = item.trim();
    if (text === '') return undefined;
    const tokens = tokenize(text, isKnown);
    return { tokens, refs: refsIn(tokens) };
  }
  if (!isRecord(item)) return undefined;
  const text = pick(item, ANSWER_TEXT_KEYS);
  if (text === undefined) return undefined;
  const row: AnswerRow = { tokens: tokenize(text, isKnown), refs: [] };
  const meta = metaOf(item, text);
  if (meta !== undefined) row.meta = meta;
  const field = (name: string): string | undefined => (Object.hasOwn(item, name) ? coerce(item[name]) : undefined);

  switch (sectionType) {
    case 'numbered_list': {
      const label = field('label');
      const value = field('value');
      // Both fields are needed for the split: label "Budget" with value "40k" gives the text
      // "Budget" and the detail "40k". With only one of them, the text `pick` chose stays.
      if (label !== undefined && value !== undefined) {
        row.tokens = tokenize(label, isKnown);
        row.detail = tokenize(value, isKnown);
      }
      const subs = item.sub_items;
      if (Array.isArray(subs)) {
        // Entries that cannot be read as text drop out one by one, and `subItems` stays unset if
        // none is left.
        const subItems = subs.flatMap((sub) => {
          const subText = coerce(sub);
          return subText === undefined ? [] : [tokenize(subText, isKnown)];
        });
        if (subItems.length > 0) row.subItems = subItems;
      }
      break;
    }
    case 'object_card': {
      const key = field('key');
      if (key !== undefined) row.label = key;
      break;
    }
    case 'issues_list': {
      const severity = field('severity');
      if (severity !== undefined) row.severity = severity;
      const description = field('description');
      if (description !== undefined) row.detail = tokenize(description, isKnown);
      break;
    }
    case 'moments_list': {
      const timestamp = field('timestamp');
      if (timestamp !== undefined) row.timestamp = timestamp;
      const who = field('speaker');
      if (who !== undefined) row.who = who;
      break;
    }
  }
  // Must come after the switch, because a numbered entry may have replaced `tokens` and the other
  // cases may have added `detail`.
  row.refs = uniqueRefs([...refsIn(row.tokens), ...refsIn(row.detail ?? []), ...(row.subItems ?? []).flatMap(refsIn)]);
  return row;
}

function isContentSection(section: AnswerSection): boolean {
  // `items` must be an array, though it may be empty: `listBlock` can still draw such a section
  // from its metadata.
  return !isSourceSection(section) && section.type !== 'artifact' && section.type !== 'revision' && Array.isArray(section.items);
}

function isLedeShaped(section: AnswerSection): boolean {
  // The lede has no type of its own, so it is known by its shape: a bullet list titled exactly
  // "Answer" with one string item. With two items it is an ordinary list.
  const items = section.items;
  return section.type === 'bullet_list' && section.title === 'Answer' && Array.isArray(items) && items.length === 1 && typeof items[0] === 'string';
}

export function readArtifact(section: AnswerSection): Artifact | undefined {
  const data = section.data;
  // Body and placeholders are required, though the placeholder list may be empty. A missing kind
  // or title only becomes an empty string.
  if (!isRecord(data) || typeof data.body !== 'string' || data.body.trim() === '' || !Array.isArray(data.placeholders) || !data.placeholders.every((p) => typeof p === 'string')) {
    unreadable(section.type);
    return undefined;
  }
  return {
    kind: typeof data.kind === 'string' ? data.kind : '',
    title: typeof section.title === 'string' ? section.title : '',
    body: data.body,
    placeholders: [...(data.placeholders as string[])],
  };
}

function isObjectList(value: unknown): value is Record<string, unknown>[] {
  // True for an empty array as well, so a caller that needs at least one entry must check the
  // length itself.
  return Array.isArray(value) && value.every(isRecord);
}

function deltaOf(value: unknown): RevisionDelta | undefined {
  if (!isRecord(value)) return undefined;
  const { from, to } = value;
  // Both ends must be finite numbers; a numeric string such as "12" is refused. Zero is valid.
  if (typeof from !== 'number' || !Number.isFinite(from) || typeof to !== 'number' || !Number.isFinite(to)) return undefined;
  return { from, to };
}

/**
 * Returns undefined so that a check can log its reason and leave in one statement.
 */
function refuseRevision(why: string): undefined {
  uiLog('warn', 'edit.unreadable_revision', { why });
  return undefined;
}

/**
 * All or nothing, unlike the lists: one bad required part refuses the whole plan, and only the
 * first failure is logged. `base_sections` and `drops` may be empty, `sections` may not.
 */
export function readRevision(section: AnswerSection): RevisionPlan | undefined {
  const data = section.data;
  if (!isRecord(data)) return refuseRevision('data');
  const { sections, base_sections: baseSections, drops, label } = data;
  if (!isObjectList(sections) || sections.length === 0) return refuseRevision('sections');
  if (!isObjectList(baseSections)) return refuseRevision('base_sections');
  if (!Array.isArray(drops) || !drops.every((d) => typeof d === 'string')) return refuseRevision('drops');
  const lineDelta = deltaOf(data.line_delta);
  const wordDelta = deltaOf(data.word_delta);
  if (!lineDelta || !wordDelta) return refuseRevision('deltas');
  if (typeof label !== 'string' || label.trim() === '') return refuseRevision('label');
  // The plan shares its section and drop arrays with the answer, so changing them through the plan
  // would change the answer too.
  const plan: RevisionPlan = { label, sections, base_sections: baseSections, drops: drops as string[], line_delta: lineDelta, word_delta: wordDelta };
  if (typeof data.preset === 'string' && data.preset !== '') plan.preset = data.preset;
  return plan;
}

interface SourceReading {
  receipts: AskReceipt[];
  byRef: Map<string, AskReceipt>;
  uncitable: Set<string>;
}

/**
 * Sorts every source section into a receipt, an uncitable ref or, when its data is no record, a
 * warning. Both `byRef` and `uncitable` make a ref known to the tokenizer, but only `byRef` leads
 * to a chip.
 */
function readSources(sections: readonly AnswerSection[], kind: AskDockKind): SourceReading {
  const reading: SourceReading = { receipts: [], byRef: new Map(), uncitable: new Set() };
  for (const section of sections) {
    if (!isSourceSection(section)) continue;
    const data = section.data;
    const ref = isRecord(data) ? (coerce(data.ref) ?? '') : '';
    // Tested before the section type, so it also holds back transcripts and summaries that would
    // otherwise get a receipt.
    if (isRecord(data) && coerce(data.call_id) === UNCITABLE_CALL_ID) {
      reading.uncitable.add(ref);
      continue;
    }
    if (section.type !== 'source_transcript' && section.type !== 'source_summary') {
      reading.uncitable.add(ref);
      continue;
    }
    if (!isRecord(data)) {
      unreadable(section.type);
      continue;
    }
    const label = typeof section.title === 'string' ? section.title : '';
    const callId = coerce(data.call_id);
    let receipt: AskReceipt;
    if (section.type === 'source_transcript') {
      if (kind !== 'memory') uiLog('warn', 'ask.folder_transcript_receipt', { ref });
      const raw = numberOf(data.time_s);
      const time = Number.isFinite(raw) ? raw : 0;
      // The shown time and the seek position are floored and clamped alike, so they agree: 75.9
      // shows "1:15" and seeks to 75.
      receipt = { ref, kind: 'transcript', label, mono: mmss(time), tappable: true, seekSec: Math.max(0, Math.floor(time)) };
    } else {
      const sectionTitle = coerce(data.section_title);
      receipt = { ref, kind: 'summary', label, tappable: sectionTitle !== undefined };
      if (sectionTitle !== undefined) receipt.sectionTitle = sectionTitle;
    }
    if (callId !== undefined) receipt.callId = callId;
    reading.receipts.push(receipt);
    // If two sources share a ref, `receipts` keeps both while the later one answers lookups.
    reading.byRef.set(ref, receipt);
  }
  return reading;
}

function openingBlock(answer: AskAnswer, lede: AnswerSection | undefined, kind: AskDockKind, isKnown: RefTest): AnswerBlock | undefined {
  const ledeText = lede && Array.isArray(lede.items) && typeof lede.items[0] === 'string' ? lede.items[0].trim() : '';
  // A refusal always yields a block, using the fallback sentence when the lede is missing or
  // blank.
  if (answer.mode === 'refusal') {
    const { lead, rest } = splitLead(ledeText !== '' ? ledeText : REFUSAL_FALLBACK[kind]);
    const headTokens = tokenize(lead, isKnown);
    const tokens = rest === '' ? [] : tokenize(rest, isKnown);
    return { block: 'refusal', headTokens, tokens, refs: uniqueRefs([...refsIn(headTokens), ...refsIn(tokens)]) };
  }
  // A lede with nothing in it would be a block that draws nothing.
  if (ledeText === '') return undefined;
  const tokens = tokenize(ledeText, isKnown);
  return { block: 'lede', tokens, refs: refsIn(tokens) };
}

function listBlock(section: AnswerSection, isKnown: RefTest): AnswerBlock | undefined {
  const items = Array.isArray(section.items) ? section.items : [];
  let rows = items.flatMap((item) => {
    const row = rowOf(item, isKnown, section.type);
    return row ? [row] : [];
  });
  // No row could be read, so the section's single metadata value becomes the only row. Without
  // that value either, the section is dropped with a warning.
  if (rows.length === 0) {
    const value = isRecord(section.metadata) ? coerce(section.metadata.value) : undefined;
    if (value === undefined) {
      unreadable(section.type);
      return undefined;
    }
    const tokens = tokenize(value, isKnown);
    rows = [{ tokens, refs: refsIn(tokens) }];
  }
  const block: AnswerBlock = { block: 'list', kind: section.type, rows, refs: uniqueRefs(rows.flatMap((r) => r.refs)) };
  if (typeof section.title === 'string') block.title = section.title;
  return block;
}

function queryWindowOf(value: unknown): QueryWindow | undefined {
  if (!isRecord(value) || typeof value.label !== 'string' || value.label.trim() === '') return undefined;
  const window: QueryWindow = { label: value.label };
  if (typeof value.from === 'string') window.from = value.from;
  if (typeof value.to === 'string') window.to = value.to;
  return window;
}

export function toRenderable(answer: AskAnswer | null | undefined, kind: AskDockKind = 'memory'): RenderableAnswer {
  // A null answer is read as an empty one, so callers always get a complete object back.
  const source: AskAnswer = isRecord(answer) ? answer : {};
  const sections = answerSections(source);
  const { receipts, byRef, uncitable } = readSources(sections, kind);
  // Built only after all sources are read, because a text may cite a source whose section comes
  // later.
  const isKnown: RefTest = (ref) => byRef.has(ref) || uncitable.has(ref);

  const content = sections.filter(isContentSection);
  const lede = content.find(isLedeShaped);
  const blocks: AnswerBlock[] = [];
  const opening = openingBlock(source, lede, kind, isKnown);
  if (opening) blocks.push(opening);
  for (const section of content) {
    // Skipped by identity, as `openingBlock` has already used its text; other lists titled
    // "Answer" are still drawn.
    if (section === lede) continue;
    const block = listBlock(section, isKnown);
    if (block) blocks.push(block);
  }

  const out: RenderableAnswer = {
    blocks,
    receipts,
    receiptByRef: byRef,
    noteIds: Array.isArray(source.note_ids) ? source.note_ids.filter((id): id is string => typeof id === 'string') : [],
    notInData: Array.isArray(source.not_in_data) ? [...source.not_in_data] : [],
  };
  // Only the first artifact section is tried; if it is unreadable, no later one takes its place.
  // The same goes for the revision below.
  const artifactSection = sections.find((s) => s.type === 'artifact');
  const artifact = artifactSection && readArtifact(artifactSection);
  if (artifact) out.artifact = artifact;
  const revisionSection = sections.find((s) => s.type === 'revision');
  const revision = revisionSection && readRevision(revisionSection);
  if (revision) out.revision = revision;
  if (typeof source.coverage === 'string') out.coverage = source.coverage;
  const queryWindow = queryWindowOf(source.query_window);
  if (queryWindow) out.queryWindow = queryWindow;
  return out;
}

/** The chips under an answer: those its revealed blocks cite, then, once all is shown, every other one. */
export function receiptsFor(answer: RenderableAnswer, revealed: number): AskReceipt[] {
  const taken: AskReceipt[] = [];
  // The clamp matters because a negative end would make `slice` count from the back and reveal
  // blocks.
  for (const block of answer.blocks.slice(0, Math.max(0, revealed))) {
    for (const ref of block.refs) {
      const receipt = answer.receiptByRef.get(ref);
      if (receipt) taken.push(receipt);
    }
  }
  if (revealed >= answer.blocks.length) taken.push(...answer.receipts);
  // The set keeps first positions, so cited receipts stay ahead of the rest added above. It
  // compares objects, so two receipts with the same ref both remain.
  return [...new Set(taken)].filter((r) => r.tappable);
}
