// The doc bar: what the document column shows, in a pill and one line, and the document's commands.
import { useShallow } from 'zustand/react/shallow';
import { Icon } from '../../ui';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { Spinner } from './parts';
import { barStateOf } from './status';
import { ensureChromeStyles } from './styles';

/**
 * The parent owns the review flag: the bar draws what it is given and asks for a flip through
 * onToggleReview, keeping no copy of its own.
 */
export interface EditDocBarProps {
  reviewing: boolean;
  onToggleReview: () => void;
}

/**
 * Splits the work in two: barStateOf settles the pill, the line and what is frozen or reviewable,
 * while the buttons are chosen here from the viewed version, the review flag and the change count.
 */
export function EditDocBar({ reviewing, onToggleReview }: EditDocBarProps) {
  ensureChromeStyles();
  // The selector builds a new object on each call, so the shallow compare is what stops a render
  // when none of these fields changed. Some fields, such as blocked and rw, are read here only to
  // be handed on to barStateOf.
  const s = useEdit(
    useShallow((st) => ({
      changeCount: st.changeCount,
      saving: st.saving,
      slow: st.slow,
      phase: st.phase,
      readOnly: st.readOnly,
      blocked: st.blocked,
      rw: st.rw,
      viewing: st.viewing,
    })),
  );
  const bar = barStateOf({ ...s, reviewing });
  const n = s.changeCount;
  const busy = bar.pillLook === 'busy';
  // Holds the getter, not a state, so that each click acts on the store as it is then and not on
  // the one last rendered.
  const act = useEdit.getState;

  // While a saved version is viewed, the draft's commands give way to two: restore that version or
  // go back to the draft.
  let actions;
  if (s.viewing) {
    // The local constant keeps its non-null type inside the click handler, where TypeScript would
    // drop the narrowing of s.viewing.
    const viewing = s.viewing;
    actions = (
      <>
        <button
          type="button"
          className="kc-btn"
          data-tone="primary"
          title={EDIT_COPY.restoreThisTip}
          onClick={() => act().askRestore(viewing.version, EDIT_COPY.restoredVersion(viewing.label))}
        >
          <Icon name="check" size={13} />
          {EDIT_COPY.restoreThis}
        </button>
        <button type="button" className="kc-btn" onClick={() => act().stopViewing()}>
          {EDIT_COPY.backToDraft}
        </button>
      </>
    );
  } else {
    const toggleLabel = reviewing ? EDIT_COPY.backToEditing : EDIT_COPY.showRevisions;
    // The tip also explains a toggle that has nothing to show: with a count of 0 outside the
    // review it is showRevisionsTipNone.
    const toggleTip = reviewing ? EDIT_COPY.showRevisionsTipOn : n > 0 ? EDIT_COPY.showRevisionsTipOff : EDIT_COPY.showRevisionsTipNone;
    // Shared by Save and Discard, so both open and close together. With 3 changes and nothing
    // frozen, Save is enabled and ends in "· 3"; with 0 it is disabled and carries no number.
    const canWrite = n > 0 && !bar.frozen;
    // The toggle stays enabled during a review even when canReview is false, or the user could not
    // get back to editing.
    actions = (
      <>
        <button
          type="button"
          className="kc-btn"
          aria-pressed={reviewing}
          aria-label={toggleLabel}
          title={toggleTip}
          disabled={!(reviewing || bar.canReview)}
          onClick={onToggleReview}
        >
          <Icon name="layers" size={13} />
          {toggleLabel}
        </button>
        {reviewing ? (
          <button type="button" className="kc-btn" title={EDIT_COPY.restoreAllTip} onClick={() => act().restoreAll()}>
            {EDIT_COPY.restoreAllToSaved}
          </button>
        ) : (
          <>
            <button
              type="button"
              className="kc-btn"
              data-tone="primary"
              title={s.saving ? EDIT_COPY.pillSaving : n > 0 ? EDIT_COPY.saveTip : EDIT_COPY.saveTipNone}
              disabled={!canWrite}
              onClick={() => void act().save()}
            >
              {s.saving ? <Spinner /> : <Icon name="check" size={13} />}
              {s.saving ? EDIT_COPY.pillSaving : n > 0 ? `${EDIT_COPY.save} · ${n}` : EDIT_COPY.save}
            </button>
            <button
              type="button"
              className="kc-btn"
              title={n > 0 ? EDIT_COPY.discardTip : EDIT_COPY.discardTipNone}
              disabled={!canWrite}
              onClick={() => act().discard()}
            >
              {EDIT_COPY.discard}
            </button>
          </>
        )}
      </>
    );
  }

  return (
    <div className="kc-bar-wrap kc-root">
      <div className="kc-bar" data-testid="edit-doc-bar">
        <span className="kc-pill" data-look={bar.pillLook} data-testid="edit-pill">
          {busy ? <Spinner size={12} /> : null}
          {bar.pill}
        </span>
        <div className="kc-line" aria-live="polite" data-testid="edit-line">
          <div className="kc-line-row">
            <span className="kc-line-main">{bar.line.main}</span>
            {bar.line.more !== '' ? <span className="kc-line-more">{bar.line.more}</span> : null}
          </div>
          {s.slow ? <div className="kc-slow">{EDIT_COPY.slowLine}</div> : null}
        </div>
        <div className="kc-actions">{actions}</div>
      </div>
    </div>
  );
}
