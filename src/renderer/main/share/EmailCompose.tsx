// The share menu's compose view: Kelo itself sends the share to the people the user picks.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { SharePayload } from '../../../shared/types/sharing';
import { COLORS } from '../style/colors';
import { Icon } from '../ui';
import { SHARE_COPY as T } from './copy';
import type { ShareRecording } from './parts';
import { cleanTyped, defaultEmailSubject, EMAIL_RE, holdsAddress, initialsOf, inviteRecipients, VISIBLE_CHIPS } from './recipients';
import { Spinner } from './ShareRows';

export interface SendResult {
  ok: boolean;
  /**
   * Shown to the user as it stands; when missing or empty, the general send failure sentence takes
   * its place.
   */
  message?: string;
}

export interface EmailComposeProps {
  recording: Pick<ShareRecording, 'calendarEventId' | 'calendarParticipants' | 'startedAt' | 'createdAt'>;
  scopeLabel: string;
  selfEmail: string;
  title: string;
  loading: boolean;
  failed: boolean;
  /**
   * Read during render, so the owner must render again once a share lands, as it does when
   * `loading` changes.
   */
  getPayload(): SharePayload | null;
  onBack(): void;
  onRetry(): void;
  /**
   * A rejected promise counts as a refusal without a message, so its error text doesn't reach the
   * screen.
   */
  onSend(to: string[], subject: string): Promise<SendResult>;
}

/** The share, when one is ready and no newer one is being prepared. */
function readyShare(loading: boolean, getPayload: () => SharePayload | null): SharePayload | null {
  // While loading, a share that `getPayload` still returns counts as absent, so a send can't start
  // against one that is being replaced.
  return loading ? null : getPayload();
}

/**
 * A missing share, a missing call or a title that isn't a string all become null, leaving the
 * subject to the other sources.
 */
const sharedTitle = (share: SharePayload | null) => (typeof share?.call?.title === 'string' ? share.call.title : null);

/**
 * Holds the recipients, subject and errors of one e-mail. Defaults come from the recording and the
 * share, user edits take precedence over later defaults, and every send passes through `send`,
 * which first turns leftover typed text into a recipient.
 */
