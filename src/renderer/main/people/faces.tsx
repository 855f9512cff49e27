// The faces of voices and people: a person's avatar, or the amber question mark of a voice nobody knows.
import type { ReactNode } from 'react';
import type { CallSpeaker } from '../../../shared/types/people';
import { COLORS } from '../style/colors';
import { Avatar } from '../ui/Avatar';
import { displayNameOf, faceFor } from './voices';

export function UnknownFace({ size = 28, ring = false }: { size?: number; ring?: boolean }) {
  // The amber of an unrecognised voice; a lone "?" is its own initial.
  return <Avatar name="?" size={size} ring={ring} style={{ background: COLORS.warningTint, color: COLORS.warning, fontSize: Math.round(size * 0.46) }} />;
}

export function VoiceFace({ speaker, size = 28, ring = false }: { speaker: CallSpeaker; size?: number; ring?: boolean }) {
  const kind = faceFor(speaker);
  if (kind === 'unknown') return <UnknownFace size={size} ring={ring} />;
  return <Avatar name={displayNameOf(speaker)} size={size} ring={ring} neutral={kind !== 'identity'} />;
}

/** Overlapping faces of a folded list. */
export function FaceStack({ children }: { children: ReactNode }) {
  return <span style={{ display: 'inline-flex', alignItems: 'center', marginRight: 6 }}>{children}</span>;
}
