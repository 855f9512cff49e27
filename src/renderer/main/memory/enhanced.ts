// The reader of the note-woven form of a summary (its `enhanced` part), where every claim says whether
// it came from the user's own notes and from which ones.
import type { MarkType, RecapNote } from '../../../shared/types/recordings';
import { asArray, asObject, asString, asStringArray, decodeJson, safely, type JsonObject } from './read';
import { parseSentiment, readTags, type Sentiment, type SummaryTag } from './summary';

/** One claim: its text and the user's notes it came from. */
export interface ProvText {
  text: string;
  fromNote: boolean;
  noteIds: string[];
}

export interface EnhancedNumbered {
  label: ProvText;
  value: ProvText | null;
  subItems: string[];
}

export interface EnhancedCard extends ProvText {
  key: string;
}

export interface EnhancedIssue {
  titleProv: ProvText;
  title: string;
  descProv: ProvText | null;
  description: string | null;
  severity: string | null;
}

export interface EnhancedMoment {
  timestamp: string;
  speaker: string;
  note: ProvText;
}

export interface EnhancedSection {
  /** The wire type, or the empty text. */
  type: string;
  title: string;
  bullets: ProvText[];
  cards: EnhancedCard[];
  numbered: EnhancedNumbered[];
  issues: EnhancedIssue[];
  moments: EnhancedMoment[];
}

export interface ParsedEnhanced {
  title: string | null;
  overviewSentences: ProvText[];
  meetingDate: string | null;
  durationDisplay: string | null;
  tags: SummaryTag[];
  sentiment: Sentiment | null;
  sections: EnhancedSection[];
  miscellaneous: ProvText[];
}

export type ClaimKey = 'text' | 'value';

/** A claim read from a text or from an object whose text sits under `key` (else `text`, else `value`). */
export function prov(raw: unknown, key: ClaimKey): ProvText {
  if (typeof raw === 'string') return { text: raw, fromNote: false, noteIds: [] };
  const obj = asObject(raw) ?? {};
  return {
    text: asString(obj[key]) ?? asString(obj.text) ?? asString(obj.value) ?? '',
    fromNote: obj.from_note === true,
    noteIds: asStringArray(obj.note_ids),
  };
}

/** The object kinds read a stray non-object as an empty one, so the section keeps its item count. */
function itemObject(item: unknown): JsonObject {
  return asObject(item) ?? {};
}

function nonEmptyClaim(raw: unknown, key: ClaimKey): ProvText | null {
  if (raw === undefined || raw === null) return null;
  const claim = prov(raw, key);
  return claim.text === '' ? null : claim;
}

function numberedOf(item: unknown): EnhancedNumbered {
  if (typeof item === 'string') return { label: prov(item, 'text'), value: null, subItems: [] };
  const obj = itemObject(item);
  return { label: prov(obj.label, 'text'), value: nonEmptyClaim(obj.value, 'value'), subItems: asStringArray(obj.sub_items) };
}

function cardOf(item: unknown): EnhancedCard {
  const obj = itemObject(item);
  return { key: asString(obj.key) ?? '', ...prov(obj.value, 'value') };
}

function issueOf(item: unknown): EnhancedIssue {
  const obj = itemObject(item);
  const titleProv = prov(obj.title, 'text');
  const descProv = nonEmptyClaim(obj.description, 'text');
  return { titleProv, title: titleProv.text, descProv, description: descProv?.text ?? null, severity: asString(obj.severity) };
}

function momentOf(item: unknown): EnhancedMoment {
  const obj = itemObject(item);
  return { timestamp: asString(obj.timestamp) ?? '', speaker: asString(obj.speaker) ?? '', note: prov(obj.note, 'text') };
}

