// The two full-column screens of a save that cannot go on: someone else saved first (conflict), or the
// service is rewriting the summary underneath the draft (quarantine). Every choice is a session action.
import { useState } from 'react';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { EditRevisions } from './Revisions';
import { ensureChromeStyles } from './styles';

/**
 * Ends up in the button's data-tone attribute; null leaves the attribute off altogether.
 */
export type ChoiceTone = 'forest' | 'danger' | null;

export interface ChoiceProps {
  label: string;
  why: string;
  tone: ChoiceTone;
  onPress: () => void;
}

/**
 * Label and why both sit inside the button, so the whole area is clickable and both count towards
 * its accessible name. An empty why renders no second line.
 */
export function Choice({ label, why, tone, onPress }: ChoiceProps) {
  return (
    <button type="button" className="kc-choice" data-tone={tone ?? undefined} onClick={onPress}>
      <span className="kc-choice-label">{label}</span>
      {why !== '' ? <span className="kc-choice-why">{why}</span> : null}
    </button>
  );
}

/**
 * Keep mine and Let me look act at once, while Take theirs swaps the choices for a question first,
 * because it drops the draft. The user's own changes stay listed below in both states, read-only.
 */
export function Conflict() {
  ensureChromeStyles();
  const n = useEdit((s) => s.changeCount);
  // The question lives only in this component: asking or withdrawing it leaves the session
  // untouched, and the block stands until an action lifts it.
  const [confirming, setConfirming] = useState(false);
  // The getter itself, not its result: each click calls act() and so works on the state of that
  // moment, with no subscription beyond the count.
  const act = useEdit.getState;
  return (
    <div className="kc-blocked kc-root" data-testid="edit-conflict">
      <header>
        <h2>{EDIT_COPY.conflictTitle}</h2>
        <p>{EDIT_COPY.conflictBody}</p>
        {confirming ? (
          <div className="kc-confirm" role="group" aria-label={EDIT_COPY.takeTheirsConfirm}>
            <span>{EDIT_COPY.takeTheirsConfirm}</span>
            <button type="button" className="kc-btn" data-tone="primary" onClick={() => act().takeTheirs()}>
              {EDIT_COPY.takeTheirs}
            </button>
            <button type="button" className="kc-btn" onClick={() => setConfirming(false)}>
              {EDIT_COPY.letMeLook}
            </button>
          </div>
        ) : (
          <div className="kc-choices">
            <Choice label={`${EDIT_COPY.keepMine} · ${n}`} why={EDIT_COPY.keepMineWhy} tone="forest" onPress={() => void act().keepMine()} />
            <Choice label={EDIT_COPY.takeTheirs} why={EDIT_COPY.takeTheirsWhy} tone="danger" onPress={() => setConfirming(true)} />
            <Choice label={EDIT_COPY.letMeLook} why={EDIT_COPY.letMeLookWhy} tone={null} onPress={() => act().letMeLook()} />
          </div>
        )}
      </header>
      <EditRevisions readOnly />
    </div>
  );
}

/**
 * Shows no list of changes and asks no question before discarding; copying the edits is the way to
 * keep them. It loads the chrome styles itself, as Conflict does, so either can be rendered
 * without BlockedScreen.
 */
export function Quarantine() {
  ensureChromeStyles();
  const n = useEdit((s) => s.changeCount);
  const act = useEdit.getState;
  const discardThem = () => {
    // A discard is refused while a block stands, so the block goes first.
    act().letMeLook();
    // Lifting the block keeps the changes, so they are still there for this call to drop.
    act().discard();
  };
  return (
    <div className="kc-blocked kc-root" data-testid="edit-quarantine">
      <header>
        <h2>{EDIT_COPY.quarantineTitle}</h2>
        <p>{EDIT_COPY.quarantineBody}</p>
        <div className="kc-choices">
          <Choice label={`${EDIT_COPY.copyEdits} · ${n}`} why={EDIT_COPY.copyEditsWhy} tone="forest" onPress={() => void act().copyEdits()} />
          <Choice label={EDIT_COPY.discardEdits} why={EDIT_COPY.takeTheirsWhy} tone="danger" onPress={discardThem} />
          <Choice label={EDIT_COPY.showNewVersion} why="" tone={null} onPress={() => void act().showNewVersion()} />
        </div>
      </header>
    </div>
  );
}

/**
 * Follows the session's block alone: once an action sets it back to null the screen disappears, so
 * no choice needs a close callback.
 */
export function BlockedScreen() {
  const blocked = useEdit((s) => s.blocked);
  if (blocked === 'conflict') return <Conflict />;
  if (blocked === 'quarantine') return <Quarantine />;
  return null;
}
