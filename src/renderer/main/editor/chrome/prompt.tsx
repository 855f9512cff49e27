// The save-first prompt in its four modes. The dialog forms dim the edit surface alone, so they are drawn
// into the element the surface hands over; without one they cover their nearest placed ancestor.
import { createContext, useContext, useEffect, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../../ui';
import { promptCopy, useEdit, type PromptMode } from '../session';
import { ensureChromeStyles } from './styles';

export const PromptHostContext = createContext<HTMLElement | null>(null);

/** The surface wraps itself in this with its own root element, under which every dialog prompt is drawn. */
export function PromptHost({ element, children }: { element: HTMLElement | null; children?: ReactNode }) {
  return <PromptHostContext.Provider value={element}>{children}</PromptHostContext.Provider>;
}

interface Answers {
  save: (() => void) | null;
  discard: () => void;
  stay: () => void;
}

function useShows(mode: PromptMode): boolean {
  return useEdit((s) => {
    switch (mode) {
      case 'run':
        return s.gate !== null;
      case 'restore':
        return s.pendingRestore !== null;
      case 'abort':
        return s.aborting;
      case 'leave':
        return s.leaving;
    }
  });
}

function answersOf(mode: PromptMode): Answers {
  const s = useEdit.getState();
  switch (mode) {
    case 'run':
      return { save: () => void s.saveThenRun(), discard: () => void s.discardThenRun(), stay: () => s.cancelGate() };
    case 'restore':
      return { save: () => void s.saveThenRestore(), discard: () => void s.discardThenRestore(), stay: () => s.cancelRestore() };
    case 'abort':
      return { save: null, discard: () => void s.abortAndLeave(), stay: () => s.cancelAbort() };
    case 'leave':
      return { save: () => void s.save({ exit: true }), discard: () => s.discardAndLeave(), stay: () => s.cancelLeave() };
  }
}

export function SavePrompt({ mode }: { mode: PromptMode }) {
  ensureChromeStyles();
  const shows = useShows(mode);
  const n = useEdit((s) => s.changeCount);
  const saving = useEdit((s) => s.saving);
  const host = useContext(PromptHostContext);
  const dialog = mode !== 'run';

  // Escape belongs to a showing dialog before anything else in the window, and only ever means stay.
  useEffect(() => {
    if (!shows || !dialog) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      answersOf(mode).stay();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shows, dialog, mode]);

  if (!shows) return null;
  const copy = promptCopy(mode, n);
  const act = (pick: keyof Answers) => () => answersOf(mode)[pick]?.();
  const answers = (
    <div className="kc-answers">
      {copy.save !== null ? (
        <button type="button" className="kc-btn" data-tone="primary" disabled={saving} onClick={act('save')}>
          <Icon name="check" size={13} />
          {copy.save}
        </button>
      ) : null}
      <button type="button" className="kc-btn" data-tone="danger" disabled={saving} onClick={act('discard')}>
        {copy.discard}
      </button>
      {/* The answer that changes nothing is where a dialog's focus starts. */}
      <button type="button" className="kc-btn" autoFocus={dialog} onClick={act('stay')}>
        {copy.stay}
      </button>
    </div>
  );

  if (!dialog) {
    return (
      <div className="kc-inline-prompt" role="group" aria-label={copy.title}>
        <p style={{ margin: 0 }}>
          <strong>{copy.title}</strong> {copy.body}
        </p>
        {answers}
      </div>
    );
  }

  const titleId = `kc-prompt-${mode}`;
  const onScrim = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) answersOf(mode).stay();
  };
  const layer = (
    <div className="kc-dialog-layer kc-root" data-testid={`prompt-${mode}`} onMouseDown={onScrim}>
      <div className="kc-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId}>{copy.title}</h2>
        <p>{copy.body}</p>
        {answers}
      </div>
    </div>
  );
  return host ? createPortal(layer, host) : layer;
}
