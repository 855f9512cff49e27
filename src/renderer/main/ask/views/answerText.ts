// What an answer says as plain words: the text of its tokens, the copy text of the whole answer, and
// its coverage line. Pure, so the view and its tests read the same arithmetic.
import type { AskDockKind } from '../../../../shared/ask/types';
import { coverageCountLine } from '../../format/counts';
import type { AnswerBlock, RenderableAnswer } from '../../store/askReader';
import type { AnswerToken } from '../../store/askTokens';
import { ANSWER_COPY } from './copy';

export { coverageCountLine };

/** Text and bold runs joined; citation markers say nothing. */
export function tokenText(tokens: readonly AnswerToken[] | undefined): string {
  return (tokens ?? []).map((t) => (t.kind === 'ref' ? '' : t.text)).join('');
}

function blockText(block: AnswerBlock): string {
  switch (block.block) {
    case 'lede':
      return tokenText(block.tokens);
    case 'refusal':
      return `${tokenText(block.headTokens)} ${tokenText(block.tokens)}`.trim();
    case 'list': {
      const lines = block.rows.map((row, i) => {
        const lead = block.kind === 'numbered_list' ? `${i + 1}. ` : '- ';
        const detail = row.detail && row.detail.length > 0 ? ` — ${tokenText(row.detail)}` : '';
        const subs = (row.subItems ?? []).map((sub) => `\n  - ${tokenText(sub)}`).join('');
        return `${lead}${tokenText(row.tokens)}${detail}${subs}`;
      });
      const rows = lines.join('\n');
      return block.title !== undefined && block.title !== '' ? `${block.title}\n${rows}` : rows;
    }
  }
}

/** What Copy answer puts on the clipboard. */
export function copyTextOf(answer: Pick<RenderableAnswer, 'blocks'>): string {
  return answer.blocks
    .map(blockText)
    .filter((text) => text.trim() !== '')
    .join('\n\n')
    .trim();
}

export type CoveragePart = { kind: 'count' | 'qualifier' | 'window'; text: string };

export function coverageParts(answer: Pick<RenderableAnswer, 'noteIds' | 'coverage' | 'queryWindow'>): CoveragePart[] {
  const parts: CoveragePart[] = [];
  if (answer.noteIds.length > 0) parts.push({ kind: 'count', text: coverageCountLine(answer.noteIds.length) });
  if (answer.coverage === 'retrieved') parts.push({ kind: 'qualifier', text: ANSWER_COPY.qualifierRetrieved });
  if (answer.coverage === 'complete') parts.push({ kind: 'qualifier', text: ANSWER_COPY.qualifierComplete });
  if (answer.queryWindow) parts.push({ kind: 'window', text: answer.queryWindow.label });
  const first = parts[0];
  if (first) parts[0] = { ...first, text: first.text.charAt(0).toUpperCase() + first.text.slice(1) };
  return parts;
}

/** The coverage line's parts for a scope: a memory's answer never has one. */
export function coverageFor(kind: AskDockKind, answer: RenderableAnswer): CoveragePart[] {
  return kind === 'memory' ? [] : coverageParts(answer);
}

/** The not-in-data note's items as text; what is not text or number is left out. */
export function notInItems(items: readonly unknown[]): string[] {
  return items.flatMap((item) => {
    if (typeof item === 'string') return item.trim() === '' ? [] : [item];
    if (typeof item === 'number' && Number.isFinite(item)) return [String(item)];
    return [];
  });
}
