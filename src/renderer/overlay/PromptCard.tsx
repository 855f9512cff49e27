// The common layout of the toast, the consent question and a reminder card.
import type { ReactNode } from 'react';
import { OVERLAY_COPY as COPY } from './copy';
import type { PromptView } from './faces';
import { AppGlyph } from './glyphs';
import { OVERLAY_COLORS } from './theme';

export interface PromptCardProps {
  view: PromptView;
  /**
   * Ends up in the data-face attribute and changes nothing in the layout here.
   */
  face: 'toast' | 'consent' | 'reminder';
  /** A 5 px dot before the eyebrow. */
  eyebrowDot?: boolean;
  /**
   * When left out, an empty span takes the button's place, so the card keeps the same number of
   * children in its row. The consent question shows no such button.
   */
  onDismiss?: () => void;
  children: ReactNode;
}

/**
 * The visible texts are separate elements, so view.alert repeats them as one sentence in a hidden
 * alert region, where a screen reader announces it as a whole.
 */
export function PromptCard({ view, face, eyebrowDot = false, onDismiss, children }: PromptCardProps) {
  return (
    <section className="ov-card" data-face={face} aria-label={view.title}>
      <AppGlyph app={view.tile} />
      <div style={{ minWidth: 0 }}>
        <div className="ov-eyebrow">
          {eyebrowDot ? <span aria-hidden="true" style={{ width: 5, height: 5, borderRadius: '50%', background: OVERLAY_COLORS.accent }} /> : null}
          <span>{view.eyebrow}</span>
        </div>
        <div className="ov-title">{view.title}</div>
        <div className="ov-line">{view.line}</div>
        <div className="ov-actions">{children}</div>
      </div>
      {onDismiss ? (
        <button type="button" className="ov-icon-button" aria-label={COPY.dismiss} title={COPY.dismiss} onClick={onDismiss}>
          {COPY.dismissGlyph}
        </button>
      ) : (
        <span />
      )}
      <div role="alert" className="ov-hidden">
        {view.alert}
      </div>
    </section>
  );
}
