// A field session for tests: a plain view that tests change, and spies for every action.
import type { FieldSession, FieldSessionView } from './session';

/**
 * Tests change the view through set, which also notifies the subscribers, so a mounted field
 * redraws as it would with a live session.
 */
export interface FakeFieldSession extends FieldSession {
  set(patch: Partial<FieldSessionView>): void;
}

/**
 * An answer left out counts as success, while an explicit false survives the ?? and plays a
 * refused action.
 */
export function fakeFieldSession(answers: { addAfter?: boolean; removeLine?: boolean } = {}): FakeFieldSession {
  let view: FieldSessionView = { focusPath: null, heldDetail: null, frozen: false, title: '' };
  const listeners = new Set<() => void>();
  const set = (patch: Partial<FieldSessionView>): void => {
    // The view is replaced before the listeners run, so a listener that calls getView at once
    // reads the new values.
    view = { ...view, ...patch };
    listeners.forEach((listener) => listener());
  };
  // holdDetail and clearFocus write to the view as well as recording the call; the other spies
  // leave it alone.
  return {
    set,
    getView: () => view,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    canType: () => true,
    setValue: vi.fn(),
    engage: vi.fn(),
    addAfter: vi.fn(() => answers.addAfter ?? true),
    removeLine: vi.fn(() => answers.removeLine ?? true),
    addDetail: vi.fn(),
    demoteLine: vi.fn(),
    promoteSub: vi.fn(),
    holdDetail: vi.fn((path: string | null) => set({ heldDetail: path })),
    clearFocus: vi.fn(() => set({ focusPath: null })),
    setTitle: vi.fn(),
  };
}