export function EmailCompose(props: EmailComposeProps) {
  const { recording, scopeLabel, selfEmail, title, loading, failed, getPayload, onBack, onRetry, onSend } = props;
  const share = readyShare(loading, getPayload);
  // The initialiser runs once, at mount. If the share isn't ready yet, the list comes from the
  // recording alone and the effect below completes it later.
  const [to, setTo] = useState<string[]>(() => inviteRecipients(recording, share?.participants, selfEmail));
  const [subject, setSubject] = useState(() => defaultEmailSubject(recording, sharedTitle(share), title));
  const [typed, setTyped] = useState('');
  const [addressError, setAddressError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [unfolded, setUnfolded] = useState(false);
  // Recipients and subject are tracked apart: someone who has written a subject while waiting
  // still gets the invitees filled in when the share lands.
  const [toEdited, setToEdited] = useState(false);
  const [subjectEdited, setSubjectEdited] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Lets a send that answers after the view is gone stop before it touches state.
  const mounted = useRef(true);
  const toId = useId();
  const subjectId = useId();
  const errorId = useId();

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the ref's initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A share that lands fills in what the user has not touched.
  const shareKey = share ? share.shareId : null;
  // Keyed on the share id, which turns null while loading. Going from 'sh-1' through null to
  // 'sh-2' therefore runs this again, and the null step returns early. A new `title` or
  // `recording` on its own doesn't refill the fields.
  useEffect(() => {
    if (!share) return;
    if (!toEdited) setTo(inviteRecipients(recording, share.participants, selfEmail));
    if (!subjectEdited) setSubject(defaultEmailSubject(recording, sharedTitle(share), title));
    // Only a newly landed share derives the defaults again; edits in between are the user's.
  }, [shareKey]);

  // Computed on each render, so the placeholder, the hint under the field and the subject sent for
  // a blank field agree.
  const fallback = defaultEmailSubject(recording, sharedTitle(share), title);
  // Having no share, no load running and no failure also counts as waiting, which covers the time
  // before a preparation has begun.
  const waiting = loading || (!failed && share === null);
  const blocked = waiting || failed;

  /** Adds the typed text as a recipient; false when it is no address. Answers the list it leaves. */
  const addTyped = (): { ok: boolean; list: string[] } => {
    // The list is returned as well as stored, because `setTo` shows up only in the next render and
    // `send` needs the new recipients at once. Blank text is no error: the list comes back
    // unchanged.
    const text = cleanTyped(typed);
    if (text === '') return { ok: true, list: to };
    if (!EMAIL_RE.test(text)) {
      setAddressError(T.notAnAddress(text));
      return { ok: false, list: to };
    }
    const address = text.toLowerCase();
    const list = holdsAddress(to, address) ? to : [...to, address];
    setTo(list);
    setToEdited(true);
    // A new address goes to the end, where the fold would hide it, so the list opens to show that
    // it was added.
    setUnfolded(true);
    setTyped('');
    setAddressError(null);
    return { ok: true, list };
  };

  const remove = (index: number) => {
    // Removes by position, so one click takes one chip away even if an address occurs twice.
    setTo((list) => list.filter((_, i) => i !== index));
    setToEdited(true);
  };

  const send = async () => {
    // Enter in the recipient field gets here without the button, so its disabled state isn't
    // enough to prevent a second send or one without a share.
    if (sending || blocked) return;
    const { ok, list } = addTyped();
    // An invalid typed address stops the whole send instead of being dropped silently; its error
    // is already showing.
    if (!ok || list.length === 0) return;
    setSendError(null);
    setSending(true);
    const trimmed = subject.trim();
    // A subject of three spaces trims to '' and goes out as the fallback; ' Notes ' goes out as
    // 'Notes'.
    const result = await onSend(list, trimmed !== '' ? trimmed : fallback).catch((): SendResult => ({ ok: false }));
    if (!mounted.current) return;
    setSending(false);
    // The chips and subject stay as they were, so the user can try again without retyping.
    if (!result.ok) setSendError(result.message || T.sendFailed);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const blank = typed.trim() === '';
    // Enter sends only from a blank field. With text in it, the first Enter makes a chip and the
    // second one sends.
    if (event.key === 'Enter' && blank) {
      event.preventDefault();
      if (to.length > 0) void send();
      return;
    }
    // Preventing the default keeps the comma or semicolon out of the field and holds focus there
    // on Tab, so an error can be corrected in place. In a blank field Tab falls through and moves
    // on as usual.
    if (!blank && (event.key === 'Enter' || event.key === ',' || event.key === ';' || event.key === 'Tab')) {
      event.preventDefault();
      addTyped();
      return;
    }
    // Tests the raw text, not `blank`: spaces in the field are deleted first, before Backspace
    // starts taking chips.
    if (event.key === 'Backspace' && typed === '' && to.length > 0) {
      event.preventDefault();
      remove(to.length - 1);
    }
  };

  const folds = to.length > VISIBLE_CHIPS;
  // The visible chips are the front part of `to`, so an index from the rendered list is also valid
  // for `remove`. Seven recipients with a limit of five show five chips and a count of 2 more.
  const shown = folds && !unfolded ? to.slice(0, VISIBLE_CHIPS) : to;

  return (
    <div data-share-view="email" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <button type="button" className="kelo-share-btn" aria-label={T.back} onClick={onBack} style={ICON_BUTTON}>
          <Icon name="chevronLeft" size={16} />
        </button>
        <span style={{ fontSize: 14, fontWeight: 650, color: COLORS.ink }}>{T.composeHeading}</span>
      </div>
      <div data-share-scope="" style={{ fontSize: 12.5, color: COLORS.bodyInk }}>
        {T.sending}
        <b style={{ color: COLORS.ink }}>{scopeLabel}</b>{' '}
        <button type="button" className="kelo-share-link" onClick={onBack}>
          {T.change}
        </button>
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <label htmlFor={toId} style={FIELD_LABEL}>
          {T.to}
        </label>
        <div
          className="kelo-share-field"
          data-bad={addressError !== null ? '' : undefined}
          onMouseDown={(event) => {
            // A press on the input itself is left to the browser, which places the caret.
            if (event.target === inputRef.current) return;
            // A press on a chip's remove button keeps its own meaning.
            if (event.target instanceof Element && event.target.closest('button')) return;
            // Without this, pressing the empty part of the box would take focus off the input, and
            // the blur would add half-typed text as a recipient.
            event.preventDefault();
            inputRef.current?.focus();
          }}
          style={FIELD}
        >
          {shown.map((address, index) => (
            <span key={`${address}\u0000${index}`} data-chip="" style={CHIP}>
              <span aria-hidden="true" style={FACE}>
                {initialsOf(address)}
              </span>
              <span title={address} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: 200 }}>
                {address}
              </span>
              <button type="button" aria-label={T.remove(address)} onClick={() => remove(index)} style={CHIP_REMOVE}>
                <Icon name="close" size={11} />
              </button>
            </span>
          ))}
          {folds && !unfolded ? (
            <button type="button" className="kelo-share-link" onClick={() => setUnfolded(true)} style={{ fontSize: 12 }}>
              {T.more(to.length - VISIBLE_CHIPS)}
            </button>
          ) : null}
          {folds && unfolded ? (
            <button type="button" className="kelo-share-link" onClick={() => setUnfolded(false)} style={{ fontSize: 12 }}>
              {T.showFewer}
            </button>
          ) : null}
          <input
            ref={inputRef}
            id={toId}
            className="kelo-share-input"
            type="text"
            inputMode="email"
            autoComplete="off"
            spellCheck={false}
            value={typed}
            placeholder={to.length > 0 ? T.addSomeone : T.emailAddress}
            aria-invalid={addressError !== null}
            aria-describedby={addressError !== null ? errorId : undefined}
            onChange={(event) => {
              setTyped(event.target.value);
              // The complaint was about the previous text, so the first change withdraws it.
              setAddressError(null);
            }}
            onKeyDown={onKeyDown}
            onBlur={() => {
              // Leaving the field commits the text. Pressing Send blurs it first, so the address
              // usually is a chip by the time the click arrives; `send` adds it itself otherwise.
              if (typed.trim() !== '') addTyped();
            }}
            style={INPUT}
          />
        </div>
        {addressError !== null ? (
          <span id={errorId} style={{ fontSize: 11.5, color: COLORS.danger }}>
            {addressError}
          </span>
        ) : null}
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <label htmlFor={subjectId} style={FIELD_LABEL}>
          {T.subject} <span style={{ fontWeight: 400, color: COLORS.mutedGrey }}>{T.optional}</span>
        </label>
        <input
          id={subjectId}
          className="kelo-share-input"
          type="text"
          value={subject}
          placeholder={fallback}
          onChange={(event) => {
            setSubject(event.target.value);
            // Emptying the field counts as an edit too, so a share that lands later doesn't write
            // a subject back into it.
            setSubjectEdited(true);
          }}
          style={{ ...INPUT, ...FIELD, minHeight: 34 }}
        />
        {subject.trim() === '' ? <span style={{ fontSize: 11.5, color: COLORS.muted }}>{T.blankSubject(fallback)}</span> : null}
      </div>

      {sendError !== null ? (
        <div role="alert" style={{ fontSize: 12, color: COLORS.danger, background: COLORS.dangerTint, borderRadius: 8, padding: '7px 10px' }}>
          {sendError}
        </div>
      ) : null}

      <SendButton failed={failed} sending={sending} waiting={waiting} count={to.length} onRetry={onRetry} onSend={() => void send()} />
      {failed ? <span style={{ fontSize: 11.5, color: COLORS.danger }}>{T.prepareFailed}</span> : null}

      <p style={{ margin: 0, fontSize: 11.5, lineHeight: 1.4, color: COLORS.muted }}>{T.bodyNote}</p>
    </div>
  );
}

