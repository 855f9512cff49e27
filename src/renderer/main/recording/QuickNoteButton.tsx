// The library's start button, which becomes "Back to note" while a capture runs.
import { LevelWave } from './LevelWave';

export const QUICK_NOTE_COPY = {
  back: 'Back to note',
  unavailable: 'Not on this platform',
  starting: 'Starting…',
  listen: 'Listen to a meeting',
  unavailableTip: 'Notes can be recorded on macOS and Windows.',
} as const;

/**
 * When several flags are set, active wins over captureUnavailable, which wins over pending.
 */
export interface QuickNoteButtonProps {
  active: boolean;
  pending: boolean;
  compact?: boolean;
  captureUnavailable: boolean;
  onStart(): void;
  onReturn(): void;
}

export function QuickNoteButton({ active, pending, compact = false, captureUnavailable, onStart, onReturn }: QuickNoteButtonProps) {
  const fontSize = compact ? 12.5 : 13;
  // The left padding is smaller than the right because a tile sits there; the active look replaces
  // it with even padding.
  const base = { display: 'inline-flex', alignItems: 'center', gap: 8, padding: compact ? '5px 12px 5px 6px' : '6px 14px 6px 7px', borderRadius: 999, fontSize, fontWeight: 600, whiteSpace: 'nowrap', cursor: 'pointer' } as const;
  // Returning to a running capture stays possible whatever pending and captureUnavailable say,
  // since this branch comes before either is read.
  if (active) {
    return (
      <button type="button" onClick={onReturn} style={{ ...base, padding: compact ? '5px 12px' : '6px 14px', border: '1px solid #CFE3D2', background: '#E8F1E9', color: '#22532A' }}>
        <LevelWave box={12} />
        {QUICK_NOTE_COPY.back}
      </button>
    );
  }
  const off = pending || captureUnavailable;
  // Unavailable is tested first: with both flags true the label does not promise a start that
  // cannot come.
  const label = captureUnavailable ? QUICK_NOTE_COPY.unavailable : pending ? QUICK_NOTE_COPY.starting : QUICK_NOTE_COPY.listen;
  // The dot inside is the tile divided by 2.5, so it scales along: 16 gives 6.4 and 18 gives 7.2.
  const tile = compact ? 16 : 18;
  return (
    <button
      type="button"
      disabled={off}
      title={captureUnavailable ? QUICK_NOTE_COPY.unavailableTip : undefined}
      onClick={off ? undefined : onStart}
      style={{ ...base, border: '1px solid #32733B', background: '#32733B', color: '#fff', opacity: off ? 0.6 : 1, cursor: off ? 'default' : 'pointer' }}
    >
      <span aria-hidden="true" style={{ display: 'inline-grid', placeItems: 'center', width: tile, height: tile, borderRadius: 5, background: 'rgba(255,255,255,.18)' }}>
        <span style={{ width: tile / 2.5, height: tile / 2.5, borderRadius: '50%', background: '#fff' }} />
      </span>
      {label}
    </button>
  );
}
