// Whether a recording's marks have room for one more mark or one changed text: a page that stores
// without end would make every later change and read of the recording's marks cost without end.
import type { Mark } from '../../../shared/types/recordings';
import { MARK_TEXT_MAX, MARKS_PER_RECORDING_MAX, MARKS_TEXT_PER_RECORDING_MAX } from '../../../shared/markText';

export type MarkRoomRefusal = 'text-too-long' | 'too-many-marks' | 'too-much-text';

/** A mark the store refused to take; `reason` says which bound it would pass. */
export class MarkRefused extends Error {
  constructor(readonly reason: MarkRoomRefusal) {
    super(`mark refused: ${reason}`);
    this.name = 'MarkRefused';
  }
}

/**
 * Null when `marks` may take a mark `id` with `text` (added, or replacing the text of the mark of that
 * id); else the bound it would pass. A text that shrinks or stays is always taken, so a recording that
 * came over its bounds another way (the backend's own notes) can still be tidied.
 */
export function markRoom(marks: readonly Mark[], id: string, text: string | null): MarkRoomRefusal | null {
  const length = text?.length ?? 0;
  const before = marks.find((m) => m.id === id);
  const beforeLength = before?.text?.length ?? 0;
  if (length <= beforeLength && before) return null;
  if (length > MARK_TEXT_MAX) return 'text-too-long';
  if (!before && marks.length >= MARKS_PER_RECORDING_MAX) return 'too-many-marks';
  let total = length - beforeLength;
  for (const m of marks) total += m.text?.length ?? 0;
  return total > MARKS_TEXT_PER_RECORDING_MAX ? 'too-much-text' : null;
}
