// The status strip: one line that comes down from under the doc bar and narrates the exchanges with the
// service and with Kelo, never the user's own typing.
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Icon } from '../../ui';
import { EDIT_COPY } from '../copy';
import { tallyOf } from '../model';
import { selectRwMarks, useEdit } from '../session';
import { Spinner } from './parts';
import { autoDismissMs, isDismissible, statusKeyOf, stripSentence, STRIP_EXIT_MS, type StripKey } from './status';
import { ensureChromeStyles } from './styles';

export interface EditStatusStripProps {
  hint: boolean;
  /** Told whether the strip is down, each time that changes, and false when it goes away. */
  onDown: (down: boolean) => void;
}

export function EditStatusStrip({ hint, onDown }: EditStatusStripProps) {
  ensureChromeStyles();
  const s = useEdit(
    useShallow((st) => ({
      changeCount: st.changeCount,
      saving: st.saving,
      savedAt: st.savedAt,
      exitQueued: st.exitQueued,
      phase: st.phase,
      rw: st.rw,
      viewing: st.viewing,
    })),
  );
  const marks = useEdit(selectRwMarks);
  const key = statusKeyOf({ ...s, hint });

  // Dismissal is remembered for the key it was made on; a different key shows at once.
  const [dismissedFor, setDismissedFor] = useState<StripKey | null>(null);
  const [outFor, setOutFor] = useState<StripKey | null>(null);
  const keyRef = useRef(key);
  keyRef.current = key;
  useEffect(() => {
    setDismissedFor(null);
    setOutFor(null);
  }, [key]);

  const dismissed = key !== null && dismissedFor === key;
  const out = key !== null && outFor === key;
  const down = key !== null && !dismissed && s.viewing === null;

  const onDownRef = useRef(onDown);
  onDownRef.current = onDown;
  useEffect(() => {
    onDownRef.current(down);
  }, [down]);
  useEffect(() => () => onDownRef.current(false), []);

  const exits = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const running = exits.current;
    return () => running.forEach((timer) => clearTimeout(timer));
  }, []);

  const dismiss = (clause: StripKey) => {
    const { savedAt, phase } = useEdit.getState();
    setOutFor(clause);
    // The exit finishes on the clause it started for, whatever became the key meanwhile.
    const timer = setTimeout(() => {
      exits.current.delete(timer);
      const store = useEdit.getState();
      if (clause === 'saved' && store.savedAt === savedAt) useEdit.setState({ savedAt: null });
      if ((clause === 'noop' || clause === 'refusal') && store.phase === phase) store.dismissRun();
      if (keyRef.current === clause) setDismissedFor(clause);
      setOutFor((now) => (now === clause ? null : now));
    }, STRIP_EXIT_MS);
    exits.current.add(timer);
  };

  // One automatic dismissal per shown clause; it also runs while a viewed version hides the strip.
  useEffect(() => {
    if (key === null || !isDismissible(key) || dismissed || out) return undefined;
    const timer = setTimeout(() => dismiss(key), autoDismissMs(key));
    return () => clearTimeout(timer);
  }, [key, dismissed, out]);

  if (!down || key === null) return null;
  const sentence = stripSentence(key, { ...s, tally: tallyOf(marks) });
  return (
    <div className="kc-strip kc-root" role="status" aria-live="polite" data-out={out} data-key={key} data-testid="edit-strip">
      {sentence.mark === 'spinner' ? <Spinner /> : sentence.mark === 'tick' ? <Icon name="check" size={13} /> : null}
      <span className="kc-strip-text">
        <span className="kc-strip-lead">{sentence.lead}</span>
        {sentence.clause !== '' ? <span className="kc-strip-clause">{sentence.clause}</span> : null}
      </span>
      {isDismissible(key) ? (
        <button type="button" className="kc-x" title={EDIT_COPY.stripDismiss} aria-label={EDIT_COPY.stripDismiss} onClick={() => dismiss(key)}>
          <Icon name="close" size={13} />
        </button>
      ) : null}
    </div>
  );
}
