// The recap woven with the user's notes: its header, overview, sections and the off-topic notes.
import type { ReactNode } from 'react';
import type { NotesById, ParsedEnhanced, ProvText } from '../memory';
import { markMeta } from '../memory/marks';
import { COLORS } from '../style/colors';
import { FONT_MONO } from '../style/fonts';
import { RECAP_COPY } from './copy';
import { Claim, EnhancedSectionBody } from './EnhancedSections';
import { HEADING_STYLE, HeaderEyebrow, ListenSlot, MetaRow, TagPills } from './headerParts';
import { Md } from './Md';
import { NotesContext } from './notesContext';
import { RecapEyebrow } from './parts';
import { READING_COLUMN, SECTION_GAP } from './tokens';

export interface EnhancedSummaryProps {
  data: ParsedEnhanced;
  notesById: NotesById;
  listenSlot?: ReactNode;
  /** Replaces the sections and the miscellaneous block (the crisp read). */
  bodySlot?: ReactNode;
  /** Shown only when the document carries no title of its own, so the heading is never blank. */
  fallbackTitle?: string;
}

function Overview({ sentences }: { sentences: readonly ProvText[] }) {
  // Returning early also avoids an empty paragraph, whose top border and spacing would still show.
  if (sentences.length === 0) return null;
  // The joining space sits outside the Claim, so the underline of a note-backed sentence does not
  // run into the gap. The first sentence gets no space before it.
  return (
    <p data-recap-overview="" style={{ margin: '18px 0 0', paddingTop: 16, borderTop: `1px solid ${COLORS.hairline}`, fontSize: 15, lineHeight: 1.65, color: COLORS.bodyInk }}>
      {sentences.map((s, i) => (
        <span key={i}>
          {i > 0 && ' '}
          <Claim claim={s} />
        </span>
      ))}
    </p>
  );
}

function Miscellaneous({ notes }: { notes: readonly ProvText[] }) {
  // With no off-topic notes, the heading, the count and the dashed rule all go away together.
  if (notes.length === 0) return null;
  // These are plain notes whatever mark they were made with, so one glyph and colour serve the
  // whole list.
  const kind = markMeta('note');
  // The notes are drawn with Md and not with Claim, so they are never underlined or given a tip:
  // they are the user's own words, not claims that lead back to a note. The pre-wrap style keeps
  // the line breaks the user typed.
  return (
    <div data-recap-miscellaneous="" style={{ marginTop: 32, paddingTop: 20, borderTop: `1px dashed ${COLORS.hairline}` }}>
      <RecapEyebrow style={{ display: 'flex', gap: 8, marginBottom: 6 }}>
        <span>{RECAP_COPY.miscellaneousTitle}</span>
        <span style={{ fontFamily: FONT_MONO }}>{notes.length}</span>
      </RecapEyebrow>
      <p style={{ margin: '0 0 12px', fontSize: 12.5, color: COLORS.muted }}>{RECAP_COPY.miscellaneousLine}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {notes.map((note, i) => (
          <div key={i} style={{ display: 'flex', gap: 10, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 10, background: COLORS.offWhite }}>
            <span aria-hidden="true" style={{ color: kind.solid, flex: 'none' }}>
              {kind.glyph}
            </span>
            <span style={{ fontSize: 13.5, lineHeight: 1.55, color: COLORS.bodyInk, whiteSpace: 'pre-wrap' }}>
              <Md text={note.text} />
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

export function EnhancedSummary({ data, notesById, listenSlot, bodySlot, fallbackTitle }: EnhancedSummaryProps) {
  // Null and the empty string both count as no title. The last step to '' covers a caller that
  // gives no fallback either.
  const title = data.title !== null && data.title !== '' ? data.title : (fallbackTitle ?? '');
  // Null and undefined both mean no replacement. RecapArticle relies on this, since it passes null
  // whenever the crisp read is not the chosen body. Other values count as a body, even an empty
  // string or false, and would hide the sections.
  const hasBody = bodySlot !== undefined && bodySlot !== null;
  // The provider wraps header and body alike, because claims in the overview need the notes as
  // much as those in the sections. A body slot replaces the sections and the off-topic notes but
  // leaves the header, overview and listen slot standing. A section with an empty title draws no
  // eyebrow, yet still carries its data-ask-section attribute.
  return (
    <NotesContext.Provider value={notesById}>
      <header style={{ marginBottom: 28 }}>
        <HeaderEyebrow>
          <span aria-hidden="true">★</span>
          {RECAP_COPY.wovenEyebrow}
        </HeaderEyebrow>
        <TagPills tags={data.tags} />
        <h1 style={HEADING_STYLE}>{title}</h1>
        <MetaRow facts={[data.meetingDate, data.durationDisplay]} sentiment={data.sentiment} />
        <Overview sentences={data.overviewSentences} />
        <ListenSlot>{listenSlot}</ListenSlot>
      </header>
      {hasBody ? (
        bodySlot
      ) : (
        <div style={READING_COLUMN}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: SECTION_GAP }}>
            {data.sections.map((section, i) => (
              <section key={i} data-ask-section={section.title}>
                {section.title !== '' && <RecapEyebrow>{section.title}</RecapEyebrow>}
                <EnhancedSectionBody section={section} />
              </section>
            ))}
          </div>
          <Miscellaneous notes={data.miscellaneous} />
        </div>
      )}
    </NotesContext.Provider>
  );
}
