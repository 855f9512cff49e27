// One of the user's notes as the pill's panel and the state screens' aside draw it.
import type { RecapNote } from '../../../../shared/types/recordings';
import { formatElapsed } from '../../format';
import { markMeta } from '../../memory/marks';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { NOTES_COPY } from '../copy';
import { MONO, NOTE_BACKGROUND } from '../tokens';

/**
 * Compares with null and not by truthiness, because 0 ms is a real time at the very start of the
 * recording. As an example, 65,000 ms reads "01:05".
 */
export function noteTimeLabel(note: Pick<RecapNote, 'atMs'>): string {
  return note.atMs === null ? NOTES_COPY.noTime : formatElapsed(note.atMs);
}

/**
 * The kind sets every colour, the glyph and the tag, so a new kind needs an entry in the marks
 * table and no change here.
 */
export function UserNoteCard({ note }: { note: RecapNote }) {
  const kind = markMeta(note.type);
  // Parsing keeps an empty string as it is, so both null and "" have to count as no text;
  // otherwise an empty box would be drawn in place of the flagged-only line.
  const hasText = note.text !== null && note.text !== '';
  // Typed text is drawn with `pre-wrap` to keep the user's line breaks, and `anywhere` lets a long
  // unbroken word wrap inside the card.
  return (
    <article data-note-id={note.id} style={{ padding: '12px 0', borderTop: `1px solid ${COLORS.hairline}`, fontFamily: FONT_UI }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '2px 8px 2px 3px', borderRadius: 999, background: kind.tintBg, color: kind.fg, fontSize: 10.5, fontWeight: 700, letterSpacing: '0.06em' }}>
          <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 16, height: 16, borderRadius: 4, background: kind.solid, color: '#FFFFFF', fontSize: 10 }}>
            {kind.glyph}
          </span>
          {kind.tag}
        </span>
        <span style={{ ...MONO, fontSize: 11.5, color: COLORS.muted }}>{noteTimeLabel(note)}</span>
      </div>
      {hasText ? (
        <div style={{ maxWidth: 600, marginTop: 8, padding: '8px 12px', borderLeft: `3px solid ${kind.solid}`, background: NOTE_BACKGROUND, fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {note.text}
        </div>
      ) : (
        <p style={{ margin: '8px 0 0', fontSize: 13, fontStyle: 'italic', color: COLORS.muted }}>{NOTES_COPY.flaggedOnly(kind.label)}</p>
      )}
    </article>
  );
}
