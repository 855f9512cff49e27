// Page-test helpers of the surface: the real session store over the fake summary service, and the
// document drawn inside the field session the surface provides.
import { cleanup, render } from '@testing-library/react';
import type { Recording } from '../../../../shared/types/recordings';
import { recordingRow } from '../../detail/testing';
import { useRecordings } from '../../store/recordings';
import { FieldSessionProvider } from '../field';
import { useDrag } from '../reorder';
import { useEdit } from '../session';
import { installSummary, note, type FakeNote } from '../session/testing';
import { EditDocument } from './EditDocument';
import { FIELD_SESSION } from './wiring';

export const AUDIO = 'aud-1';

/** Opens the session on a note holding `sections`; the memory's row is ready unless told otherwise. */
export async function openOn(sections: unknown[], patch: Partial<FakeNote> = {}, row: Partial<Recording> = {}) {
  const fake = installSummary(note(sections, patch));
  useRecordings.setState({ list: [recordingRow({ audioId: AUDIO, state: 'ready', ...row })] });
  await useEdit.getState().openSession('note', AUDIO);
  return fake;
}

export function drawDocument() {
  return render(
    <FieldSessionProvider value={FIELD_SESSION}>
      <EditDocument />
    </FieldSessionProvider>,
  );
}

export function resetSurfaceStores(): void {
  // Unmount first, so closing the session redraws nothing.
  cleanup();
  useEdit.getState().close();
  useDrag.getState().end();
  useRecordings.setState({ list: [] });
}

export const working = () => useEdit.getState().working;
