// Marks inside answer text: citation markers ("[r12]") and bold runs ("**x**"). Nothing else is markup.

export type AnswerToken = { kind: 'text'; text: string } | { kind: 'bold'; text: string } | { kind: 'ref'; ref: string };

/** Citation markers and bold runs, found left to right in one pass; the earliest start wins. */
export const MARKER = /\[(r\d+)\]|\*\*([^*]+)\*\*/g;

const TRAILING_BLANKS = /[ \t]+$/;

const NONE_KNOWN = (): boolean => false;

/**
 * The tokens of a text. A marker whose ref is not known stays in the text as written, so a claim
 * that names no source still shows its marker.
 */
export function tokenize(text: string, isKnown: (ref: string) => boolean = NONE_KNOWN): AnswerToken[] {
  const out: AnswerToken[] = [];
  let pending = '';
  let last = 0;
  const flush = (): void => {
    if (pending !== '') out.push({ kind: 'text', text: pending });
    pending = '';
  };
  for (const match of text.matchAll(new RegExp(MARKER.source, 'g'))) {
    const at = match.index;
    pending += text.slice(last, at);
    last = at + match[0].length;
    const ref = match[1];
    if (ref !== undefined) {
      if (!isKnown(ref)) {
        pending += match[0];
        continue;
      }
      pending = pending.replace(TRAILING_BLANKS, '');
      flush();
      out.push({ kind: 'ref', ref });
      continue;
    }
    flush();
    for (const inner of tokenize(match[2] ?? '', isKnown)) {
      out.push(inner.kind === 'text' ? { kind: 'bold', text: inner.text } : inner);
    }
  }
  pending += text.slice(last);
  flush();
  return out;
}

/** The refs a token list cites, each once, in order of first citation. */
export function refsIn(tokens: readonly AnswerToken[]): string[] {
  return uniqueRefs(tokens.flatMap((t) => (t.kind === 'ref' ? [t.ref] : [])));
}

export function uniqueRefs(refs: Iterable<string>): string[] {
  return [...new Set(refs)];
}

