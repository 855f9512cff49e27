// The edit surface's right-hand column: its head with the close button, then what Kelo can do and what
// has happened, and the versions card at the foot.
import { useShallow } from 'zustand/react/shallow';
import { Icon } from '../../ui';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { AskCard, EnhancedNote, GateCard, RunCard } from './cards';
import { Group, Note } from './parts';
import { ensureChromeStyles } from './styles';
import { Versions } from './Versions';

/**
 * The button's behaviour depends on the save: during one it queues or withdraws the exit,
 * otherwise it goes through the leave guard.
 */
function RailHead() {
  const saving = useEdit((st) => st.saving);
  const queued = useEdit((st) => st.exitQueued);
  // Reads the store at the click, so a save that began or ended since the last render still picks
  // the right branch. The close is passed as a callback because leaveGuard may hold it back, as it
  // does over unsaved changes.
  const onClose = () => {
    const s = useEdit.getState();
    if (s.saving) s.queueExit();
    else s.leaveGuard(() => useEdit.getState().close());
  };
  // A queued exit changes the name only while the save runs; with saving false the button reads as
  // Close whatever queued says.
  const name = saving && queued ? EDIT_COPY.leavingAfterSave : EDIT_COPY.close;
  const tip = saving ? (queued ? EDIT_COPY.backTipQueued : EDIT_COPY.backTipSaving) : undefined;
  return (
    <div className="kc-rail-head">
      <span>{EDIT_COPY.railTitle}</span>
      <button type="button" className="kc-x" aria-label={name} title={tip} onClick={onClose}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * The phase picks the main card: 'run' shows the progress, and every other phase shows the ask
 * card, with the refusal or no-change group below it. A read-only reason hides the error, so the
 * two are not shown together.
 */
export function EditRail({ serverPreset }: { serverPreset: string | null }) {
  ensureChromeStyles();
  // rw is reduced to a yes or no, so changes inside a rewrite do not redraw the whole rail; it
  // redraws when one appears or goes.
  const s = useEdit(
    useShallow((st) => ({
      phase: st.phase,
      rw: st.rw !== null,
      error: st.error,
      readOnlyWhy: st.readOnlyWhy,
      notice: st.notice,
      refusalText: st.refusalText,
    })),
  );
  // Kept as the getter so that the buttons reach the current store when clicked.
  const act = useEdit.getState;
  return (
    <div className="kc-rail kc-root" data-testid="edit-rail">
      <RailHead />
      <div className="kc-rail-body">
        {s.phase === 'run' ? <RunCard /> : <AskCard serverPreset={serverPreset} />}
        {s.phase === 'refusal' && s.refusalText !== null && s.refusalText !== '' ? (
          <Group label={EDIT_COPY.labelRefused}>
            <Note look="warning">{s.refusalText}</Note>
            <div className="kc-answers">
              <button type="button" className="kc-btn" data-tone="primary" onClick={() => act().dismissRun()}>
                {EDIT_COPY.writeItYourself}
              </button>
            </div>
            <Note>{EDIT_COPY.writeItYourselfNote}</Note>
          </Group>
        ) : null}
        {s.phase === 'noop' ? (
          <Group label={EDIT_COPY.labelNoop}>
            <Note look="good">
              <strong>{EDIT_COPY.noopTitle}</strong> {EDIT_COPY.noopBody}
            </Note>
            <div className="kc-answers">
              <button type="button" className="kc-btn" data-tone="primary" onClick={() => act().dismissRun()}>
                {EDIT_COPY.tryAgain}
              </button>
            </div>
          </Group>
        ) : null}
        {s.rw ? <GateCard /> : null}
        <EnhancedNote />
        {s.notice !== null ? <Note>{s.notice}</Note> : null}
        {s.readOnlyWhy !== null ? <Note look="warning">{s.readOnlyWhy}</Note> : null}
        {s.error !== null && s.readOnlyWhy === null ? <Note look="warning">{s.error}</Note> : null}
        <Versions />
      </div>
    </div>
  );
}
