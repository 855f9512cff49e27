// The share menu: what leaves Kelo, then where it goes; its e-mail compose view and receipt.
import { useEffect, useMemo, useState } from 'react';
import type { ShareScope } from '../../../shared/types/sharing';
import { V1_EVENTS, type V1EventName } from '../analytics';
import { kelo } from '../bridge';
import { useAuth } from '../store/auth';
import { COLORS } from '../style/colors';
import { accountIdentity, ipcErrorText, uiLog } from '../ui';
import { useLatest } from '../ui/useLatest';
import { SHARE_COPY as T } from './copy';
import { DESTS, destRowView, optionFact, shareNote, type Dest, type DestId, type PrepView } from './destinations';
import { EmailCompose, type SendResult } from './EmailCompose';
import { EmailSent } from './EmailSent';
import { chosenParts, defaultScopes, scopeLabel, sharePartsFor, type ShareCommitment, type SharePart, type ShareRecording } from './parts';
import { readEmailOutcome } from './replies';
import { DestRow, PartRow } from './ShareRows';
import { useSharePreparation } from './useSharePreparation';
import { trackShare } from './usage';

/**
 * Runs the open menu through three views: choosing parts and a destination, composing an e-mail,
 * and the receipt. The recording and its action items give the available parts, the switches
 * narrow these to a list of ids, and useSharePreparation prepares a share for that list. Its state
 * feeds the destination rows and the note. The compose view calls back into send, which needs a
 * prepared share and moves on to the receipt on success.
 */
export interface SharePopoverProps {
  recording: ShareRecording;
  commitments: readonly ShareCommitment[];
  title: string;
  onClose(): void;
}

type View = 'share' | 'email' | 'sent';

/**
 * A snapshot taken on success, because the compose view that held these values is unmounted when
 * the receipt appears.
 */
interface SentRecord {
  to: string[];
  subject: string;
}

/**
 * Keyed by the full ShareScope type, so a new scope does not compile until it has an event here.
 */
const TOGGLE_EVENTS: Record<ShareScope, V1EventName> = {
  SUMMARY: V1_EVENTS.SHARE_TOGGLE_SUMMARY,
  COMMITMENTS: V1_EVENTS.SHARE_TOGGLE_ACTION_ITEMS,
  TRANSCRIPT: V1_EVENTS.SHARE_TOGGLE_TRANSCRIPT,
};

const DEST_EVENTS: Record<DestId, V1EventName> = {
  email: V1_EVENTS.SHARE_EMAIL,
  open: V1_EVENTS.SHARE_OPEN_LINK,
  text: V1_EVENTS.SHARE_COPY_AS_TEXT,
};

