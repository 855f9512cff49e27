/**
 * Draws a small four-pointed star outline in the surrounding text colour, hidden from screen
 * readers.
 */
const STAR = '8,2 9.4,6.6 14,8 9.4,9.4 8,14 6.6,9.4 2,8 6.6,6.6';

export function SparkleIcon() {
  return (
    <svg width={11} height={11} viewBox="0 0 16 16" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <polygon points={STAR} fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  );
}