export function parseSection(raw: unknown): EnhancedSection | null {
  const obj = asObject(raw);
  if (obj === null) return null;
  const type = asString(obj.type) ?? '';
  const items = asArray(obj.items);
  const section: EnhancedSection = { type, title: asString(obj.title) ?? '', bullets: [], cards: [], numbered: [], issues: [], moments: [] };
  switch (type) {
    case 'numbered_list':
      section.numbered = items.map(numberedOf);
      break;
    case 'object_card':
      section.cards = items.map(cardOf);
      break;
    case 'issues_list':
      section.issues = items.map(issueOf);
      break;
    case 'moments_list':
      section.moments = items.map(momentOf);
      break;
    default:
      // Types added by the backend later still show, as bullets.
      section.bullets = items.map((item) => prov(item, 'text'));
  }
  return section;
}

export const OVERVIEW_TITLE = /^overview$/i;

const MISCELLANEOUS_TITLE = 'Miscellaneous notes';

/**
 * Whether the enhanced form shows the section. The overview sentences are the one overview it shows; the
 * user's off-topic notes come once, in their own block; action items belong to their own screens.
 */
function shownSection(section: EnhancedSection): boolean {
  if (OVERVIEW_TITLE.test(section.title) && section.bullets.length > 0) return false;
  if (section.type === 'action_items' || section.type === 'quality_notes') return false;
  return !(section.type === 'moments_list' && section.title === MISCELLANEOUS_TITLE);
}

function claimsWithText(value: unknown): ProvText[] {
  return asArray(value)
    .map((entry) => prov(entry, 'text'))
    .filter((claim) => claim.text !== '');
}

function readEnhanced(doc: JsonObject, enhanced: JsonObject, sections: readonly unknown[]): ParsedEnhanced {
  return {
    title: asString(doc.title),
    overviewSentences: claimsWithText(enhanced.overview),
    meetingDate: asString(doc.meeting_date),
    durationDisplay: asString(doc.duration_display),
    // Colours as sent: the note-woven form does not add the "#" the typed form does.
    tags: readTags(doc.tags, asString),
    sentiment: parseSentiment(doc.overall_sentiment),
    sections: sections.map(parseSection).filter((s): s is EnhancedSection => s !== null && shownSection(s)),
    miscellaneous: claimsWithText(enhanced.miscellaneous_notes),
  };
}

/** The enhanced model of a decoded summary document; none unless it has enhanced sections. */
export function parseEnhanced(raw: unknown): ParsedEnhanced | null {
  const doc = asObject(raw);
  const enhanced = doc === null ? null : asObject(doc.enhanced);
  if (doc === null || enhanced === null) return null;
  const sections = enhanced.sections;
  if (!Array.isArray(sections) || sections.length === 0) return null;
  const listed: readonly unknown[] = sections;
  return safely(() => readEnhanced(doc, enhanced, listed), null);
}

/** Whether a stored summary carries the note-woven form (editing it ends the links to the notes). */
export function hasEnhanced(summaryJson: string | null | undefined): boolean {
  return parseEnhanced(decodeJson(summaryJson)) !== null;
}

/** A note as a claim shows it. */
export interface LinkedNote {
  id: string;
  type: MarkType;
  note: string | null;
}

export type NotesById = ReadonlyMap<string, LinkedNote>;

export function notesByIdFrom(notes: readonly RecapNote[]): NotesById {
  const byId = new Map<string, LinkedNote>();
  for (const n of notes) {
    if (typeof n?.id !== 'string') continue;
    // A later note of the same id is the newer copy.
    byId.set(n.id, { id: n.id, type: n.type, note: typeof n.text === 'string' && n.text !== '' ? n.text : null });
  }
  return byId;
}

/** The notes a claim came from, in its order; none for a claim not taken from the notes. */
export function claimNotes(claim: ProvText, notes: NotesById): LinkedNote[] {
  if (!claim.fromNote) return [];
  const linked: LinkedNote[] = [];
  for (const id of claim.noteIds) {
    const note = notes.get(id);
    if (note !== undefined) linked.push(note);
  }
  return linked;
}
