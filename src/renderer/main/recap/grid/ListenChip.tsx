// The chip in the recap's header that opens the recording beside it and plays.
import { trackV1 } from '../../analytics';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui';
import { RECAP_COPY } from '../copy';
import { useRecapNeighbours } from './neighbours';
import { callEntity, DETAIL_SCREEN } from './rules';

export interface ListenChipProps {
  sourceOpen: boolean;
  /** Opens the source panel (the grid closes the notes panel first). */
  setSourceOpen(open: boolean): void;
  /**
   * Null only drops the analytics event; the chip still opens the panel and plays.
   */
  audioId: string | null;
}

export function ListenChip({ sourceOpen, setSourceOpen, audioId }: ListenChipProps) {
  const player = useRecapNeighbours().usePlayer();
  // Playback counts only while the panel is open. With the panel closed and the player running,
  // the chip still reads Listen, and a press opens the panel and calls play instead of pausing.
  const playing = sourceOpen && player.isPlaying;
  const label = !sourceOpen ? RECAP_COPY.listen : playing ? RECAP_COPY.pause : RECAP_COPY.play;
  const press = () => {
    if (!sourceOpen) {
      // Sent only by the press that opens the panel; later Play and Pause presses report nothing.
      if (audioId) trackV1({ name: 'v1_listen_btn', screen: DETAIL_SCREEN, category: 'summary_content', action: 'click', entity: callEntity(audioId) });
      setSourceOpen(true);
      player.play();
    } else if (playing) {
      player.pause();
    } else {
      player.play();
    }
  };
  return (
    <button
      type="button"
      aria-label={label}
      onClick={press}
      data-filled={sourceOpen ? '' : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 14px',
        borderRadius: 999,
        border: 'none',
        cursor: 'pointer',
        fontSize: 13,
        fontWeight: 600,
        background: sourceOpen ? COLORS.forest : COLORS.rowCurrent,
        color: sourceOpen ? '#FFFFFF' : COLORS.forest,
      }}
    >
      <Icon name={playing ? 'pause' : 'play'} size={14} />
      {label}
    </button>
  );
}
