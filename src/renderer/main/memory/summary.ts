// The reader of a memory's summary document (and of its short summary, the crisp read). Sections the
// recap must not show are dropped here, so that no screen has to know the backend's section types.
import { asArray, asNumber, asObject, asString, asStringArray, decodeJson, firstString, safely, type JsonObject } from './read';
import { normalizeBulletLine, parseHmsTimestamp } from './text';

export interface SummaryTag {
  label: string;
  colour: string | null;
  textColour: string | null;
}

export interface SummaryParticipant {
  name: string;
  role: string | null;
}

export interface Sentiment {
  label: string;
  score: number | null;
}

export interface NumberedItem {
  label: string;
  value: string | null;
  subItems: string[];
}

export interface CardItem {
  key: string;
  value: string;
}

export interface IssueItem {
  title: string;
  description: string | null;
  severity: string | null;
}

export interface MomentItem {
  timestamp: string;
  timestampSec: number;
  speaker: string;
  note: string;
}

export type SummarySection =
  | { kind: 'badge'; title: string; items: string[] }
  | { kind: 'bulletList'; title: string; items: string[] }
  | { kind: 'numberedList'; title: string; items: NumberedItem[] }
  | { kind: 'objectCard'; title: string; items: CardItem[] }
  | { kind: 'issuesList'; title: string; items: IssueItem[] }
  | { kind: 'momentsList'; title: string; items: MomentItem[] };

export type SummarySectionKind = SummarySection['kind'];

export interface ParsedSummary {
  title: string | null;
  meetingDate: string | null;
  durationDisplay: string | null;
  location: string | null;
  tags: SummaryTag[];
  participants: SummaryParticipant[];
  overallSentiment: Sentiment | null;
  sections: SummarySection[];
}

/** The field names a line may consist of when the backend leaks its own keys into a text. */
export const PROV_KEYS: ReadonlySet<string> = new Set([
  'text',
  'from_note',
  'note_ids',
  'source_turns',
  'value',
  'title',
  'task',
  'owner',
  'owner_id',
  'owner_label',
  'due',
  'priority',
  'timestamp',
  'speaker',
  'note',
  'key',
  'severity',
  'description',
  'label',
]);

/** Without one of these the words are more likely a sentence than leaked keys ("title value"). */
const PROVENANCE_KEYS: ReadonlySet<string> = new Set(['from_note', 'note_ids', 'source_turns']);

/** Whether the line is only field names, such as the provenance fields of a claim. */
export function isLeakedKeys(line: unknown): boolean {
  if (typeof line !== 'string' || line === '') return false;
  const tokens = line.trim().split(/\s+/).filter((t) => t !== '');
  return tokens.length >= 2 && tokens.every((t) => PROV_KEYS.has(t)) && tokens.some((t) => PROVENANCE_KEYS.has(t));
}

/** A badge or bullet item's text: the item itself, else its `label`, else its `value`. */
export function strItem(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const obj = asObject(value);
  if (obj === null) return null;
  return asString(obj.label) ?? asString(obj.value);
}

export function numberedItem(value: unknown): NumberedItem | null {
  if (typeof value === 'string') return isLeakedKeys(value) ? null : { label: value, value: null, subItems: [] };
  const obj = asObject(value);
  if (obj === null) return null;
  const label = asString(obj.label) ?? '';
  if (label !== '' && isLeakedKeys(label)) return null;
  const raw = asString(obj.value);
  const shownValue = raw === null || raw === '' || isLeakedKeys(raw) ? null : raw;
  const subItems = asStringArray(obj.sub_items);
  // Judged on the value as shown: an item whose only content was leaked keys would be an empty row.
  if (label === '' && shownValue === null && subItems.length === 0) return null;
  return { label, value: shownValue, subItems };
}

/** A bare run of 3 to 8 hex digits is a colour the backend sent without its "#". */
export function normalizeHex(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return /^[0-9a-fA-F]{3,8}$/.test(value) ? `#${value}` : value;
}

/** Tags with their colours read by `readColour`; entries without a label are dropped. */
export function readTags(value: unknown, readColour: (colour: unknown) => string | null): SummaryTag[] {
  const tags: SummaryTag[] = [];
  for (const entry of asArray(value)) {
    if (typeof entry === 'string') {
      if (entry !== '') tags.push({ label: entry, colour: null, textColour: null });
      continue;
    }
    const obj = asObject(entry);
    const label = obj === null ? null : asString(obj.label);
    if (obj === null || label === null || label === '') continue;
    tags.push({ label, colour: readColour(obj.colour), textColour: readColour(obj.text_colour) });
  }
  return tags;
}

export function parseTags(value: unknown): SummaryTag[] {
  return readTags(value, normalizeHex);
}

