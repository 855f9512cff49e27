// One of the brief's two signals, with the reasoning behind it a press away.
import { useEffect, useRef, useState } from 'react';
import { COLORS } from '../style/colors';
import { LAYERS } from '../style/layers';
import { Icon } from '../ui/Icon';
import { useLatest } from '../ui/useLatest';
import { signalTone, TONE_COLORS } from './briefRules';
import { CUSTOMERS_COPY as T } from './copy';

export interface SignalChipProps {
  eyebrow: string;
  /**
   * May be missing or blank; the chip then shows the dash from `T.noLabel` in the neutral tone.
   */
  label: string | null | undefined;
  /**
   * Blank or missing reasoning removes the info button and keeps the popover from being drawn.
   */
  reasoning: string | null | undefined;
}

export function SignalChip({ eyebrow, label, reasoning }: SignalChipProps) {
  // Does two jobs: null means the popover is closed, and a rectangle means it is open and says
  // where. The rectangle is measured once, at the press that opens it.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const chip = useRef<HTMLDivElement>(null);
  const shown = (label ?? '').trim() || T.noLabel;
  // The tone is taken from the raw label, not from `shown`, so the placeholder dash never takes
  // part in the lookup. A label that `signalTone` does not know is neutral.
  const color = TONE_COLORS[signalTone(label)];
  const why = (reasoning ?? '').trim();
  const title = T.why(shown);

  return (
    <div ref={chip} data-signal-chip={eyebrow} style={{ flex: '1 1 0', minWidth: 0, padding: '10px 12px', borderRadius: 10, background: COLORS.offWhite }}>
      <div style={{ fontSize: 10.5, fontWeight: 600, letterSpacing: '0.08em', textTransform: 'uppercase', color: COLORS.mutedGrey }}>{eyebrow}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
        <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: color }} />
        <span data-signal-label="" style={{ fontSize: 13.5, fontWeight: 600, color }}>
          {shown}
        </span>
        {why !== '' && (
          <button
            type="button"
            aria-label={title}
            title={title}
            aria-expanded={anchor !== null}
            onClick={() => setAnchor(anchor ? null : (chip.current?.getBoundingClientRect() ?? null))}
            style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 20, height: 20, padding: 0, borderRadius: '50%', border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.muted, cursor: 'pointer' }}
          >
            <Icon name="info" size={11} />
          </button>
        )}
      </div>
      {anchor && why !== '' && <WhyPopover anchor={anchor} anchorEl={chip.current} title={title} text={why} tone={color} onClose={() => setAnchor(null)} />}
    </div>
  );
}

export interface WhyPopoverProps {
  /**
   * Only these two edges are needed: `left` aligns the box with the chip and `bottom` puts it 8
   * pixels beneath.
   */
  anchor: Pick<DOMRect, 'left' | 'bottom'>;
  /**
   * The element whose presses do not count as outside presses. SignalChip hands over the whole
   * chip, which contains the button that toggles the popover.
   */
  anchorEl?: Element | null;
  title: string;
  text: string;
  tone: string;
  onClose(): void;
}

const POPOVER_WIDTH = 300;
/**
 * Taken off the window's width to get the furthest left position. It is 20 more than the box's
 * width, which leaves that gap at the right edge, so the two constants should change together.
 */
const RIGHT_ROOM = 320;

/**
 * Draws a fixed box under the anchor and asks to be closed on an outside press or Escape. It never
 * hides itself: the owner has to unmount it in `onClose`.
 */
export function WhyPopover({ anchor, anchorEl, title, text, tone, onClose }: WhyPopoverProps) {
  const box = useRef<HTMLDivElement>(null);
  // SignalChip passes a new `onClose` on each render. Reading it through `close.current` lets the
  // listeners call it without the effect depending on it and re-adding them every time.
  const close = useLatest(onClose);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // Presses on the chip are left alone because the button there toggles by itself. Otherwise
      // the mousedown would close the popover and the click that follows would open it again.
      if (box.current?.contains(target) || anchorEl?.contains(target)) return;
      close.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    // Listens in the capture phase, so a press still arrives when an element further down stops
    // the event from bubbling. The removal has to pass the same `true`, or the listener would stay
    // on the document.
    document.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [anchorEl, close]);

  // Keeps the box inside the window. With a window 1000 wide and an anchor at 900, the limit is
  // 680, so the box spans 680 to 980. In a window 300 wide the limit is -20, and the outer `max`
  // brings it back to 8.
  const left = Math.max(8, Math.min(anchor.left, window.innerWidth - RIGHT_ROOM));
  return (
    <div
      ref={box}
      role="dialog"
      aria-label={title}
      style={{
        position: 'fixed',
        top: anchor.bottom + 8,
        left,
        width: POPOVER_WIDTH,
        boxSizing: 'border-box',
        zIndex: LAYERS.popover,
        padding: '12px 14px',
        borderRadius: 12,
        background: COLORS.card,
        border: `1px solid ${COLORS.hairline}`,
        boxShadow: '0 12px 32px rgba(23, 35, 26, 0.18)',
      }}
    >
      <div style={{ fontSize: 12.5, fontWeight: 650, color: tone }}>{title}</div>
      <p style={{ margin: '6px 0 0', fontSize: 12.5, lineHeight: 1.5, color: COLORS.bodyInk, whiteSpace: 'pre-wrap' }}>{text}</p>
    </div>
  );
}
