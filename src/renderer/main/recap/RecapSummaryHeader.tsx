// The head of the typed recap, also the head of the summary editor's document.
import type { ReactNode } from 'react';
import type { ParsedSummary } from '../memory';
import { RECAP_COPY } from './copy';
import { HEADING_STYLE, HeaderEyebrow, ListenSlot, MetaRow, TagPills } from './headerParts';
import { SparkleIcon } from './SparkleIcon';

export interface RecapSummaryHeaderProps {
  parsed: ParsedSummary;
  fallbackTitle: string;
  listenSlot?: ReactNode;
  /** Takes the heading's place (the editor's title field). */
  titleSlot?: ReactNode;
}

export function RecapSummaryHeader({ parsed, fallbackTitle, listenSlot, titleSlot }: RecapSummaryHeaderProps) {
  // The document's own title is shown as sent, even one that looks like a file name.
  const title = parsed.title !== null && parsed.title !== '' ? parsed.title : fallbackTitle;
  return (
    <header style={{ marginBottom: 28 }}>
      <HeaderEyebrow>
        <SparkleIcon />
        {RECAP_COPY.shapedBy}
      </HeaderEyebrow>
      <TagPills tags={parsed.tags} />
      {titleSlot !== undefined && titleSlot !== null ? titleSlot : <h1 style={HEADING_STYLE}>{title}</h1>}
      <MetaRow facts={[parsed.meetingDate, parsed.durationDisplay, parsed.location]} sentiment={parsed.overallSentiment} />
      <ListenSlot>{listenSlot}</ListenSlot>
    </header>
  );
}
