// A memory's transcript beside its recap: one row per turn, only the rows near the view drawn, the turn
// being heard marked, and the list brought to it when the playhead jumps.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef } from 'react';
import type { Recording } from '../../../../shared/types/recordings';
import { parseTranscript, type ParsedTranscript } from '../../memory';
import { decodeJson } from '../../memory/read';
import { useAudioPlayer } from '../player/AudioPlayerProvider';
import { rowEstimates } from '../rowEstimates';
import { activeIndexFor, usePlayheadFollow } from './follow';
import { ROW_CSS, TranscriptSegment } from './TranscriptSegment';

export const TRANSCRIPT_OVERSCAN = 6;

const EMPTY: ParsedTranscript = { speakers: [], segments: [] };

/** The transcript of a stored document; text that does not decode is no transcript. */
export function transcriptOf(transcriptJson: string | null | undefined): ParsedTranscript {
  const doc = decodeJson(transcriptJson);
  return doc === undefined ? EMPTY : (parseTranscript(doc) ?? EMPTY);
}

export interface TranscriptViewProps {
  recording: Pick<Recording, 'transcriptJson' | 'audioId'>;
}

export function TranscriptView({ recording }: TranscriptViewProps) {
  const { transcriptJson, audioId } = recording;
  // Parsed once per text, not once per playhead update.
  const transcript = useMemo(() => transcriptOf(transcriptJson), [transcriptJson]);
  const { positionSec } = useAudioPlayer();
  const activeIndex = useMemo(() => activeIndexFor(transcript.segments, positionSec), [transcript, positionSec]);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const virtualizer = useVirtualizer({
    count: transcript.segments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowEstimates.transcriptSegment,
    overscan: TRANSCRIPT_OVERSCAN,
  });

  const centre = useCallback((index: number) => virtualizer.scrollToIndex(index, { align: 'center' }), [virtualizer]);
  usePlayheadFollow(activeIndex, centre);

  return (
    <div ref={scrollRef} data-transcript-scroller="" style={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
      <style>{ROW_CSS}</style>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const segment = transcript.segments[item.index];
          if (segment === undefined) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
            >
              <TranscriptSegment segment={segment} speakers={transcript.speakers} isActive={item.index === activeIndex} audioId={audioId} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
