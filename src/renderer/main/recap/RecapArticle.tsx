// A memory's recap as the main window shows it: a header and a body of sections.
import { useMemo, type ReactNode } from 'react';
import type { Recording, RecapNote } from '../../../shared/types/recordings';
import { notesByIdFrom, parseCrisp, recordingTitle } from '../memory';
import { EnhancedSummary } from './EnhancedSummary';
import { HEADING_STYLE, ListenSlot } from './headerParts';
import { chooseRecapReading, summaryModelsOf, type RecapView } from './recapModel';
import { RecapSummaryHeader } from './RecapSummaryHeader';
import { READING_COLUMN } from './tokens';
import { RecapSections, type OnSeek } from './TypedSections';

/**
 * Narrowed to the five fields that are read, so a caller can draw a recap without holding a full
 * Recording.
 */
export type RecapArticleRecording = Pick<Recording, 'id' | 'filename' | 'calendarEventTitle' | 'summaryJson' | 'shortSummaryJson'>;

export interface RecapArticleProps {
  rec: RecapArticleRecording;
  listenSlot?: ReactNode;
  onSeek?: OnSeek | undefined;
  notes?: readonly RecapNote[];
  view?: RecapView;
}

/**
 * One shared array for the default. Writing [] in the parameter list would make a new array on
 * each render and defeat the notesById memo, which compares by identity.
 */
const NO_NOTES: readonly RecapNote[] = [];

export function RecapArticle({ rec, listenSlot, onSeek, notes = NO_NOTES, view = 'full' }: RecapArticleProps) {
  // Taken apart so that the memos below depend on the strings and not on the identity of rec. A
  // new recording object with the same contents does not cause another parse.
  const { id, filename, calendarEventTitle, summaryJson, shortSummaryJson } = rec;
  const models = useMemo(() => summaryModelsOf(summaryJson), [summaryJson]);
  const notesById = useMemo(() => notesByIdFrom(notes), [notes]);
  const crisp = useMemo(() => parseCrisp(shortSummaryJson), [shortSummaryJson]);
  const fallbackTitle = useMemo(
    () => recordingTitle({ id, filename, calendarEventTitle, summaryJson }),
    [id, filename, calendarEventTitle, summaryJson],
  );
  // Needs the parsed crisp read first: whether one exists decides if the crisp view can be
  // honoured or falls back to the full body.
  const reading = chooseRecapReading({ ...models, hasCrisp: crisp !== null, view });

  // Stays null unless the crisp body was chosen. EnhancedSummary takes that null as a sign to draw
  // its own sections, and the typed branch simply renders nothing in its place.
  const crispBody =
    reading.body === 'crisp' && crisp !== null ? (
      <div data-recap-body="crisp" style={READING_COLUMN}>
        <RecapSections sections={crisp.sections} onSeek={onSeek} />
      </div>
    ) : null;

  // The woven reading draws its own header and body, so it returns here. onSeek is not handed on,
  // so seeking from a moment works just in the typed and crisp sections.
  if (reading.head === 'enhanced' && models.enhanced !== null) {
    return <EnhancedSummary data={models.enhanced} notesById={notesById} listenSlot={listenSlot} bodySlot={crispBody} fallbackTitle={fallbackTitle} />;
  }

  // The header and body are chosen separately. A summary that cannot be read gets the bare header
  // with the fallback title and the listen slot, and crispBody can still follow it. At most one of
  // the two bodies shows, since reading.body has a single value.
  return (
    <>
      {reading.head === 'typed' && models.parsed !== null ? (
        <RecapSummaryHeader parsed={models.parsed} fallbackTitle={fallbackTitle} listenSlot={listenSlot} />
      ) : (
        <header style={{ marginBottom: 28 }}>
          <h1 style={HEADING_STYLE}>{fallbackTitle}</h1>
          <ListenSlot>{listenSlot}</ListenSlot>
        </header>
      )}
      {crispBody}
      {reading.body === 'sections' && models.parsed !== null && (
        <div data-recap-body="full" style={READING_COLUMN}>
          <RecapSections sections={models.parsed.sections} onSeek={onSeek} />
        </div>
      )}
    </>
  );
}
