/*
 * Draws a one-line pill whose background and ink come from its tone's entry in TONE_STYLE, and
 * puts tone and kind on the element as data attributes.
 */
import type { ReactNode } from 'react';
import { TONE_STYLE, type IssueTone } from './issueRules';

/** A small toned label: an issue's status or category. */
export function Chip({ tone, children, kind }: { tone: IssueTone; children: ReactNode; kind: string }) {
  const t = TONE_STYLE[tone];
  return (
    <span
      data-chip={kind}
      data-tone={tone}
      style={{ display: 'inline-flex', alignItems: 'center', padding: '2px 8px', borderRadius: 999, fontSize: 11, fontWeight: 600, background: t.bg, color: t.ink, whiteSpace: 'nowrap' }}
    >
      {children}
    </span>
  );
}
