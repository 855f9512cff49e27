// The line-based markup of a generated draft's body, and its writers. Every text is a valid body: the
// service writes this markup and the card's editor shows it raw, so a user's edit reads by the same rules.

export type DraftRun = { kind: 'text'; text: string } | { kind: 'bold'; text: string } | { kind: 'placeholder'; text: string; bold: boolean };

export type DraftBlock =
  | { kind: 'paragraph'; lines: DraftRun[][] }
  | { kind: 'list'; ordered: boolean; items: DraftRun[][] }
  /** Every heading is shown and written as one bold line, whatever its level. */
  | { kind: 'heading'; level: number; inlines: DraftRun[] };

export type DraftDialect = 'plain' | 'whatsapp';

/** Placeholder text, brackets included and exactly as written, to the user's value. */
export type PlaceholderValues = Readonly<Record<string, string>>;

export interface EmphasisSpan {
  text: string;
  bold: boolean;
}

export const BOLD = /\*\*([^*]+)\*\*/g;
/** A bracketed field; brackets holding a citation mark ("[r3]", "[S12]") stay plain text. */
export const DRAFT_PLACEHOLDER = /\[[^\]]+\]/g;
const CITATION_LIKE = /^[A-Za-z]{1,4}[0-9]+$/;

const LIST_LINE = /^(?:([-*+])|[0-9]+[.)])\s+([\s\S]+)$/;
const HEADING_LINE = /^(#{1,6})\s+([\s\S]+)$/;

export function dialectFor(kind: string): DraftDialect {
  return kind === 'whatsapp_update' ? 'whatsapp' : 'plain';
}

function runsOfSegment(text: string, bold: boolean, out: DraftRun[]): void {
  let last = 0;
  const push = (t: string): void => {
    if (t !== '') out.push(bold ? { kind: 'bold', text: t } : { kind: 'text', text: t });
  };
  for (const match of text.matchAll(new RegExp(DRAFT_PLACEHOLDER.source, 'g'))) {
    if (CITATION_LIKE.test(match[0].slice(1, -1))) continue;
    push(text.slice(last, match.index));
    out.push({ kind: 'placeholder', text: match[0], bold });
    last = match.index + match[0].length;
  }
  push(text.slice(last));
}

/** The runs of one line: bold spans first, then placeholders inside each segment. */
export function inlines(line: string): DraftRun[] {
  const out: DraftRun[] = [];
  let last = 0;
  for (const match of line.matchAll(new RegExp(BOLD.source, 'g'))) {
    runsOfSegment(line.slice(last, match.index), false, out);
    runsOfSegment(match[1] ?? '', true, out);
    last = match.index + match[0].length;
  }
  runsOfSegment(line.slice(last), false, out);
  return out;
}

interface OpenBlocks {
  paragraph: DraftRun[][] | null;
  list: { ordered: boolean; items: DraftRun[][] } | null;
}

function closeParagraph(open: OpenBlocks, blocks: DraftBlock[]): void {
  if (open.paragraph) blocks.push({ kind: 'paragraph', lines: open.paragraph });
  open.paragraph = null;
}

function closeList(open: OpenBlocks, blocks: DraftBlock[]): void {
  if (open.list) blocks.push({ kind: 'list', ordered: open.list.ordered, items: open.list.items });
  open.list = null;
}

/** At most one paragraph or one list is open at a time; lists do not nest. */
export function toBlocks(body: string): DraftBlock[] {
  const blocks: DraftBlock[] = [];
  const open: OpenBlocks = { paragraph: null, list: null };
  for (const raw of body.split('\n')) {
    // Unicode white space, no-break spaces and a carriage return before the line feed included.
    const line = raw.trim();
    if (line === '') {
      closeList(open, blocks);
      closeParagraph(open, blocks);
      continue;
    }
    const item = LIST_LINE.exec(line);
    if (item) {
      closeParagraph(open, blocks);
      const ordered = item[1] === undefined;
      if (open.list && open.list.ordered !== ordered) closeList(open, blocks);
      open.list ??= { ordered, items: [] };
      open.list.items.push(inlines(item[2] ?? ''));
      continue;
    }
    closeList(open, blocks);
    const heading = HEADING_LINE.exec(line);
    if (heading) {
      closeParagraph(open, blocks);
      blocks.push({ kind: 'heading', level: heading[1]!.length, inlines: inlines(heading[2] ?? '') });
      continue;
    }
    const runs = inlines(line);
    if (runs.length === 1 && runs[0]!.kind === 'bold') {
      closeParagraph(open, blocks);
      blocks.push({ kind: 'heading', level: 3, inlines: runs });
      continue;
    }
    open.paragraph ??= [];
    open.paragraph.push(runs);
  }
  closeList(open, blocks);
  closeParagraph(open, blocks);
  return blocks;
}

export function runsOf(block: DraftBlock): DraftRun[][] {
  switch (block.kind) {
    case 'paragraph':
      return block.lines;
    case 'list':
      return block.items;
    case 'heading':
      return [block.inlines];
  }
}

export function mapRuns(block: DraftBlock, change: (runs: DraftRun[]) => DraftRun[]): DraftBlock {
  switch (block.kind) {
    case 'paragraph':
      return { ...block, lines: block.lines.map(change) };
    case 'list':
      return { ...block, items: block.items.map(change) };
    case 'heading':
      return { ...block, inlines: change(block.inlines) };
  }
}

/** A line's text: placeholders with their brackets, bold text without its markers. */
export function lineText(runs: readonly DraftRun[]): string {
  return runs.map((r) => r.text).join('');
}

/** Puts the user's values into the placeholder runs; a field without a value stays a placeholder. */
export function fillIn(blocks: readonly DraftBlock[], values: PlaceholderValues): DraftBlock[] {
  const fill = (runs: DraftRun[]): DraftRun[] =>
    runs.map((run) => {
      if (run.kind !== 'placeholder' || !Object.hasOwn(values, run.text)) return run;
      const value = values[run.text];
      if (typeof value !== 'string' || value === '') return run;
      return run.bold ? { kind: 'bold', text: value } : { kind: 'text', text: value };
    });
  return blocks.map((block) => mapRuns(block, fill));
}

export function emphasisSpans(runs: readonly DraftRun[]): EmphasisSpan[] {
  const spans: EmphasisSpan[] = [];
  for (const run of runs) {
    const bold = run.kind === 'bold' || (run.kind === 'placeholder' && run.bold);
    const last = spans[spans.length - 1];
    if (last && last.bold === bold) last.text += run.text;
    else spans.push({ text: run.text, bold });
  }
  return spans;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function lineHtml(runs: readonly DraftRun[]): string {
  return emphasisSpans(runs)
    .map((span) => (span.bold ? `<strong>${escapeHtml(span.text)}</strong>` : escapeHtml(span.text)))
    .join('');
}

/** An HTML fragment for the clipboard's HTML flavour and for e-mail: no attributes, no wrapper. */
export function blocksToHtml(blocks: readonly DraftBlock[]): string {
  return blocks
    .map((block) => {
      switch (block.kind) {
        case 'paragraph':
          return `<p>${block.lines.map(lineHtml).join('<br>')}</p>`;
        case 'list': {
          const tag = block.ordered ? 'ol' : 'ul';
          return `<${tag}>${block.items.map((item) => `<li>${lineHtml(item)}</li>`).join('')}</${tag}>`;
        }
        case 'heading':
          return `<p><strong>${escapeHtml(lineText(block.inlines))}</strong></p>`;
      }
    })
    .join('');
}

const EDGE_BLANKS = /^(\s*)([\s\S]*?)(\s*)$/;

function spanText(span: EmphasisSpan, dialect: DraftDialect): string {
  if (!span.bold || dialect === 'plain' || span.text.trim() === '') return span.text;
  const [, lead = '', core = '', trail = ''] = EDGE_BLANKS.exec(span.text) ?? [];
  return `${lead}*${core}*${trail}`;
}

function lineOut(runs: readonly DraftRun[], dialect: DraftDialect): string {
  return emphasisSpans(runs)
    .map((span) => spanText(span, dialect))
    .join('');
}

/** Plain text, with bold as bare text ("plain") or between asterisks ("whatsapp"). */
export function blocksToText(blocks: readonly DraftBlock[], dialect: DraftDialect): string {
  return blocks
    .map((block) => {
      switch (block.kind) {
        case 'paragraph':
          return block.lines.map((line) => lineOut(line, dialect)).join('\n');
        case 'list':
          return block.items
            .map((item, i) => {
              const marker = block.ordered ? `${i + 1}.` : dialect === 'whatsapp' ? '•' : '-';
              return `${marker} ${lineOut(item, dialect)}`;
            })
            .join('\n');
        case 'heading':
          return spanText({ text: lineText(block.inlines), bold: true }, dialect);
      }
    })
    .join('\n\n');
}

const LABEL_LINE = /^[^\n]{1,32}:$/;

/** A short line ending in a colon, which the card shows as a caption. */
export function isLabelLine(runs: readonly DraftRun[]): boolean {
  return LABEL_LINE.test(lineText(runs).trim());
}

/** A paragraph line that reads as a dash item once its bold markers are gone. */
export function isBulletLine(runs: readonly DraftRun[]): boolean {
  return /^-\s/.test(lineText(runs).trim());
}
