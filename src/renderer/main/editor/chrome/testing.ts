// Page-test helpers of the editor's chrome: a session opened through the real store over the fake summary
// service, and a fake ask store whose one turn a test settles.
import { expect, vi } from 'vitest';
import type { EditOutcome } from '../../../../shared/types/summary';
import { deferred } from '../../root/testing';
import { useToast } from '../../store/toast';
import { setRewriteAskHost, useEdit } from '../session';
import { fakeAsk, installSummary, note, THREE_SECTIONS, type FakeNote } from '../session/testing';

export const edit = () => useEdit.getState();

export type FakeSummary = ReturnType<typeof installSummary>;

export async function openEditor(sections: unknown[] = THREE_SECTIONS(), patch: Partial<FakeNote> = {}): Promise<FakeSummary> {
  const fake = installSummary(note(sections, patch));
  await edit().openSession('note', 'aud-1');
  return fake;
}

/** A save of what the draft holds, whose write waits until the test lets it land. */
export async function heldSave(fake: FakeSummary, options = {}) {
  const answer = deferred<EditOutcome>();
  fake.scripts.apply = () => answer.promise;
  const saving = edit().save(options);
  await vi.waitFor(() => expect(fake.summary.apply).toHaveBeenCalled());
  const land = async () => {
    answer.resolve(fake.realApply(fake.summary.apply.mock.calls[0]![0]));
    await saving;
  };
  return { saving, land };
}

export function resetEditor(): void {
  edit().close();
  setRewriteAskHost(null);
  useToast.getState().clear();
}

export { fakeAsk, THREE_SECTIONS };
