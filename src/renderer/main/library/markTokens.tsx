// Search words highlighted inside a row's title and content line.
import type { ReactNode } from 'react';
import { tokenPieces } from './rowLabels';

const HIT_STYLE = {
  background: 'rgba(50, 115, 59, 0.22)',
  borderRadius: 3,
  color: 'inherit',
  textDecoration: 'underline',
  textDecorationColor: 'rgba(50, 115, 59, 0.35)',
  textUnderlineOffset: 2,
} as const;

/** The text with every occurrence of a token drawn as a highlight; the text itself when none occurs. */
export function markTokens(text: string, tokens: readonly string[] | null | undefined): ReactNode {
  const pieces = tokenPieces(text, tokens);
  if (pieces === null) return text;
  return pieces.map((piece, i) =>
    piece.hit ? (
      <mark key={i} data-hit="" style={HIT_STYLE}>
        {piece.text}
      </mark>
    ) : (
      <span key={i}>{piece.text}</span>
    ),
  );
}
