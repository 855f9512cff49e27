// Select-to-fix for the memory on screen: a selection finished with the mouse on a fix surface shows
// the cue; the cue or the chord opens the popover. It listens to the whole document, so every marked
// surface of the screen takes part.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isModChord } from '../../ui/platform';
import { FixCue, FIX_CHORD_KEY } from './FixCue';
import { FixPopover } from './FixPopover';
import { onFixSurface, pickFromSelection, surfaceAround, type Pick } from './terms';

interface Offer {
  pick: Pick;
  surface: string;
  at: string | null;
  /** Each new term gets a fresh cue or popover. */
  serial: number;
}

export type FixStage = { kind: 'none' } | ({ kind: 'cue' | 'fix' } & Offer);

const NONE: FixStage = { kind: 'none' };

function selectionEmpty(): boolean {
  const selection = window.getSelection();
  return selection === null || selection.isCollapsed || selection.toString().trim() === '';
}

export function WordFixLayer() {
  const [stage, setStageState] = useState<FixStage>(NONE);
  // Read by the listeners between redraws: a release handled after a turn of the loop must see a
  // popover that a press opened meanwhile.
  const current = useRef<FixStage>(NONE);
  const serial = useRef(0);
  const setStage = useCallback((next: FixStage) => {
    current.current = next;
    setStageState(next);
  }, []);
  const close = useCallback(() => setStage(NONE), [setStage]);

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const onMouseUp = () => {
      if (current.current.kind === 'fix') return;
      if (pending !== null) clearTimeout(pending);
      // After this turn of the loop the selection is final.
      pending = setTimeout(() => {
        pending = null;
        if (current.current.kind === 'fix') return;
        const pick = pickFromSelection(onFixSurface);
        if (pick === null) {
          if (current.current.kind !== 'none') setStage(NONE);
          return;
        }
        serial.current += 1;
        setStage({ kind: 'cue', pick, ...surfaceAround(pick.range.commonAncestorContainer), serial: serial.current });
      }, 0);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const now = current.current;
      if (now.kind === 'none') return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        setStage(NONE);
        return;
      }
      if (now.kind === 'cue' && isModChord(event, FIX_CHORD_KEY)) {
        event.preventDefault();
        setStage({ ...now, kind: 'fix' });
      }
    };
    const onSelectionChange = () => {
      if (current.current.kind === 'cue' && selectionEmpty()) setStage(NONE);
    };
    document.addEventListener('mouseup', onMouseUp);
    // The window's capture phase runs before any other key handler of the page.
    window.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      if (pending !== null) clearTimeout(pending);
      document.removeEventListener('mouseup', onMouseUp);
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [setStage]);

  if (stage.kind === 'cue') {
    return <FixCue key={stage.serial} pick={stage.pick} onPick={() => setStage({ ...stage, kind: 'fix' })} onClose={close} />;
  }
  if (stage.kind === 'fix') {
    return <FixPopover key={stage.serial} pick={stage.pick} surface={stage.surface} at={stage.at} onClose={close} />;
  }
  return null;
}
