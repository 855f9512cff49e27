// The small level meters that show that both sides of a call are heard.
import { Icon } from '../ui/Icon';
import { barHeights, DEFAULT_BOX } from '../store/levels';

export const LEVEL_COPY = {
  mic: 'Mic',
  speaker: 'Speaker',
  noSound: 'No sound',
} as const;

// The meters are drawn by the overlay as well, so they carry their own two tones.
const HEARD = '#52C46A';
const WARN = '#E0912F';
const BAR_WIDTH = 2;
const BAR_GAP = 1.5;

export interface WaveGlyphProps {
  level: number;
  warn?: boolean;
  box?: number;
}

export function WaveGlyph({ level, warn = false, box = DEFAULT_BOX }: WaveGlyphProps) {
  const heights = barHeights(level, box);
  return (
    <span
      aria-hidden="true"
      data-testid="wave-glyph"
      style={{ display: 'inline-flex', alignItems: 'center', gap: BAR_GAP, height: box, verticalAlign: 'middle' }}
    >
      {heights.map((height, i) => (
        <span
          key={i}
          data-bar=""
          style={{
            display: 'block',
            width: BAR_WIDTH,
            // Each bar is drawn full height and scaled, so a new level repaints the bar and lays nothing
            // out. It steps to each report rather than easing: an easing bar keeps the window drawing
            // frames almost without pause while a recording runs, for a movement four reports a second
            // already show. Each bar is a layer of its own, so a new level is composited, never repainted.
            height: box,
            transform: `scaleY(${height / box})`,
            willChange: 'transform',
            borderRadius: BAR_WIDTH / 2,
            background: warn ? WARN : HEARD,
          }}
        />
      ))}
    </span>
  );
}

export interface SourceIconProps {
  source: string;
}

export function SourceIcon({ source }: SourceIconProps) {
  return <Icon name={source === 'mic' ? 'mic' : 'speaker'} size={12} strokeWidth={2} />;
}

export interface SourceRowsProps {
  mic: number;
  sys: number;
  micSilent: boolean;
  sysSilent: boolean;
}

const ROW_STYLE = {
  display: 'grid',
  gridTemplateColumns: '14px 56px 24px auto',
  columnGap: 10,
  alignItems: 'center',
  whiteSpace: 'nowrap',
} as const;

export function SourceRows({ mic, sys, micSilent, sysSilent }: SourceRowsProps) {
  const rows = [
    { key: 'mic', label: LEVEL_COPY.mic, level: mic, silent: micSilent },
    { key: 'sys', label: LEVEL_COPY.speaker, level: sys, silent: sysSilent },
  ];
  return (
    <div>
      {rows.map((row) => (
        <div key={row.key} data-source={row.key} style={{ ...ROW_STYLE, color: row.silent ? WARN : undefined }}>
          <SourceIcon source={row.key} />
          <span>{row.label}</span>
          <WaveGlyph level={row.level} warn={row.silent} />
          <span>{row.silent ? LEVEL_COPY.noSound : null}</span>
        </div>
      ))}
    </div>
  );
}
