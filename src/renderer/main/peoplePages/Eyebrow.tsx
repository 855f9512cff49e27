// The small upper-case line that opens each section of the people pages.
import { COLORS } from '../style/colors';

export function Eyebrow({ label, count }: { label: string; count: string }) {
  return (
    <div
      data-eyebrow=""
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '22px 0 8px', fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: COLORS.muted }}
    >
      <span>{label}</span>
      <span aria-hidden="true" style={{ flex: 1, height: 1, background: COLORS.hairline }} />
      <span data-eyebrow-count="">{count}</span>
    </div>
  );
}
