// A claim that came from the user's notes: underlined in the note's colour, explaining itself on hover.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { claimNotes, type LinkedNote, type ProvText } from '../memory';
import { markMeta } from '../memory/marks';
import { COLORS } from '../style/colors';
import { RECAP_COPY } from './copy';
import { useNotesById } from './notesContext';

/** A claim, or an object-card entry, which carries its provenance beside its own fields. */
export type ProvItem = Pick<ProvText, 'text' | 'fromNote' | 'noteIds'>;

/**
 * The tip sits inside the claim's own element, so it would inherit that claim's look. Weight, font
 * style and white space are set back here so that, for example, a bold list head does not give a
 * bold tip. Its position is measured from the relatively placed span in Prov.
 */
const TIP_STYLE: CSSProperties = {
  position: 'absolute',
  top: 'calc(100% + 7px)',
  left: 0,
  zIndex: 20,
  width: 'max-content',
  maxWidth: 330,
  boxSizing: 'border-box',
  padding: '9px 12px',
  background: COLORS.card,
  borderRadius: 8,
  boxShadow: '0 8px 24px rgba(23, 35, 26, 0.16)',
  // The card must never join a text selection that runs across the claim, nor catch the pointer.
  pointerEvents: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  fontSize: 12.5,
  fontWeight: 400,
  fontStyle: 'normal',
  lineHeight: 1.45,
  color: COLORS.bodyInk,
  textDecoration: 'none',
  whiteSpace: 'normal',
};

const TIP_HEAD: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 10,
  fontWeight: 700,
  letterSpacing: 1.2,
  textTransform: 'uppercase',
  color: COLORS.muted,
  marginBottom: 4,
};

function KindSquare({ note }: { note: LinkedNote }) {
  // The glyph is hidden from screen readers because the heading beside it already says in words
  // what this is.
  const kind = markMeta(note.type);
  return (
    <span
      aria-hidden="true"
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 16, height: 16, borderRadius: 4, background: kind.solid, color: '#FFFFFF', fontSize: 10 }}
    >
      {kind.glyph}
    </span>
  );
}

/**
 * The left bar takes the one colour passed in, while each note's square takes the colour of its
 * own type, so a claim with mixed notes still shows which is which.
 */
export function NoteTip({ notes, color }: { notes: readonly LinkedNote[]; color: string }) {
  return (
    <span role="tooltip" data-note-tip="" style={{ ...TIP_STYLE, borderLeft: `3px solid ${color}` }}>
      {notes.map((note, i) => {
        // Lower-cased because it is placed inside a phrase. It is used when the note has no text,
        // that is, when note.note is null; an empty string still counts as text and gives an empty
        // line under the 'your note' heading.
        const kind = markMeta(note.type).label.toLowerCase();
        // The index is part of the key so that an id listed twice does not give two equal keys.
        // The dividing line and its spacing start from the second note.
        return (
          <span key={`${note.id}-${i}`} style={{ display: 'block', borderTop: i > 0 ? `1px solid ${COLORS.hairline}` : undefined, paddingTop: i > 0 ? 7 : 0, marginTop: i > 0 ? 7 : 0 }}>
            <span style={TIP_HEAD}>
              <KindSquare note={note} />
              {note.note !== null ? RECAP_COPY.yourNote : RECAP_COPY.yourFlag(kind)}
            </span>
            {note.note !== null ? (
              <span style={{ display: 'block', whiteSpace: 'pre-wrap' }}>{note.note}</span>
            ) : (
              <span style={{ display: 'block', fontStyle: 'italic', color: COLORS.muted }}>{RECAP_COPY.flaggedNoText(kind)}</span>
            )}
          </span>
        );
      })}
    </span>
  );
}

export function Prov({ item, children }: { item: ProvItem; children: ReactNode }) {
  // Both hooks must stay above the early return below. The notes linked to a claim can change
  // between renders, and hooks called on some renders but not others break React's rules.
  const notesById = useNotesById();
  const [hover, setHover] = useState(false);
  // Copies just the three provenance fields, so an object-card entry can be looked up in the same
  // way as a plain claim.
  const notes = claimNotes({ text: item.text, fromNote: item.fromNote, noteIds: item.noteIds }, notesById);
  const first = notes[0];
  // Without a linked note there is no wrapper, underline or hover handling, so a claim that cites
  // notes reads as plain text when those notes are not supplied.
  if (first === undefined) return <>{children}</>;
  // With several notes, the first one sets the colour of both the underline and the tip's bar.
  const color = markMeta(first.type).solid;
  // The tip is mounted only while the pointer is over the claim. It is a child of the hovered
  // span, but its style ignores the pointer, so moving onto it does not keep it open. The
  // underline is mixed to 48% at rest and goes to full colour on hover.
  return (
    <span
      data-prov=""
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        position: 'relative',
        textDecorationLine: 'underline',
        textDecorationColor: hover ? color : `color-mix(in srgb, ${color} 48%, transparent)`,
        textDecorationThickness: '1.5px',
        textUnderlineOffset: 3,
        textDecorationSkipInk: 'auto',
        transition: 'text-decoration-color 0.14s',
      }}
    >
      {children}
      {hover && <NoteTip notes={notes} color={color} />}
    </span>
  );
}