export function SharePopover({ recording, commitments, title, onClose }: SharePopoverProps) {
  const parts = useMemo(() => sharePartsFor(recording, commitments), [recording, commitments]);
  // Set once per mount, and a switch can be on for a part that is not available yet. If the
  // summary arrives while the menu is open, the ids go from COMMITMENTS alone to SUMMARY,
  // COMMITMENTS without a press.
  const [scopes, setScopes] = useState(() => defaultScopes(parts));
  const [view, setView] = useState<View>('share');
  const [sent, setSent] = useState<SentRecord | null>(null);
  const selfEmail = useAuth((s) => accountIdentity(s.userInfo).email);
  const chosen = chosenParts(parts, scopes);
  const ids = chosen.map((p) => p.id);
  // The request goes out 260 ms after the last change of parts, so quick successive switches lead
  // to one share.
  const prep = useSharePreparation(recording.id, ids);
  const closeLatest = useLatest(onClose);
  const audioId = recording.audioId;

  // Listens on the document, so Escape closes the menu from each view, wherever the focus is. The
  // handler reads onClose through the ref because ShareControl passes a new function on each
  // render, and depending on that directly would re-attach the listener each time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeLatest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [closeLatest]);

  const prepView: PrepView = { chosen: ids.length > 0, loading: prep.loading, failed: prep.failed, queued: prep.queued, used: prep.used };
  // Separates two empty states that get different notes: a memory with nothing to share, and one
  // whose parts are all switched off.
  const nothingAvailable = !parts.some((p) => p.available);
  const note = shareNote(prepView, nothingAvailable);
  const label = scopeLabel(chosen);

  const toggle = (part: SharePart) => {
    if (!part.available) return;
    trackShare(TOGGLE_EVENTS[part.id], audioId);
    // The share on hand or on its way holds the old set of parts, so it must not be handed over
    // after the switch.
    prep.invalidate();
    setScopes((s) => ({ ...s, [part.id]: !s[part.id] }));
  };

  const pressDest = (dest: Dest) => {
    // With all three parts chosen, the event carries "option:summary,commitments,transcript".
    trackShare(DEST_EVENTS[dest.id], audioId, 'panel', optionFact(ids));
    if (ids.length === 0) return;
    // E-mail opens the compose view without waiting for the share, as send checks for it later.
    // The other destinations go to press, which hands over at once if the share is ready, waits if
    // it is still being prepared, drops the wait on a second press and prepares again after a
    // failure.
    if (dest.id === 'email') setView('email');
    else prep.press(dest.id);
  };

  // A failed call is turned into a result instead of a rejection. A result without a message means
  // the menu closed in the meantime, so there is nobody to tell.
  const send = async (to: string[], subject: string): Promise<SendResult> => {
    // Read now: a change of parts made a new share, and the old one holds parts the user moved away from.
    const share = prep.getPayload();
    if (!share) return { ok: false, message: T.stillPreparing };
    let reply: unknown;
    try {
      reply = await kelo().recording.shareEmail(recording.id, share.shareId, [...to], subject);
    } catch (err) {
      // The menu can close during the await; a late failure is then neither logged nor shown.
      if (!prep.isOpen()) return { ok: false };
      uiLog('warn', 'share.email_failed', { reason: ipcErrorText(err) }, recording.id);
      return { ok: false, message: T.sendFailed };
    }
    if (!prep.isOpen()) return { ok: false };
    const outcome = readEmailOutcome(reply);
    // A reply that cannot be read as an outcome counts as a failed send, so no receipt appears for
    // it.
    if (!outcome) return { ok: false, message: T.sendFailed };
    if (outcome.ok) {
      trackShare(V1_EVENTS.SHARE_EMAIL_SEND, audioId);
      // The record is set before the view because the receipt needs both; the view alone would
      // render an empty body.
      setSent({ to: [...to], subject });
      setView('sent');
      return { ok: true };
    }
    // Starts a fresh share at once but does not repeat this send; the user gets the message and
    // has to send again.
    if (outcome.expired) prep.prepareNow();
    return { ok: false, message: outcome.message || T.sendFailed };
  };

  return (
    <div
      role="dialog"
      aria-label={T.heading}
      data-share-popover=""
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: 'inherit', color: COLORS.ink }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 14 }}>
        {view === 'share' ? (
          <div data-share-view="share" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div>
              <div style={{ fontSize: 14.5, fontWeight: 650 }}>{T.heading}</div>
              <div style={{ marginTop: 2, fontSize: 12, color: COLORS.muted }}>{T.intro}</div>
            </div>
            <div role="group" aria-label={T.heading} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {parts.map((part) => (
                <PartRow key={part.id} part={part} on={scopes[part.id]} onToggle={() => toggle(part)} />
              ))}
            </div>
            <div role="menu" style={{ display: 'flex', flexDirection: 'column', gap: 2, borderTop: `1px solid ${COLORS.hairline}`, paddingTop: 8 }}>
              {DESTS.map((dest) => (
                <DestRow key={dest.id} dest={dest} view={destRowView(dest, prepView)} onPress={() => pressDest(dest)} />
              ))}
            </div>
            <div aria-live="polite" data-share-note="" style={{ fontSize: 12, lineHeight: 1.4, color: prep.failed ? COLORS.danger : COLORS.bodyInk, minHeight: note ? undefined : 0 }}>
              {note}
            </div>
          </div>
        ) : null}
        {view === 'email' ? (
          <EmailCompose
            recording={recording}
            scopeLabel={label}
            selfEmail={selfEmail}
            title={title}
            loading={prep.loading}
            failed={prep.failed}
            getPayload={prep.getPayload}
            onBack={() => setView('share')}
            onRetry={prep.prepareNow}
            onSend={send}
          />
        ) : null}
        {view === 'sent' && sent ? (
          <EmailSent
            to={sent.to}
            subject={sent.subject}
            onClose={onClose}
            onAgain={() => {
              // The compose view was unmounted while the receipt showed, so it mounts anew here,
              // and send will read whichever share is current by then.
              setSent(null);
              setView('email');
            }}
          />
        ) : null}
      </div>
      <div
        data-share-footer=""
        style={{ flex: 'none', display: 'flex', justifyContent: 'space-between', gap: 8, padding: '9px 14px', borderTop: `1px solid ${COLORS.hairline}`, fontSize: 11.5, color: COLORS.muted }}
      >
        <span>{T.audioNever}</span>
        <span>{T.linkLasts}</span>
      </div>
    </div>
  );
}