/**
 * The count covers chips, not text still being typed, so the label can say one person while the
 * send goes to two.
 */
function SendButton({ failed, sending, waiting, count, onRetry, onSend }: { failed: boolean; sending: boolean; waiting: boolean; count: number; onRetry(): void; onSend(): void }) {
  // Failure comes before the other states: the same spot then offers a new preparation, and stays
  // enabled even with no recipients.
  if (failed) {
    return (
      <button type="button" className="kelo-share-btn" data-share-send="" onClick={onRetry} style={PRIMARY}>
        <Icon name="refresh" size={15} />
        {T.tryAgain}
      </button>
    );
  }
  const busy = sending || waiting;
  // The first match wins: a send in progress hides the preparing label, and a count of 0 gives the
  // plain label instead of a number.
  const label = sending ? T.sendingNow : waiting ? T.preparing : count === 0 ? T.send : T.sendTo(count);
  return (
    <button
      type="button"
      className="kelo-share-btn"
      data-share-send=""
      disabled={count === 0 || busy}
      aria-busy={busy}
      onClick={onSend}
      style={{ ...PRIMARY, opacity: count === 0 || busy ? 0.6 : 1, cursor: count === 0 || busy ? 'default' : 'pointer' }}
    >
      {busy ? <Spinner size={15} /> : <Icon name="mail" size={15} />}
      {label}
    </button>
  );
}