export function parseParticipants(value: unknown): SummaryParticipant[] {
  const participants: SummaryParticipant[] = [];
  for (const entry of asArray(value)) {
    const obj = asObject(entry);
    if (obj === null) continue;
    const name = firstString(obj, ['display_name', 'name']);
    if (name === null || name === '') continue;
    participants.push({ name, role: asString(obj.role) });
  }
  return participants;
}

export function parseSentiment(value: unknown): Sentiment | null {
  if (typeof value === 'string') return value.trim() === '' ? null : { label: value, score: null };
  const obj = asObject(value);
  const label = obj === null ? null : asString(obj.label);
  if (obj === null || label === null || label === '') return null;
  return { label, score: asNumber(obj.score) };
}

function objectItems<T>(items: readonly unknown[], read: (obj: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    const obj = asObject(item);
    if (obj !== null) out.push(read(obj));
  }
  return out;
}

function badgeItems(items: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    const text = strItem(item);
    if (text !== null && text !== '' && !isLeakedKeys(text)) out.push(text);
  }
  return out;
}

/**
 * Bullet lines without their marks. An empty line stays (the backend uses it as a spacer); leaked keys
 * are judged on the line as it would show, so a bulleted run of field names is caught too.
 */
function bulletItems(lines: readonly (string | null)[]): string[] {
  const out: string[] = [];
  for (const line of lines) {
    if (line === null) continue;
    const shown = normalizeBulletLine(line);
    if (!isLeakedKeys(shown)) out.push(shown);
  }
  return out;
}

/**
 * One typed section, or none for a type the recap does not show. Action items are shown only by their
 * own screens, never inside a recap.
 */
export function parseTypedSection(section: unknown): SummarySection | null {
  const obj = asObject(section);
  if (obj === null) return null;
  const title = asString(obj.title) ?? '';
  const items = asArray(obj.items);
  switch (asString(obj.type)) {
    case 'badge':
      return { kind: 'badge', title, items: badgeItems(items) };
    case 'bullet_list':
      return { kind: 'bulletList', title, items: bulletItems(items.map(strItem)) };
    case 'numbered_list':
      return { kind: 'numberedList', title, items: items.map(numberedItem).filter((i): i is NumberedItem => i !== null) };
    case 'object_card':
      return {
        kind: 'objectCard',
        title,
        items: objectItems(items, (o) => ({ key: asString(o.key) ?? '', value: asString(o.value) ?? '' })),
      };
    case 'issues_list':
      return {
        kind: 'issuesList',
        title,
        items: objectItems(items, (o) => ({
          title: asString(o.title) ?? '',
          description: asString(o.description),
          severity: asString(o.severity),
        })),
      };
    case 'moments_list':
      return {
        kind: 'momentsList',
        title,
        items: objectItems(items, (o) => {
          const timestamp = asString(o.timestamp) ?? '00:00';
          return { timestamp, timestampSec: parseHmsTimestamp(timestamp), speaker: asString(o.speaker) ?? '', note: asString(o.note) ?? '' };
        }),
      };
    default:
      return null;
  }
}

/** Documents written before typed sections: headings over lists of lines, shown as bullet lists. */
export function adaptLegacySections(document: unknown): SummarySection[] {
  const obj = asObject(document);
  if (obj === null) return [];
  const sections: SummarySection[] = [];
  for (const entry of asArray(obj.summary_sections)) {
    const legacy = asObject(entry);
    if (legacy === null) continue;
    sections.push({ kind: 'bulletList', title: asString(legacy.heading) ?? '', items: bulletItems(asStringArray(legacy.content)) });
  }
  return sections;
}

function readSummary(doc: JsonObject): ParsedSummary {
  const listed = asArray(doc.sections);
  const typed = listed.some((entry) => asString(asObject(entry)?.type) !== null);
  const sections = typed
    ? listed.map(parseTypedSection).filter((s): s is SummarySection => s !== null)
    : adaptLegacySections(doc);
  return {
    title: asString(doc.title),
    meetingDate: asString(doc.meeting_date),
    durationDisplay: asString(doc.duration_display),
    location: asString(doc.location),
    tags: parseTags(doc.tags),
    participants: parseParticipants(doc.participants),
    overallSentiment: parseSentiment(doc.overall_sentiment),
    sections,
  };
}

/** The recap model of a decoded summary document; none when it is no object. */
export function parseSummary(raw: unknown): ParsedSummary | null {
  const doc = asObject(raw);
  return doc === null ? null : safely(() => readSummary(doc), null);
}

/** A memory's crisp read from its short summary's stored text; none unless it has a section to show. */
export function parseCrisp(shortSummaryJson: string | null | undefined): ParsedSummary | null {
  const parsed = parseSummary(decodeJson(shortSummaryJson));
  return parsed !== null && parsed.sections.length > 0 ? parsed : null;
}
