// The status chip of a memory: its label, colours and whether it pulses.
import type { CSSProperties } from 'react';
import type { RecordingState } from '../../../bridge/types';
import { FONT_UI } from '../style/fonts';

export type BadgeStatus = RecordingState | 'recording';
export type BadgeTone = 'ready' | 'processing' | 'uploading' | 'idle' | 'fail' | 'recording';

/**
 * The ink colours the label as well as the dot and its pulse; bg fills the chip.
 */
export const STATE_TONES: Record<BadgeTone, { ink: string; bg: string }> = {
  ready: { ink: '#2A6234', bg: '#E2EDE3' },
  processing: { ink: '#38618C', bg: '#E6EEF7' },
  uploading: { ink: '#8A5A12', bg: '#FBEED6' },
  idle: { ink: '#56605A', bg: '#EFECE5' },
  fail: { ink: '#A5382C', bg: '#FBE4E1' },
  recording: { ink: '#B0395C', bg: '#FBEAEE' },
};

/**
 * Being a Record over BadgeStatus, this table stops compiling when a recording state is added
 * without an entry. Several states may share a look: 'on_device' and 'canceled' both use the idle
 * tone, while 'uploaded' is shown to the user as Processing.
 */
export const META: Record<BadgeStatus, { label: string; tone: BadgeTone; pulse: boolean }> = {
  ready: { label: 'Ready', tone: 'ready', pulse: false },
  uploaded: { label: 'Processing', tone: 'processing', pulse: true },
  uploading: { label: 'Uploading', tone: 'uploading', pulse: true },
  on_device: { label: 'On device', tone: 'idle', pulse: false },
  failed: { label: 'Failed', tone: 'fail', pulse: false },
  canceled: { label: 'Canceled', tone: 'idle', pulse: false },
  recording: { label: 'Recording', tone: 'recording', pulse: true },
};

/**
 * Inline styles cannot hold keyframes, so the badge renders this text in a style element. The name
 * must match the one in the pulse's animation value. The ring starts at the dot's own size and
 * grows to 2.4 times, from 7 to 16.8 pixels, while fading out.
 */
const PULSE_CSS = '@keyframes kelo-badge-pulse { 0% { transform: scale(1); opacity: .55 } 100% { transform: scale(2.4); opacity: 0 } }';

export interface StatusBadgeProps {
  status: BadgeStatus;
  size?: 'row' | 'sm' | 'md';
}

export function StatusBadge({ status, size = 'md' }: StatusBadgeProps) {
  const meta = META[status];
  const tone = STATE_TONES[meta.tone];
  const chip: CSSProperties = { flex: 'none', background: tone.bg, color: tone.ink, fontFamily: FONT_UI, whiteSpace: 'nowrap' };
  // The row size returns early with the label alone: it has no dot, so a status whose pulse is
  // true does not animate here.
  if (size === 'row') {
    return (
      <span
        data-status-badge={status}
        style={{
          ...chip,
          padding: '2px 6px',
          borderRadius: 5,
          fontSize: 9.5,
          fontWeight: 700,
          letterSpacing: 1,
          textTransform: 'uppercase',
          lineHeight: 1.4,
        }}
      >
        {meta.label}
      </span>
    );
  }
  const sm = size === 'sm';
  // The relative position anchors the pulse, which is laid absolutely over the dot with inset 0;
  // without it the pulse would take its size from some outer element.
  const dot: CSSProperties = { position: 'relative', width: 7, height: 7, borderRadius: '50%', background: tone.ink, flex: 'none' };
  return (
    <span
      data-status-badge={status}
      style={{
        ...chip,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: sm ? 21 : 24,
        padding: sm ? '0 8px' : '0 10px',
        borderRadius: 999,
        fontSize: sm ? 11 : 12,
        fontWeight: 600,
        boxSizing: 'border-box',
      }}
    >
      {meta.pulse && <style>{PULSE_CSS}</style>}
      <span style={dot}>
        {meta.pulse && (
          <span
            aria-hidden="true"
            data-pulse=""
            style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: tone.ink, animation: 'kelo-badge-pulse 1.4s ease-out infinite' }}
          />
        )}
      </span>
      {meta.label}
    </span>
  );
}