/**
 * These constants can stand below the components because they are read at render time, after the
 * module has finished loading.
 */
const ICON_BUTTON = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 26,
  height: 26,
  border: 0,
  borderRadius: 7,
  background: 'transparent',
  color: COLORS.bodyInk,
  cursor: 'pointer',
} as const;

const FIELD_LABEL = { fontSize: 11.5, fontWeight: 600, color: COLORS.muted } as const;

/**
 * The subject input spreads this after `INPUT`, so the border, padding and background here win
 * there, while the font settings of `INPUT` remain.
 */
const FIELD = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 6,
  boxSizing: 'border-box',
  padding: '5px 8px',
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 9,
  background: COLORS.card,
  cursor: 'text',
} as const;

/**
 * The 120px basis makes the input wrap to a new row once the chips leave less room than that;
 * otherwise it grows to fill the row.
 */
const INPUT = { flex: '1 1 120px', minWidth: 120, border: 0, padding: '4px 2px', font: 'inherit', fontSize: 12.5, color: COLORS.ink, background: 'transparent' } as const;

const CHIP = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  maxWidth: '100%',
  padding: '2px 4px 2px 2px',
  borderRadius: 12,
  background: COLORS.soft,
  fontSize: 12,
  color: COLORS.ink,
} as const;

/**
 * `flex: 'none'` stops a long address from squeezing the badge; a radius of 9 on 18 by 18 makes it
 * a circle.
 */
const FACE = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 18,
  height: 18,
  borderRadius: 9,
  background: COLORS.rowCurrent,
  color: COLORS.forest,
  fontSize: 9,
  fontWeight: 700,
  flex: 'none',
} as const;

const CHIP_REMOVE = { display: 'inline-flex', border: 0, padding: 2, borderRadius: 6, background: 'transparent', color: COLORS.muted, cursor: 'pointer' } as const;

/**
 * `font: 'inherit'` must come before the size and weight, because the shorthand resets both.
 */
const PRIMARY = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 7,
  width: '100%',
  padding: '9px 12px',
  border: 0,
  borderRadius: 9,
  background: COLORS.forest,
  color: COLORS.card,
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
} as const;
