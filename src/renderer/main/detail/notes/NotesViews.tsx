// The pill that counts the user's notes, the side panel it opens and the aside under a state screen.
import { useMemo } from 'react';
import type { RecapNote } from '../../../../shared/types/recordings';
import { markMeta } from '../../memory/marks';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { RoundCloseButton } from '../../ui/RoundCloseButton';
import { NOTES_COPY } from '../copy';
import { EYEBROW, MONO } from '../tokens';
import { kindsPresent, notesCountLine, sortNotes } from './notesModel';
import { UserNoteCard } from './UserNoteCard';

export interface NotesPillProps {
  /**
   * Passed in the order they arrived; the pill needs only their kinds and their number, so it does
   * not sort them.
   */
  notes: readonly RecapNote[];
  /**
   * Whether the panel is showing. The parent owns this, and the pill only reflects it in its
   * colours and in `aria-pressed`.
   */
  open: boolean;
  onToggle(): void;
}

/**
 * The button's accessible name comes from `aria-label` and already holds the count, so the faces,
 * the word and the number inside are hidden from screen readers to keep them from being announced
 * twice.
 */
export function NotesPill({ notes, open, onToggle }: NotesPillProps) {
  // This hook has to stay above the early return: React needs the same hooks on every render, and
  // the list can go from empty to filled while the pill is mounted.
  const kinds = useMemo(() => kindsPresent(notes), [notes]);
  if (notes.length === 0) return null;
  return (
    <button
      type="button"
      aria-label={NOTES_COPY.pillLabel(notes.length)}
      aria-pressed={open}
      onClick={onToggle}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 10px 4px 5px',
        borderRadius: 999,
        border: open ? `1px solid ${COLORS.forest}` : `1px solid ${COLORS.hairline}`,
        background: open ? COLORS.forest : COLORS.card,
        color: open ? '#FFFFFF' : COLORS.ink,
        fontFamily: FONT_UI,
        fontSize: 13,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex' }}>
        {kinds.map((type, index) => {
          const kind = markMeta(type);
          // Each face after the first slides 7 px over the one before it, so three faces of 21 px
          // take 21 + 14 + 14 = 49 px. The white ring from the shadow keeps overlapping faces
          // apart.
          return (
            <span
              key={type}
              data-note-kind={type}
              aria-hidden="true"
              style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 21, height: 21, marginLeft: index === 0 ? 0 : -7, borderRadius: '50%', background: kind.solid, color: '#FFFFFF', fontSize: 11, boxShadow: '0 0 0 1.5px #FFFFFF' }}
            >
              {kind.glyph}
            </span>
          );
        })}
      </span>
      <span aria-hidden="true">{NOTES_COPY.eyebrow}</span>
      <span aria-hidden="true" data-notes-count="" style={{ ...MONO, fontSize: 11.5, padding: '1px 6px', borderRadius: 999, background: open ? 'rgba(255, 255, 255, 0.2)' : COLORS.soft }}>
        {notes.length}
      </span>
    </button>
  );
}

/**
 * The one place where the views put notes in order, so the panel and the aside cannot differ. Ids
 * serve as React keys and therefore have to be unique within a memory.
 */
function NoteList({ notes }: { notes: readonly RecapNote[] }) {
  // `sortNotes` copies before sorting, so the caller's read-only list keeps its order. The copy is
  // made again only when the list itself is replaced.
  const sorted = useMemo(() => sortNotes(notes), [notes]);
  return (
    <>
      {sorted.map((note) => (
        <UserNoteCard key={note.id} note={note} />
      ))}
    </>
  );
}

export interface NotesPanelProps {
  notes: readonly RecapNote[];
  onClose(): void;
}

/**
 * Fills the height it is given. The header keeps its place while the list below scrolls, which
 * needs `minHeight: 0` on both flex levels, as a flex child otherwise refuses to shrink below its
 * content. Unlike the pill and the aside it still draws with no notes, showing its header and
 * count line over an empty list.
 */
export function NotesPanel({ notes, onClose }: NotesPanelProps) {
  return (
    <aside aria-label={NOTES_COPY.eyebrow} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: COLORS.card, borderLeft: `1px solid ${COLORS.hairline}`, fontFamily: FONT_UI }}>
      <header style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', padding: '14px 16px 10px' }}>
        <div>
          <div style={EYEBROW}>{NOTES_COPY.eyebrow}</div>
          <div data-notes-count-line="" style={{ marginTop: 4, fontSize: 12.5, color: COLORS.muted }}>
            {notesCountLine(notes)}
          </div>
        </div>
        <RoundCloseButton label={NOTES_COPY.closePanel} onClose={onClose} />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <NoteList notes={notes} />
      </div>
    </aside>
  );
}

/**
 * Flows with the page under a state screen instead of scrolling by itself, and has no close
 * button. With no notes it renders nothing, so no bare heading is left under the screen.
 */
export function MarksAside({ notes }: { notes: readonly RecapNote[] }) {
  if (notes.length === 0) return null;
  return (
    <aside aria-label={NOTES_COPY.eyebrow} style={{ maxWidth: 520, margin: '28px auto 0', padding: '0 24px', textAlign: 'left', fontFamily: FONT_UI }}>
      <div style={EYEBROW}>{NOTES_COPY.eyebrow}</div>
      <div data-notes-count-line="" style={{ margin: '4px 0 6px', fontSize: 12.5, color: COLORS.muted }}>
        {notesCountLine(notes)}
      </div>
      <NoteList notes={notes} />
    </aside>
  );
}
