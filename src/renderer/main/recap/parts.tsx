// Small pieces every recap body shares: the eyebrow, dots, chips and the moment pill.
import type { CSSProperties, ReactNode } from 'react';
import { COLORS } from '../style/colors';
import { FONT_MONO } from '../style/fonts';
import { EYEBROW_STYLE, MOMENT_PILL, urgency } from './tokens';

/**
 * `style` is spread last, so a caller can override any eyebrow property, such as its margin.
 */
export function RecapEyebrow({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ ...EYEBROW_STYLE, ...style }}>{children}</div>;
}

export const LIST_STYLE: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 };
export const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10 };
/**
 * `minWidth: 0` lets the paragraph shrink below its longest word's width when it is a flex item,
 * as in the rows here.
 */
export const PARAGRAPH: CSSProperties = { margin: 0, fontSize: 14, lineHeight: 1.6, color: COLORS.bodyInk, minWidth: 0 };

/**
 * A 14 px line at 1.6 is 22.4 px high, so its middle is near 11. With size 5 the top margin is 11
 * - 2.5 = 8.5, which puts the dot's centre at 11; other sizes keep that centre.
 */
export function Dot({ size = 5, color = COLORS.forest }: { size?: number; color?: string }) {
  // Centred on the first line of a 14 px paragraph.
  return <span aria-hidden="true" style={{ flex: 'none', width: size, height: size, borderRadius: '50%', background: color, marginTop: 11 - size / 2 }} />;
}

/**
 * Hidden from screen readers, so the number must not be the only place where a row's order is
 * told. The centre lies at 1 + 21 / 2 = 11.5 px, close to the middle of a first line in PARAGRAPH.
 */
export function NumberBadge({ n }: { n: number }) {
  return (
    <span
      aria-hidden="true"
      style={{ flex: 'none', width: 21, height: 21, borderRadius: '50%', background: COLORS.soft, color: COLORS.forest, fontFamily: FONT_MONO, fontSize: 11, fontWeight: 600, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', marginTop: 1 }}
    >
      {n}
    </span>
  );
}

export const CHIP_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };
export const CHIP: CSSProperties = { display: 'inline-block', padding: '4px 10px', borderRadius: 999, background: COLORS.soft, color: COLORS.bodyInk, fontSize: 12.5, lineHeight: 1.4 };

export function SeverityChip({ severity }: { severity: string | null }) {
  const u = urgency(severity);
  // A severity for which `urgency` has no label gets no chip, while IssueBlock still draws its bar
  // in the colour returned for it.
  if (u.label === '') return null;
  return (
    <span style={{ flex: 'none', padding: '1px 7px', borderRadius: 4, background: u.chipBg, color: u.bar, fontSize: 10, fontWeight: 700, letterSpacing: 0.8, textTransform: 'uppercase' }}>
      {u.label}
    </span>
  );
}

/**
 * Renders an `li`, so it belongs directly inside a list element.
 */
export function IssueBlock({ severity, children }: { severity: string | null; children: ReactNode }) {
  return <li style={{ borderLeft: `2.5px solid ${urgency(severity).bar}`, paddingLeft: 12 }}>{children}</li>;
}

export const ISSUE_TITLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, fontWeight: 600, color: COLORS.ink };
/**
 * `marginTop` must follow the spread, since PARAGRAPH sets `margin: 0`.
 */
export const ISSUE_DESC: CSSProperties = { ...PARAGRAPH, marginTop: 4 };

/**
 * A button needs both a handler and a position; with either one missing the pill is plain text.
 * The tests are against undefined, so a moment at second 0 can still be clicked.
 */
export function MomentPill({ timestamp, onSeek, seconds }: { timestamp: string; onSeek?: ((sec: number) => void) | undefined; seconds?: number }) {
  if (onSeek !== undefined && seconds !== undefined) {
    return (
      <button type="button" aria-label={timestamp} onClick={() => onSeek(seconds)} style={{ ...MOMENT_PILL, cursor: 'pointer' }}>
        {timestamp}
      </button>
    );
  }
  return <span style={MOMENT_PILL}>{timestamp}</span>;
}

/**
 * The fixed width without shrinking lines up the values of all rows in one column.
 */
