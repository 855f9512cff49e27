/*
 * Draws the issue-report dialog as one of three views: the form, a notice that reporting is off,
 * or the result of a request. Form text, phase and outcome live in the useIssueReport store, which
 * the dialog opens on mount and closes on unmount. Typing and clicks go to the store's actions,
 * and its changes come back through selectors to choose the view. Visibility belongs to the
 * parent, which must unmount the dialog when onClose is called.
 */
import { useEffect, useId, useRef } from 'react';
import { useDialogFocus } from '../ui/focusTrap';
import { DIALOG_COLORS as C, DialogScrim, disabledLook, primaryButton, quietButton, textStyle } from '../settings';
import { REPORT_COPY as T } from './copy';
import { canSendReport, quotableReference, retryHelps, useIssueReport, type ReportOutcome } from './issueReport';

export interface ReportIssueDialogProps {
  /** The local id of the recording the report is about; none from the account menu. */
  recordingId?: string | null;
  /**
   * Called by Cancel, by Close and by a click on the scrim; the dialog does not hide itself, so
   * ignoring the call leaves it on screen.
   */
  onClose: () => void;
}

/**
 * Shared by the textarea and the input. With border-box sizing the padding and border count inside
 * the 100% width, so the fields do not overflow the card.
 */
const fieldStyle = {
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${C.hairline}`,
  borderRadius: 9,
  padding: '9px 11px',
  fontSize: 13,
  fontFamily: 'inherit',
  color: C.ink,
  background: C.card,
} as const;

/**
 * JSX drops the line breaks between these parts, so the spaces around the id have to come from the
 * prefix and suffix strings themselves.
 */
function Reference({ id }: { id: string }) {
  return (
    <p data-testid="report-reference" style={textStyle}>
      {T.referencePrefix}
      <strong>{id}</strong>
      {T.referenceSuffix}
    </p>
  );
}

/**
 * Reads the outcome through retryHelps and quotableReference, so the rules for showing Try again
 * and the reference stay in the store's module. For example, not_delivered shows both, while
 * reporting_off shows neither and leaves just Close.
 */
function Result({ outcome, onClose }: { outcome: ReportOutcome; onClose: () => void }) {
  // Null for unsent outcomes other than not_delivered, even when the answer carried an id.
  const reference = quotableReference(outcome);
  return (
    <div role="status">
      {outcome.sent ? (
        <p style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>{T.sentTitle}</p>
      ) : (
        <>
          <p style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>{T.notSent[outcome.reason].title}</p>
          <p style={textStyle}>{T.notSent[outcome.reason].detail}</p>
        </>
      )}
      {reference ? <Reference id={reference} /> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        {retryHelps(outcome) ? (
          <button type="button" style={quietButton} onClick={() => void useIssueReport.getState().tryAgain()}>
            {T.tryAgain}
          </button>
        ) : null}
        <button type="button" style={primaryButton} onClick={onClose}>
          {T.close}
        </button>
      </div>
    </div>
  );
}

/** The report dialog itself; whoever opens it draws the layer under it (or uses `ReportDialog`). */
export function ReportIssueDialog({ recordingId = null, onClose }: ReportIssueDialogProps) {
  // Each value has its own selector, so the dialog re-renders when one of them changes. Actions
  // are fetched with getState inside the handlers and need no subscription.
  const phase = useIssueReport((s) => s.phase);
  const message = useIssueReport((s) => s.message);
  const email = useIssueReport((s) => s.email);
  const outcome = useIssueReport((s) => s.outcome);
  const reportingOff = useIssueReport((s) => s.reportingOff);
  // Ties the heading to aria-labelledby with an id that stays unique if more than one dialog is
  // mounted.
  const headingId = useId();
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card, onClose);

  // A changed recordingId runs the cleanup and then opens again, which clears the typed text.
  // Closing also raises the visit number, so an answer still under way cannot appear in a later
  // dialog.
  useEffect(() => {
    useIssueReport.getState().open(recordingId);
    return () => useIssueReport.getState().close();
  }, [recordingId]);

  const sending = phase === 'sending';

  // The order of the branches matters: a received result wins over reportingOff, so a late
  // availability answer cannot hide it. While sending, outcome is null and the form stays up with
  // its text, with both send buttons disabled. This also holds during Try again, where the form
  // returns until the new answer arrives.
  return (
    <div
      ref={card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      style={{ width: 'min(460px, 100%)', borderRadius: 14, background: C.surface, color: C.ink, padding: '22px 24px', boxShadow: '0 24px 60px rgba(20, 28, 22, 0.28)' }}
    >
      <h2 id={headingId} style={{ margin: '0 0 14px', fontSize: 17, fontWeight: 650 }}>
        {T.heading}
      </h2>
      {phase === 'result' && outcome ? (
        <Result outcome={outcome} onClose={onClose} />
      ) : reportingOff ? (
        <div role="status">
          <p style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>{T.off.title}</p>
          <p style={textStyle}>{T.off.detail}</p>
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 18 }}>
            <button type="button" style={primaryButton} onClick={onClose}>
              {T.close}
            </button>
          </div>
        </div>
      ) : (
        <>
          <textarea
            aria-label={T.messageLabel}
            placeholder={T.messagePlaceholder}
            value={message}
            rows={5}
            onChange={(e) => useIssueReport.getState().setMessage(e.target.value)}
            style={{ ...fieldStyle, resize: 'vertical', minHeight: 96 }}
          />
          <input
            type="text"
            aria-label={T.emailLabel}
            placeholder={T.emailPlaceholder}
            value={email}
            onChange={(e) => useIssueReport.getState().setEmail(e.target.value)}
            style={{ ...fieldStyle, marginTop: 10 }}
          />
          <p style={{ ...textStyle, marginTop: 10 }}>{T.note}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
            <button type="button" style={quietButton} onClick={onClose}>
              {T.cancel}
            </button>
            <button type="button" disabled={sending} style={disabledLook(quietButton, sending)} onClick={() => void useIssueReport.getState().sendDiagnosticsOnly()}>
              {T.diagnosticsOnly}
            </button>
            <button
              type="button"
              disabled={!canSendReport(message, phase)}
              style={disabledLook(primaryButton, !canSendReport(message, phase))}
              onClick={() => void useIssueReport.getState().sendReport()}
            >
              {sending ? T.sending : T.send}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The report dialog over its dimmed layer, ready to mount while it is open. */
export function ReportDialog(props: ReportIssueDialogProps) {
  // The scrim and the dialog get the same onClose, so a click on the dimmed layer ends the same
  // way as Cancel. The store is reset when the parent then unmounts both.
  return (
    <DialogScrim onClose={props.onClose} testId="report-scrim">
      <ReportIssueDialog {...props} />
    </DialogScrim>
  );
}
