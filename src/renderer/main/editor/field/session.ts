// What a line field needs of the edit session. The surface wires this to its store, so fields never
// reach the store themselves and each field subscribes to the one value it draws from.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { FieldPath } from '../model';

export interface FieldSessionView {
  /** The field that should take the caret next, or none. */
  focusPath: FieldPath | null;
  /** The detail field held open while it has the caret, or none. */
  heldDetail: FieldPath | null;
  /** A save in flight, a rewrite running, a saved version on view, or a read-only editor. */
  frozen: boolean;
  /** The memory's name. */
  title: string;
}

export interface FieldSession {
  getView(): FieldSessionView;
  subscribe(listener: () => void): () => void;
  /** Whether typing at the path can be stored; a field that cannot hold text is drawn read-only. */
  canType(path: FieldPath): boolean;
  setValue(path: FieldPath, text: string): void;
  engage(oid: string | null): void;
  addAfter(path: FieldPath): boolean;
  removeLine(path: FieldPath): boolean;
  addDetail(path: FieldPath): unknown;
  demoteLine(path: FieldPath): unknown;
  promoteSub(path: FieldPath): unknown;
  holdDetail(path: FieldPath | null): void;
  clearFocus(): void;
  setTitle(text: string): void;
}

const INERT_VIEW: FieldSessionView = { focusPath: null, heldDetail: null, frozen: true, title: '' };

/** A session that is always frozen: fields drawn outside an editor only show their strings. */
export const INERT_SESSION: FieldSession = {
  getView: () => INERT_VIEW,
  subscribe: () => () => undefined,
  canType: () => false,
  setValue: () => undefined,
  engage: () => undefined,
  addAfter: () => false,
  removeLine: () => false,
  addDetail: () => false,
  demoteLine: () => false,
  promoteSub: () => false,
  holdDetail: () => undefined,
  clearFocus: () => undefined,
  setTitle: () => undefined,
};

const FieldSessionContext = createContext<FieldSession>(INERT_SESSION);

export const FieldSessionProvider = FieldSessionContext.Provider;

export function useFieldSession(): FieldSession {
  return useContext(FieldSessionContext);
}

/** One value of the session's view; the field redraws only when that value changes. */
export function useFieldView<T>(session: FieldSession, pick: (view: FieldSessionView) => T): T {
  const read = (): T => pick(session.getView());
  return useSyncExternalStore(session.subscribe, read, read);
}
