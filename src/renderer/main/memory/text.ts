// Readers for the small texts inside a recap: clock stamps, bullet lines and inline emphasis.
import { safely } from './read';

/**
 * Whole seconds of an "H:MM:SS", "M:SS" or "S" stamp; 0 when it cannot be read. Parts are read like
 * the backend writes them, leniently (1.5 reads 1, 0:75 reads 75), but a stamp too large to be a finite
 * number is unreadable: a player cannot seek to it.
 */
export function parseHmsTimestamp(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const parts = text.split(':');
  if (parts.length > 3) return 0;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = Number.parseInt(part, 10);
    if (Number.isNaN(n)) return 0;
    numbers.push(n);
  }
  const [a = 0, b = 0, c = 0] = numbers;
  const total = numbers.length === 3 ? a * 3600 + b * 60 + c : numbers.length === 2 ? a * 60 + b : a;
  // `|| 0` also turns a negative zero into a plain zero.
  return Number.isFinite(total) ? total || 0 : 0;
}

/** The line without its one leading bullet mark; a doubled mark (bold, a dash rule) is text and stays. */
export function normalizeBulletLine(line: string): string {
  let s = line.replace(/^\s+/, '');
  if (s.startsWith('•')) s = s.slice(1);
  else if (s.startsWith('- ') || s.startsWith('* ')) s = s.slice(2);
  else if (s.startsWith('-') && !s.startsWith('--')) s = s.slice(1);
  else if (s.startsWith('*') && !s.startsWith('**')) s = s.slice(1);
  return s.trim();
}

export type InlineRunKind = 'plain' | 'bold' | 'italic';

export interface InlineRun {
  kind: InlineRunKind;
  text: string;
}

/** Bold before italic at each position, so "**a**" is never read as an italic "*a*" inside stars. */
export const MD_RE = /(\*\*[^*]+\*\*|\*[^*]+\*)/;

/**
 * A recap text as runs of plain, bold and italic text; never empty. Only emphasis is read: the backend
 * writes no other markup into recap texts.
 */
export function parseInlineMarkdown(text: unknown): InlineRun[] {
  const source = text === null || text === undefined ? '' : safely(() => String(text), '');
  const runs: InlineRun[] = [];
  for (const chunk of source.split(MD_RE)) {
    if (chunk === '') continue;
    let run: InlineRun;
    if (chunk.startsWith('**') && chunk.endsWith('**')) run = { kind: 'bold', text: chunk.slice(2, -2) };
    else if (chunk.startsWith('*') && chunk.endsWith('*')) run = { kind: 'italic', text: chunk.slice(1, -1) };
    else run = { kind: 'plain', text: chunk };
    // A stray star reads as an emphasis of nothing, which shows as nothing.
    if (run.text !== '') runs.push(run);
  }
  return runs.length > 0 ? runs : [{ kind: 'plain', text: '' }];
}
