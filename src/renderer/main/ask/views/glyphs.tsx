// The ask views' own glyphs: the ask mark, and the few outline drawings the app's icon registry does
// not name yet (an upward arrow, a minus, a new-thread bubble, a wand, a pen, an audio wave).
import { ArrowUp, AudioLines, MessageSquarePlus, Minus, PenLine, WandSparkles, type LucideProps } from 'lucide-react';

type GlyphProps = Omit<LucideProps, 'ref'>;

const quiet = { 'aria-hidden': true, focusable: false } as const;

export const ArrowGlyph = (p: GlyphProps) => <ArrowUp size={16} strokeWidth={2} {...quiet} {...p} />;
export const MinusGlyph = (p: GlyphProps) => <Minus size={16} strokeWidth={2} {...quiet} {...p} />;
export const NewThreadGlyph = (p: GlyphProps) => <MessageSquarePlus size={16} strokeWidth={2} {...quiet} {...p} />;
export const WandGlyph = (p: GlyphProps) => <WandSparkles size={16} strokeWidth={2} {...quiet} {...p} />;
export const PenGlyph = (p: GlyphProps) => <PenLine size={16} strokeWidth={2} {...quiet} {...p} />;
export const WaveGlyph = (p: GlyphProps) => <AudioLines size={12} strokeWidth={2} {...quiet} {...p} />;

/** The ask mark: a dot with two half rings opening to its right. */
export function AskRing({ size = 24 }: { size?: number }) {
  return (
    <svg data-ask-ring="" width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="1.7" fill="currentColor" />
      <path d="M12 6.5 A5.5 5.5 0 0 1 12 17.5" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
      <path d="M12 2.5 A9.5 9.5 0 0 1 12 21.5" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}
