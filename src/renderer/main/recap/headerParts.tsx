// What both recap headers draw alike: the eyebrow line, the tags, the meta row and the sentiment pill.
import type { CSSProperties, ReactNode } from 'react';
import type { Sentiment, SummaryTag } from '../memory';
import { COLORS } from '../style/colors';
import { FONT_MONO } from '../style/fonts';
import { RECAP_COPY } from './copy';
import { cssColorOr, sentimentColors } from './tokens';

/**
 * `overflowWrap: 'anywhere'` lets a long unbroken title break inside the column instead of
 * widening it.
 */
export const HEADING_STYLE: CSSProperties = { margin: '6px 0 0', fontSize: 26, lineHeight: 1.25, fontWeight: 700, color: COLORS.ink, letterSpacing: -0.3, overflowWrap: 'anywhere' };

export function HeaderEyebrow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5, color: COLORS.forest, fontSize: 11, fontWeight: 700, letterSpacing: 1.4, textTransform: 'uppercase' }}>
      {children}
    </div>
  );
}

/**
 * Keys are indexes because nothing here keeps two tags from having the same label. Each tag's
 * colours go through `cssColorOr`, with the soft background and body ink as fallbacks.
 */
export function TagPills({ tags }: { tags: readonly SummaryTag[] }) {
  if (tags.length === 0) return null;
  return (
    <div data-recap-tags="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
      {tags.map((tag, i) => (
        <span
          key={i}
          style={{ padding: '3px 10px', borderRadius: 999, fontSize: 12, fontWeight: 600, background: cssColorOr(tag.colour, COLORS.soft), color: cssColorOr(tag.textColour, COLORS.bodyInk) }}
        >
          {tag.label}
        </span>
      ))}
    </div>
  );
}

/**
 * The score is treated as a fraction: 0.756 is shown as 76%. Only null hides the percentage, so a
 * score of 0 still shows 0%.
 */
export function SentimentPill({ sentiment }: { sentiment: Sentiment }) {
  const pair = sentimentColors(sentiment.label);
  return (
    <span
      data-sentiment=""
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '3px 10px', borderRadius: 999, background: pair.bg, color: pair.fg, fontSize: 12, fontWeight: 600 }}
    >
      <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: pair.fg }} />
      {sentiment.label}
      {sentiment.score !== null && <span style={{ fontFamily: FONT_MONO, opacity: 0.7 }}>{`${Math.round(sentiment.score * 100)}%`}</span>}
    </span>
  );
}

/** The non-empty facts joined in one line; none when every fact is empty. */
export function metaLine(facts: readonly (string | null | undefined)[]): string | null {
  // Empties are dropped before joining, so ['A', '', null, 'B'] gives A and B with one separator
  // between them. A string of spaces is not empty and stays in.
  const shown = facts.filter((f): f is string => typeof f === 'string' && f !== '');
  return shown.length === 0 ? null : shown.join(RECAP_COPY.metaSeparator);
}

/**
 * The facts and the pill are independent: either one alone is enough to draw the row.
 */
export function MetaRow({ facts, sentiment }: { facts: readonly (string | null | undefined)[]; sentiment: Sentiment | null }) {
  const line = metaLine(facts);
  // Without this return, the empty flex row would still add its 10 px top margin under the header.
  if (line === null && sentiment === null) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 10 }}>
      {line !== null && (
        <span data-recap-meta="" style={{ fontFamily: FONT_MONO, fontSize: 12, color: COLORS.muted }}>
          {line}
        </span>
      )}
      {sentiment !== null && <SentimentPill sentiment={sentiment} />}
    </div>
  );
}

/**
 * Holds the gap above the listen control, so the gap exists only when there is something to hold.
 */
export function ListenSlot({ children }: { children: ReactNode }) {
  // React draws nothing for these three values, but the wrapper would keep its 16 px margin. The
  // test sees only the child passed in: an element whose component renders null still gets the
  // wrapper.
  if (children === null || children === undefined || children === false) return null;
  return <div style={{ marginTop: 16 }}>{children}</div>;
}
