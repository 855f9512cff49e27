// One turn of the transcript: who spoke, when, what was said and the labels the backend gave it.
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { isGenericSpeaker, type LabelSeverity, type TranscriptSpeaker, type TranscriptTurn } from '../../memory';
import { useCapabilities } from '../../store/capabilities';
import { COLORS } from '../../style/colors';
import { FONT_UI } from '../../style/fonts';
import { Avatar } from '../../ui';
import { TRANSCRIPT_COPY } from '../copy';
import { MONO, TONES } from '../tokens';
import { useAudioPlayer } from '../player/AudioPlayerProvider';
import { hasTextSelection } from './selection';
import { canNameVoice, speakerName } from './speakers';
import { useVoiceNaming } from './voiceNaming';

/**
 * Holds colour pairs, not class names. The Record type makes the compiler ask for a pair when a
 * severity is added, and 'none' serves labels that carry no severity.
 */
export const severityClasses: Readonly<Record<LabelSeverity | 'none', { fg: string; bg: string }>> = {
  good: TONES.ready,
  warning: TONES.processing,
  bad: TONES.failure,
  none: { fg: COLORS.muted, bg: COLORS.soft },
};

/**
 * Shared by the row's className and the selector in ROW_CSS. The hover rule can only show because
 * an inactive row sets no inline background; an inline one would win over the stylesheet.
 */
export const ROW_CLASS = 'kelo-transcript-row';

// Hover is the one thing inline styles cannot say.
export const ROW_CSS = `.${ROW_CLASS}:not([data-active]):hover { background: ${COLORS.rowHover}; }`;

export interface TranscriptSegmentProps {
  segment: TranscriptTurn;
  speakers: readonly TranscriptSpeaker[];
  isActive: boolean;
  audioId: string | null;
}

/**
 * Draws one turn from its props and reports presses outward: seeking goes to the audio player,
 * naming to the voice naming context. Which row is active is decided by the parent, so the row
 * follows the playhead without listening to it.
 */
export function TranscriptSegment({ segment, speakers, isActive, audioId }: TranscriptSegmentProps) {
  const { seekTo } = useAudioPlayer();
  const { viewPeople } = useCapabilities();
  const naming = useVoiceNaming();
  // This is a hook reached through the context value, so it has to run on every render, also when
  // audioId is null; moving it behind a condition would break React's hook order.
  const voices = naming.useVoices(audioId);
  // Hover and keyboard focus share this flag to underline the name, since an inline style has no
  // :hover or :focus.
  const [nameHot, setNameHot] = useState(false);
  const name = speakerName(segment.speakerId, speakers);
  const nameable = canNameVoice({ viewPeople, audioId, speakerId: segment.speakerId, voices });

  // Seeks by the numeric seconds; the timestamp string is used only for display, the label and the
  // data attribute.
  const seek = () => seekTo(segment.timestampSec);

  // Dragging across the name to select text ends in a click too, so a live selection blocks the
  // namer. The null check also narrows audioId to the string passed on below.
  const openNamer = () => {
    if (hasTextSelection() || audioId === null) return;
    naming.openNamer({ audioId, speakerId: segment.speakerId, source: 'transcript' });
  };

  const nameStyle: CSSProperties = { fontSize: 13, fontWeight: 600, color: COLORS.ink };

  return (
    // A press anywhere on the row seeks; the keyboard seeks from its time, so the row's words are read as
    // words and the speaker's name button is never inside another control.
    <div
      className={ROW_CLASS}
      aria-current={isActive ? 'true' : undefined}
      data-active={isActive ? '' : undefined}
      data-dct-at={segment.timestamp}
      onClick={() => {
        // A click that ends a selection made to fix a word must not move the playhead.
        if (!hasTextSelection()) seek();
      }}
      style={{
        padding: '10px 16px 12px 14px',
        borderLeft: `2.5px solid ${isActive ? COLORS.forest : 'transparent'}`,
        background: isActive ? COLORS.rowCurrent : undefined,
        cursor: 'pointer',
        fontFamily: FONT_UI,
        outlineOffset: -2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Avatar name={name} size={30} neutral={isGenericSpeaker(name)} />
        {nameable ? (
          <button
            type="button"
            title={TRANSCRIPT_COPY.whoWasThis}
            onClick={(event) => {
              // Without this the click would bubble to the row and move the playhead while the
              // namer opens. Key presses are stopped in the same way.
              event.stopPropagation();
              openNamer();
            }}
            onKeyDown={(event) => event.stopPropagation()}
            onMouseEnter={() => setNameHot(true)}
            onMouseLeave={() => setNameHot(false)}
            onFocus={() => setNameHot(true)}
            onBlur={() => setNameHot(false)}
            style={{ ...nameStyle, padding: 0, border: 'none', background: 'none', cursor: 'pointer', textDecoration: nameHot ? 'underline dotted' : 'none', textUnderlineOffset: 3, fontFamily: FONT_UI }}
          >
            {name}
          </button>
        ) : (
          <span style={nameStyle}>{name}</span>
        )}
        <button
          type="button"
          data-dct-seek=""
          aria-label={TRANSCRIPT_COPY.seekRow(segment.timestamp, name)}
          onClick={(event) => {
            // Stops the row from handling the same click and seeking a second time. Unlike the
            // row, this button seeks even while text is selected.
            event.stopPropagation();
            seek();
          }}
          style={{ ...MONO, marginLeft: 'auto', padding: 0, border: 'none', background: 'none', cursor: 'pointer', fontSize: 11.5, color: isActive ? COLORS.forest : COLORS.muted, fontWeight: isActive ? 600 : 400 }}
        >
          {segment.timestamp}
        </button>
      </div>
      <p style={{ margin: '6px 0 0 38px', fontSize: 13.5, lineHeight: 1.55, color: COLORS.bodyInk, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{segment.text}</p>
      {segment.labels.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '8px 0 0 38px' }}>
          {segment.labels.map((label, index) => {
            // A null or undefined severity falls back to 'none', here and in the data attribute,
            // so the lookup has an entry for it.
            const tone = severityClasses[label.severity ?? 'none'];
            // One turn may carry the same label twice; the index keeps their keys apart.
            return (
              <span key={`${label.label}-${index}`} data-severity={label.severity ?? 'none'} style={{ padding: '2px 8px', borderRadius: 999, fontSize: 11, fontWeight: 600, color: tone.fg, background: tone.bg }}>
                {label.label}
              </span>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