export const CARD_KEY: CSSProperties = { flex: 'none', width: 160, fontSize: 12, fontWeight: 700, color: COLORS.muted, lineHeight: 1.6, paddingTop: 1 };

/**
 * Each row but the last has a line under it: of three rows, indexes 0 and 1 get one. Keys are
 * indexes, so repeated `key` texts do not clash.
 */
export function CardRows({ rows }: { rows: readonly { key: string; value: ReactNode }[] }) {
  return (
    <div>
      {rows.map((row, i) => (
        <div key={i} style={{ display: 'flex', gap: 12, padding: '8px 0', borderBottom: i < rows.length - 1 ? `1px solid ${COLORS.hairline}` : undefined }}>
          <div style={CARD_KEY}>{row.key}</div>
          <div style={{ ...PARAGRAPH, flex: 1 }}>{row.value}</div>
        </div>
      ))}
    </div>
  );
}

/** One row per entry: an accent dot and the entry's paragraph. */
export function BulletRows({ items }: { items: readonly ReactNode[] }) {
  return (
    <ul style={LIST_STYLE}>
      {items.map((item, i) => (
        <li key={i} style={ROW_STYLE}>
          <Dot />
          <p style={PARAGRAPH}>{item}</p>
        </li>
      ))}
    </ul>
  );
}

export const HEAD_BOLD = { fontWeight: 600, color: COLORS.ink } as const;

export interface NumberedRowProps {
  marker: ReactNode;
  /** None draws no head line at all. */
  head: ReactNode | null;
  bold: boolean;
  /**
   * Only null leaves this line out; an empty string would still draw an empty paragraph.
   */
  second: ReactNode | null;
  subItems: ReactNode;
}

/**
 * `marker` is placed as given, so the caller chooses the badge or dot and its numbering. Spreading
 * null when `bold` is false adds nothing, which leaves the head in the plain paragraph style.
 */
export function NumberedRow({ marker, head, bold, second, subItems }: NumberedRowProps) {
  return (
    <li style={ROW_STYLE}>
      {marker}
      <div style={{ minWidth: 0 }}>
        {head !== null && <p style={{ ...PARAGRAPH, ...(bold ? HEAD_BOLD : null) }}>{head}</p>}
        {second !== null && <p style={PARAGRAPH}>{second}</p>}
        {subItems}
      </div>
    </li>
  );
}

export interface IssueRowProps {
  severity: string | null;
  title: ReactNode;
  description: ReactNode | null;
  /** The note-woven title line wraps; the typed one keeps its chip beside the title. */
  wrap?: boolean;
}

/**
 * The same `severity` drives the bar through IssueBlock and the chip beside the title, so the two
 * agree in colour. The title is a direct flex child, so a title made of several elements is laid
 * out as several items with gaps.
 */
export function IssueRow({ severity, title, description, wrap = false }: IssueRowProps) {
  return (
    <IssueBlock severity={severity}>
      <div style={{ ...ISSUE_TITLE, flexWrap: wrap ? 'wrap' : undefined }}>
        {title}
        <SeverityChip severity={severity} />
      </div>
      {description !== null && <p style={ISSUE_DESC}>{description}</p>}
    </IssueBlock>
  );
}

export interface MomentRowProps {
  timestamp: string;
  /**
   * An empty speaker drops the name together with the dash, so the note starts the line.
   */
  speaker: string;
  note: ReactNode;
  onSeek?: ((sec: number) => void) | undefined;
  seconds?: number;
}

/**
 * `alignItems` comes after the spread to replace ROW_STYLE's `flex-start`, so the pill's text and
 * the note share a baseline. An empty timestamp draws no pill, even when `seconds` and `onSeek`
 * are given, and the row then cannot be used to seek.
 */
export function MomentRow({ timestamp, speaker, note, onSeek, seconds }: MomentRowProps) {
  return (
    <li style={{ ...ROW_STYLE, alignItems: 'baseline' }}>
      {timestamp !== '' && <MomentPill timestamp={timestamp} seconds={seconds} onSeek={onSeek} />}
      <p style={PARAGRAPH}>
        {speaker !== '' && (
          <>
            <strong style={HEAD_BOLD}>{speaker}</strong>
            {' — '}
          </>
        )}
        {note}
      </p>
    </li>
  );
}
