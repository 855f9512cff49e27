// What the ask stand-in answers, made from the asked memory's own summary and transcript: a rewrite keeps
// every section and every line and only restyles them, an answer cites moments inside the recording and
// sections the summary has, and a draft speaks of the memory and is signed with the caller's name. Without
// a finished memory to read, it declines rather than make something up.
import { asRecord } from '../body';
import type { AudioContent, AudioRecord } from './audio';

export type AskScopeType = 'NOTE' | 'FOLDER' | 'MEMORY';

/** One summary section as stored; its other fields travel unchanged. */
export interface SummarySection extends Record<string, unknown> {
  type: string;
  title: string;
  items: unknown[];
}

export interface SpokenMoment {
  startS: number;
  speaker: string;
  text: string;
}

/** The memory an answer is made from. */
export interface AskedMemory {
  audioId: string;
  title: string;
  /** The day it was recorded, yyyy-mm-dd. */
  day: string;
  sections: SummarySection[];
  /** Only moments inside the recording, in order. */
  moments: SpokenMoment[];
}

export const GATES = { fallback_gate: '', injection_gate: 'none found', edit_gate: '' } as const;
export const LEDE_TITLE = 'Answer';

export const ANSWER_WORDS = {
  noMemory: 'I don’t have that from this memory.',
  noMemories: 'I don’t have that from your memories.',
  noSummary: 'This memory has no summary to rewrite yet.',
  noDraft: 'This memory has no summary to draft from yet.',
  rewritten: (label: string) => `Here is the ${label.toLowerCase()}.`,
  drafted: (title: string) => `Here is a draft of your ${title.toLowerCase()}.`,
} as const;

