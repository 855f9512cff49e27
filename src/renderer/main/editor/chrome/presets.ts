// The words a rewrite preset is picked and remembered by.
import { EDIT_PRESET_ROW } from '../model';

/** None for none, and for an id the offered row does not hold. */
export function presetLabel(preset: string | null | undefined): string | null {
  if (typeof preset !== 'string') return null;
  return EDIT_PRESET_ROW.find((entry) => entry.id === preset)?.label ?? null;
}
