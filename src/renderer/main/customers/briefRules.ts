// How the brief is drawn: the tone of a signal's label, the tint of a deal stage, the overview's lines.
import { formatMeetingDate } from '../format';
export type SignalTone = 'active' | 'responsive' | 'cautious' | 'concerned' | 'negative' | 'neutral';

export const SIGNAL_TONES: Readonly<Record<string, SignalTone>> = {
  active: 'active',
  positive: 'active',
  responsive: 'responsive',
  passive: 'cautious',
  cautious: 'cautious',
  concerned: 'concerned',
  dormant: 'negative',
  negative: 'negative',
  neutral: 'neutral',
  'not established': 'neutral',
};

export const TONE_COLORS: Readonly<Record<SignalTone, string>> = {
  active: '#248E28',
  responsive: '#37B480',
  cautious: '#BF9636',
  concerned: '#FC6224',
  negative: '#D33636',
  neutral: '#444444',
};

export function signalTone(label: string | null | undefined): SignalTone {
  const key = (label ?? '').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(SIGNAL_TONES, key) ? (SIGNAL_TONES[key] ?? 'neutral') : 'neutral';
}

export const STAGE_TINTS = ['#F3F7F1', '#EEF4FA', '#FBF5EA', '#F6F0FA', '#FBEFF1', '#EDF6F4', '#F5F3EE'] as const;

/** 1 to 7, repeating: the tint says nothing about the stage. */
export function stageTint(index: number): number {
  return (((index % 7) + 7) % 7) + 1;
}

export function stageTintColor(index: number): string {
  return STAGE_TINTS[stageTint(index) - 1] ?? STAGE_TINTS[0];
}

export type OverviewLine = { kind: 'paragraph'; text: string } | { kind: 'bullet'; text: string };

const BULLET_RE = /^[-•]\s*/;

export function overviewLines(text: string | null | undefined): OverviewLine[] {
  if (!text) return [];
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => (BULLET_RE.test(line) ? { kind: 'bullet', text: line.replace(BULLET_RE, '').trim() } : { kind: 'paragraph', text: line }));
}

/** The written date of a text that starts with one, else none (the formatter hands other text back). */
export function givenDate(text: string | null | undefined): string | null {
  const date = formatMeetingDate(text);
  return date !== '' && date !== text ? date : null;
}