const LIST_MARK = /^(\s*(?:[-*+•]|\d+[.)])\s+)/;
const STOP_WORDS = new Set(['the', 'and', 'for', 'are', 'was', 'were', 'what', 'when', 'who', 'how', 'did', 'does', 'this', 'that', 'with', 'about', 'any', 'our', 'you', 'your', 'from', 'have', 'has', 'will', 'came', 'come', 'there', 'they', 'them', 'which', 'into', 'out']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------------------------------------
// Reading the memory.

function readSections(value: unknown): SummarySection[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((raw): SummarySection[] => {
    const s = asRecord(raw);
    if (!s || typeof s.type !== 'string') return [];
    return [{ ...s, type: s.type, title: text(s.title), items: Array.isArray(s.items) ? s.items : [] }];
  });
}

function readMoments(transcript: Record<string, unknown>, lengthS: number | null): SpokenMoment[] {
  const names = new Map<string, string>();
  for (const raw of Array.isArray(transcript.speakers) ? transcript.speakers : []) {
    const sp = asRecord(raw);
    if (sp && typeof sp.speaker_id === 'string') names.set(sp.speaker_id, text(sp.display_name) || sp.speaker_id);
  }
  const moments: SpokenMoment[] = [];
  for (const raw of Array.isArray(transcript.segments) ? transcript.segments : []) {
    const seg = asRecord(raw);
    const start = Number(seg?.start);
    const said = text(seg?.text).trim();
    if (!seg || !Number.isFinite(start) || start < 0 || said === '') continue;
    if (lengthS !== null && start >= lengthS) continue;
    moments.push({ startS: Math.floor(start), speaker: names.get(text(seg.speaker_id)) ?? text(seg.speaker_id), text: said });
  }
  return moments;
}

/** The memory as an answer reads it, or none when it holds no summary yet. */
export function askedMemory(audio: AudioRecord, content: AudioContent | null): AskedMemory | null {
  if (!content) return null;
  const sections = readSections(content.summary.sections);
  if (sections.length === 0) return null;
  const title = text(content.summary.title).trim() || audio.filename;
  const lengthS = audio.duration !== null && audio.duration > 0 ? audio.duration : null;
  return { audioId: audio.audioId, title, day: audio.createdAt.slice(0, 10), sections, moments: readMoments(content.transcript, lengthS) };
}

// ---------------------------------------------------------------------------------------------------------
// Lines of a summary.

/** A line's words without its list mark. */
export function bare(line: string): string {
  return line.replace(LIST_MARK, '').trim();
}

/** What a list item says: its own text, a point's label, an issue's description. */
function itemText(item: unknown): string {
  if (typeof item === 'string') return bare(item);
  const r = asRecord(item);
  if (!r) return '';
  for (const key of ['label', 'text', 'title', 'note', 'description', 'value']) {
    const v = text(r[key]).trim();
    if (v !== '') return v;
  }
  return '';
}

function linesOf(section: SummarySection): string[] {
  return section.items.map(itemText).filter((line) => line !== '');
}

const isActionSection = (s: SummarySection): boolean => s.type === 'numbered_list' || s.type === 'action_items' || /next steps|action/i.test(s.title);

function sentence(line: string): string {
  const t = line.trim();
  return t === '' || /[.!?]$/.test(t) ? t : `${t}.`;
}

function wordsOf(line: string): string[] {
  return line.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

function keyWords(line: string): Set<string> {
  return new Set(wordsOf(line).filter((w) => w.length >= 3 && !STOP_WORDS.has(w)));
}

/** How many of the question's words a text shares. */
function overlap(words: Set<string>, line: string): number {
  let n = 0;
  for (const w of keyWords(line)) if (words.has(w)) n += 1;
  return n;
}

function best<T>(items: readonly T[], score: (item: T) => number): T | undefined {
  let top: T | undefined;
  let topScore = -1;
  for (const item of items) {
    const s = score(item);
    if (s > topScore) {
      top = item;
      topScore = s;
    }
  }
  return top;
}

// ---------------------------------------------------------------------------------------------------------
// Rewrites.

export const PRESET_LABELS: Record<string, string> = {
  shorten: 'Shorter summary',
  actions_first: 'Action items first',
  formal: 'Formal summary',
  simple_language: 'Plain-language summary',
  english_only: 'English-only summary',
};

export function presetOf(message: string): string {
  const m = /^\s*preset:\s*([a-z_]+)/i.exec(message);
  return m ? m[1]!.toLowerCase() : '';
}

type LineChange = (line: string) => string;

// Words a shorter line does without; a capitalised article inside a line is part of a name and stays.
const FILLER = /\s+(?:the|still|just|really|very|also|already)(?=\s)/g;
const OPENING_ARTICLE = /^The\s+(?=\S)/;

/** A shorter line that says the same: the definite article and filler words left out, every fact kept. */
export function shortenLine(line: string): string {
  const mark = LIST_MARK.exec(line)?.[1] ?? '';
  let body = line.slice(mark.length).replace(FILLER, '');
  const opened = body.replace(OPENING_ARTICLE, '');
  if (opened !== body && opened !== '') body = opened.charAt(0).toUpperCase() + opened.slice(1);
  return `${mark}${body}`;
}

const CONTRACTIONS: Array<[RegExp, string]> = [
  [/\bcan['’]t\b/gi, 'cannot'],
  [/\bwon['’]t\b/gi, 'will not'],
  [/\blet['’]s\b/gi, 'let us'],
  [/\b(\w+)n['’]t\b/gi, '$1 not'],
  [/\b(\w+)['’]re\b/gi, '$1 are'],
  [/\b(\w+)['’]ll\b/gi, '$1 will'],
  [/\b(\w+)['’]ve\b/gi, '$1 have'],
  [/\bI['’]m\b/g, 'I am'],
];

/** A formal line: contractions written out, and a full stop closing it. */
export function formalLine(line: string): string {
  let out = line;
  for (const [pattern, whole] of CONTRACTIONS) {
    out = out.replace(pattern, (found: string, ...groups: unknown[]) => {
      const written = whole.replace('$1', typeof groups[0] === 'string' ? groups[0] : '');
      return /^[A-Z]/.test(found) && !whole.startsWith('$1') ? written.charAt(0).toUpperCase() + written.slice(1) : written;
    });
  }
  const mark = LIST_MARK.exec(out)?.[1] ?? '';
  return `${mark}${sentence(out.slice(mark.length))}`;
}

/** The section with the change applied to every written line: texts, labels, sub-lines, descriptions. */
function restyle(section: SummarySection, change: LineChange): SummarySection {
  // Badges, key-value cards and timed moments are data, not prose.
  if (section.type === 'badge' || section.type === 'object_card' || section.type === 'moments_list') return section;
  const items = section.items.map((item) => {
    if (typeof item === 'string') return change(item);
    const r = asRecord(item);
    if (!r) return item;
    const next: Record<string, unknown> = { ...r };
    for (const key of ['label', 'text', 'description']) if (typeof r[key] === 'string' && r[key] !== '') next[key] = change(r[key]);
    if (Array.isArray(r.sub_items)) next.sub_items = r.sub_items.map((sub) => (typeof sub === 'string' ? change(sub) : sub));
    return next;
  });
  return { ...section, items };
}

function rewriteSections(preset: string, sections: SummarySection[]): SummarySection[] {
  switch (preset) {
    case 'shorten':
      return sections.map((s) => restyle(s, shortenLine));
    case 'formal':
      return sections.map((s) => restyle(s, formalLine));
    case 'actions_first':
      return [...sections.filter(isActionSection), ...sections.filter((s) => !isActionSection(s))];
    default:
      // Anything else is read as asking for nothing this stand-in can do: the sections come back as they are.
      return sections.map((s) => ({ ...s }));
  }
}

/** Every written line of the sections, sub-lines included: what the deltas count. */
function allLines(sections: SummarySection[]): string[] {
  return sections.flatMap((s) =>
    s.items.flatMap((item) => {
      const subs = asRecord(item)?.sub_items;
      return [itemText(item), ...(Array.isArray(subs) ? subs.map(text) : [])].filter((l) => l.trim() !== '');
    }),
  );
}

const countWords = (lines: string[]): number => lines.reduce((n, l) => n + wordsOf(l).length, 0);

function lede(words: string): Record<string, unknown> {
  return { type: 'bullet_list', title: LEDE_TITLE, items: [words] };
}

function declined(words: string, transcriptLoaded: boolean): Record<string, unknown> {
  return { mode: 'refusal', sections: [lede(words)], gates: GATES, transcript_loaded: transcriptLoaded };
}

/** A rewrite of the memory's current summary: every section and line kept, restyled as the preset asks. */
export function rewriteAnswer(message: string, memory: AskedMemory | null): Record<string, unknown> {
  if (!memory) return declined(ANSWER_WORDS.noSummary, false);
  const preset = presetOf(message);
  const label = PRESET_LABELS[preset] ?? 'Edited summary';
  const base = memory.sections;
  const sections = rewriteSections(preset, base);
  const from = allLines(base);
  const to = allLines(sections);
  return {
    mode: 'answer',
    sections: [
      lede(ANSWER_WORDS.rewritten(label)),
      {
        type: 'revision',
        data: {
          ...(preset ? { preset } : {}),
          label,
          sections,
          base_sections: base,
          // Nothing is left out: a rewrite only restyles the lines the memory has.
          drops: [],
          line_delta: { from: from.length, to: to.length },
          word_delta: { from: countWords(from), to: countWords(to) },
        },
      },
    ],
    gates: GATES,
    transcript_loaded: true,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Answers to questions.

interface CitedLine {
  line: string;
  section: SummarySection;
}

/** The summary line that best answers the question, else the memory's first written line. */
function answeringLine(memory: AskedMemory, words: Set<string>): CitedLine | undefined {
  const candidates = memory.sections
    .filter((s) => s.type !== 'badge' && s.type !== 'object_card' && s.type !== 'moments_list')
    .flatMap((section) => linesOf(section).map((line) => ({ line, section })));
  return best(candidates, (c) => overlap(words, c.line));
}

/** An answer from the memory's summary, citing the moment of its transcript that says it best. */
export function questionAnswer(scopeType: AskScopeType, message: string, memory: AskedMemory | null): Record<string, unknown> {
  const transcriptLoaded = scopeType === 'NOTE';
  if (!memory) return declined(scopeType === 'NOTE' ? ANSWER_WORDS.noMemory : ANSWER_WORDS.noMemories, transcriptLoaded);
  const words = keyWords(message);
  const cited = answeringLine(memory, words);
  const heard = best(memory.moments, (m) => overlap(words, m.text));
  // The transcript answers when it says more of what was asked than any summary line does.
  const fromTranscript = heard !== undefined && overlap(words, heard.text) > (cited ? overlap(words, cited.line) : 0);
  const lineWords = cited ? keyWords(cited.line) : new Set<string>();
  const moment = fromTranscript ? heard : best(memory.moments, (m) => overlap(lineWords, m.text));
  const actions = memory.sections.find((s) => isActionSection(s) && linesOf(s).length > 0);
  const summaryRef = actions ?? cited?.section;

  const sections: Record<string, unknown>[] = [];
  const ledeText = sentence(fromTranscript ? heard.text : (cited?.line ?? memory.title));
  sections.push(lede(`${ledeText}${moment ? ' [r1]' : ''}`));
  if (actions) {
    sections.push({
      type: 'bullet_list',
      title: actions.title,
      items: actions.items.flatMap((item, i) => {
        const line = itemText(item);
        if (line === '') return [];
        const owner = text(asRecord(item)?.value).trim();
        return [{ text: `${line}${i === 0 ? ' [r2]' : ''}`, ...(owner ? { owner } : {}) }];
      }),
    });
  }
  if (moment) {
    sections.push({ type: 'source_transcript', title: memory.title, data: { ref: 'r1', call_id: memory.audioId, time_s: moment.startS, speaker: moment.speaker, quote: moment.text } });
  }
  if (summaryRef) {
    sections.push({ type: 'source_summary', title: summaryRef.title, data: { ref: 'r2', call_id: memory.audioId, section_title: summaryRef.title } });
  }
  const answer: Record<string, unknown> = { mode: 'answer', sections, gates: GATES, transcript_loaded: transcriptLoaded };
  if (scopeType !== 'NOTE') {
    answer.note_ids = [memory.audioId];
    answer.coverage = 'retrieved';
    answer.query_window = { from: memory.day, to: memory.day, label: monthLabel(memory.day) };
  }
  return answer;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function monthLabel(day: string): string {
  const [year, month] = day.split('-');
  const name = MONTHS[Number(month) - 1];
  return name && year ? `${name} ${year}` : day;
}

// ---------------------------------------------------------------------------------------------------------
// Drafts.

export const DRAFT_TITLES: Record<string, string> = {
  follow_up_email: 'Follow-up e-mail',
  whatsapp_update: 'WhatsApp update',
  feedback_memo: 'Feedback memo',
};

const RECIPIENT = '[Recipient name]';
const SENDER = '[Your name]';
const NEXT_MEETING = '[Next meeting]';

interface MemoryGist {
  points: string[];
  steps: string[];
  issues: string[];
}

function gistOf(memory: AskedMemory): MemoryGist {
  const prose = memory.sections.filter((s) => s.type === 'bullet_list' && !isActionSection(s));
  const steps = memory.sections.filter(isActionSection).flatMap((s) =>
    s.items.flatMap((item) => {
      const line = itemText(item);
      const owner = text(asRecord(item)?.value).trim();
      return line === '' ? [] : [owner ? `${line} (${owner})` : line];
    }),
  );
  const issues = memory.sections
    .filter((s) => s.type === 'issues_list')
    .flatMap((s) => s.items.map((item) => text(asRecord(item)?.description).trim() || itemText(item)).filter((line) => line !== ''));
  return { points: prose.flatMap(linesOf), steps, issues };
}

const bullets = (lines: string[]): string => lines.map((l) => `- ${sentence(l)}`).join('\n');

function draftBody(kind: string, memory: AskedMemory, sender: string): string {
  const { points, steps, issues } = gistOf(memory);
  switch (kind) {
    case 'whatsapp_update':
      return [`Quick update on ${memory.title}: ${points.slice(0, 2).map(sentence).join(' ')}`.trim(), steps.length ? `Next: ${steps.slice(0, 2).join('; ')}.` : ''].filter(Boolean).join('\n\n');
    case 'feedback_memo':
      return [
        'What went well',
        bullets(points.length ? points.slice(0, 2) : [memory.title]),
        'What to improve',
        bullets(issues.length ? issues : steps.slice(0, 1)),
        `Bring an update to ${NEXT_MEETING}.`,
      ].join('\n\n');
    default:
      return [
        `Subject: Follow-up: ${memory.title}`,
        `Hi ${RECIPIENT},`,
        'Thank you for your time today. Here is what we covered:',
        bullets(points),
        ...(steps.length ? ['Next steps:', bullets(steps)] : []),
        `Best regards,\n${sender}`,
      ].join('\n\n');
  }
}

function placeholdersIn(body: string): string[] {
  const found: string[] = [];
  for (const m of body.matchAll(/\[[^\]\n]+\]/g)) if (!found.includes(m[0])) found.push(m[0]);
  return found;
}

/** A draft of the kind the directive names, from the memory, signed with the caller's name when it is known. */
export function draftAnswer(message: string, memory: AskedMemory | null, senderName: string): Record<string, unknown> {
  const asked = /^\s*GENERATE:\s*(\S+)/.exec(message)?.[1] ?? 'follow_up_email';
  const kind = Object.hasOwn(DRAFT_TITLES, asked) ? asked : 'follow_up_email';
  if (!memory) return declined(ANSWER_WORDS.noDraft, true);
  const title = DRAFT_TITLES[kind]!;
  const body = draftBody(kind, memory, senderName.trim() || SENDER);
  return {
    mode: 'answer',
    sections: [lede(ANSWER_WORDS.drafted(title)), { type: 'artifact', title, data: { kind, body, placeholders: placeholdersIn(body) } }],
    gates: GATES,
    transcript_loaded: true,
  };
}
