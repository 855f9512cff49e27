// The recording and its transcript beside the recap.
import { useEffect } from 'react';
import type { Recording } from '../../../../shared/types/recordings';
import { COLORS } from '../../style/colors';
import { RoundCloseButton } from '../../ui/RoundCloseButton';
import { RECAP_COPY } from '../copy';
import { EYEBROW_STYLE } from '../tokens';
import { useRecapNeighbours } from './neighbours';

export interface SourcePanelProps {
  onClose(): void;
  /**
   * When false, the `noTranscript` copy stands where TranscriptView would be; the player above it
   * is drawn either way.
   */
  hasTranscriptData: boolean;
  /** The memory whose transcript is shown. */
  rec: Recording;
}

export function SourcePanel({ onClose, hasTranscriptData, rec }: SourcePanelProps) {
  const { AudioPlayer, TranscriptView } = useRecapNeighbours();

  // Listening on `window` lets Escape close the panel wherever the focus is, as long as the key
  // event bubbles that far. The effect depends on `onClose`, so the handler calls the latest one;
  // a caller that passes a new function on each render makes the listener be removed and added
  // again each time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function reference that was added, and it also runs on unmount, so a
    // closed panel stops reacting to Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <aside data-dct-fix="transcript" aria-label={RECAP_COPY.sourceEyebrow} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: COLORS.card, borderLeft: `1px solid ${COLORS.hairline}` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '14px 16px 10px' }}>
        <div style={{ ...EYEBROW_STYLE, marginBottom: 0 }}>{RECAP_COPY.sourceEyebrow}</div>
        <RoundCloseButton label={RECAP_COPY.closeSource} onClose={onClose} />
      </div>
      <div style={{ padding: '0 16px 12px' }}>
        <AudioPlayer />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {hasTranscriptData ? (
          <TranscriptView recording={rec} />
        ) : (
          <p style={{ margin: 0, padding: '12px 16px', fontSize: 13, color: COLORS.muted }}>{RECAP_COPY.noTranscript}</p>
        )}
      </div>
    </aside>
  );
}
