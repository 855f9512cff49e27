// An issue's severity as the editor and the revisions view draw it: a label and a tone.
import { SURFACE_COPY } from './copy';

export type SeverityTone = 'danger' | 'info' | 'neutral';

export interface SeverityChip {
  label: string;
  tone: SeverityTone;
}

export const KNOWN: Readonly<Record<string, SeverityChip>> = {
  critical: { label: SURFACE_COPY.critical, tone: 'danger' },
  high: { label: SURFACE_COPY.high, tone: 'danger' },
  medium: { label: SURFACE_COPY.medium, tone: 'info' },
  low: { label: SURFACE_COPY.low, tone: 'neutral' },
};

const UNCLEAR = 'unclear';

export function severityChip(value: unknown): SeverityChip | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const key = text.toLowerCase();
  if (text === '' || key === UNCLEAR) return null;
  if (Object.prototype.hasOwnProperty.call(KNOWN, key)) return KNOWN[key] ?? null;
  return { label: text, tone: 'neutral' };
}
