/*
 * Takes the one-time code through a single transparent input laid over a row of drawn boxes, and
 * submits it as soon as it is complete. The input holds the real text and selection, while the
 * code and caret state decide what the boxes show, so the two must move together through
 * placeCaret. Typing, Enter and the button meet in verify, which drops incomplete, repeated and
 * overlapping submissions. Pending and error come from the auth store; the address, the countdown
 * and the sending of a fresh code belong to the parent.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent, MouseEvent } from 'react';
import { useAuth } from '../store/auth';
import { Icon } from '../ui/Icon';
import { LOGIN_COPY as T } from './copy';
import { LOGIN_COLORS as C } from './palette';
import { ArrowRight, Heading, Note, PrimaryButton, Subhead, linkButtonStyle } from './parts';
import { CODE_LENGTH, boxUnderPointer, clampCaret, codeFromInput, countdownLabel } from './rules';

/**
 * The parent counts secondsLeft down; here it only switches between the countdown and the resend
 * button and guards resend.
 */
interface Props {
  address: string;
  expiresMin: number;
  secondsLeft: number;
  onBack(): void;
  /** Asks for a fresh code; answers whether one was sent. */
  onResend(): Promise<boolean>;
}

/** Boxed so that setting the same position twice still triggers the redraw that applies it. */
interface PendingCaret {
  at: number;
}

export function CodeStep({ address, expiresMin, secondsLeft, onBack, onResend }: Props) {
  const pending = useAuth((s) => s.pending);
  const error = useAuth((s) => s.error);
  const [code, setCode] = useState('');
  const [caret, setCaret] = useState(0);
  const [codeFocus, setCodeFocus] = useState(false);
  const [pendingCaret, setPendingCaret] = useState<PendingCaret | null>(null);
  // The last code sent, whatever its outcome. A ref fits because it draws nothing and must be
  // readable by the next event before a redraw.
  const lastSubmitted = useRef<string | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // Moves the drawn caret and the input's selection together. The text is passed in rather than
  // captured, which keeps the callback stable for the layout effect below.
  const placeCaret = useCallback((position: number, current: string) => {
    const at = clampCaret(position, current.length);
    setCaret(at);
    const el = input.current;
    if (!el) return;
    // On a filled box the digit is selected, so the next one typed replaces it instead of being
    // inserted. With '123', position 1 selects the range 1 to 2, and position 3 leaves a plain
    // caret at the end.
    if (at < current.length) el.setSelectionRange(at, at + 1);
    else el.setSelectionRange(at, at);
  }, []);

  // Runs after the new value has reached the input and before the browser paints, so the selection
  // applies to the final text without a visible jump. Resetting to null keeps a later change of
  // the code from replaying an old position.
  useLayoutEffect(() => {
    if (!pendingCaret) return;
    placeCaret(pendingCaret.at, code);
    setPendingCaret(null);
  }, [pendingCaret, code, placeCaret]);

  // After a refused code the user types straight on; the input is disabled while a request runs.
  useEffect(() => {
    // This also focuses the input on mount when nothing is pending.
    if (!pending) input.current?.focus();
  }, [pending]);

  // Reads pending from the store instead of the render's copy, so an event that arrives before the
  // redraw still sees the current value.
  const verify = (candidate: string) => {
    const auth = useAuth.getState();
    if (candidate.length !== CODE_LENGTH || candidate === lastSubmitted.current || auth.pending) return;
    // Noted before the request starts, so pressing Enter or the button after a refusal does not
    // send the same digits again.
    lastSubmitted.current = candidate;
    void auth.verifyEmailOtp({ email: address, code: candidate });
  };

  // Handles typing, deleting and pasting alike by comparing the cleaned text with the previous
  // code.
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const next = codeFromInput(el.value);
    // Cleaning can shorten the text, which would leave the browser's caret beyond its end.
    const at = Math.min(el.selectionStart ?? next.length, next.length);
    // At equal or greater length a digit was typed or replaced, so the box after it is selected:
    // '123' turned into '923' with the caret at 1 selects the 2. After a deletion only the drawn
    // caret moves, because selecting a digit there would make the next Backspace remove the one
    // after the caret.
    if (next.length >= code.length) setPendingCaret({ at });
    else setCaret(clampCaret(at, next.length));
    setCode(next);
    useAuth.getState().clearError();
    // Going below full length forgets the last submission, so retyping the same digits sends them
    // again.
    if (next.length < CODE_LENGTH) lastSubmitted.current = null;
    else verify(next);
  };

  // The browser's own arrow handling would collapse a selected digit to one of its edges; moving
  // by whole boxes keeps a digit selected.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      placeCaret(caret + (e.key === 'ArrowLeft' ? -1 : 1), code);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      verify(code);
    }
  };

  // Clicks are measured against the whole row because the boxes ignore the pointer. A click past
  // the typed digits is clamped by placeCaret.
  const onRowClick = (e: MouseEvent<HTMLDivElement>) => {
    input.current?.focus();
    const rect = e.currentTarget.getBoundingClientRect();
    const box = boxUnderPointer(e.clientX, rect.left, rect.width);
    if (box !== null) placeCaret(box, code);
  };

  // Code, error and last submission are emptied before the request, so nothing from the old code
  // carries over. The boolean answer is not used here, and focus returns to the input whether or
  // not a code was sent.
  const resend = async () => {
    if (secondsLeft > 0 || useAuth.getState().pending) return;
    setCode('');
    setCaret(0);
    useAuth.getState().clearError();
    lastSubmitted.current = null;
    await onResend();
    input.current?.focus();
  };

  // After the last digit the caret stands one past the final box, so the frame is held on that
  // box: with six boxes, caret 6 gives box 5.
  const activeBox = Math.min(caret, CODE_LENGTH - 1);

  return (
    <div data-testid="code-step">
      <button
        type="button"
        onClick={onBack}
        style={{ ...linkButtonStyle, display: 'inline-flex', alignItems: 'center', gap: 4, color: C.muted, marginBottom: 18 }}
      >
        <Icon name="chevronLeft" size={14} />
        <span>{T.back}</span>
      </button>
      <Heading text={T.codeHeading} emphasis={T.codeHeadingEmphasis} />
      <Subhead>
        {T.codeSubheadStart} {expiresMin} {T.codeSubheadEnd}
      </Subhead>

      <div style={{ marginTop: 14, display: 'flex', alignItems: 'center', gap: 10, fontSize: 13.5 }}>
        <span data-testid="code-address" style={{ fontWeight: 600, color: C.ink, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {address}
        </span>
        <button type="button" style={linkButtonStyle} onClick={onBack}>
          {T.change}
        </button>
      </div>

      <div
        data-testid="code-row"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onRowClick}
        style={{ position: 'relative', marginTop: 22, display: 'flex', gap: 8, cursor: 'text' }}
      >
        <input
          ref={input}
          aria-label={T.codeLabel}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          disabled={pending}
          value={code}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setCodeFocus(true)}
          onBlur={() => setCodeFocus(false)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', padding: 0, color: 'transparent', background: 'transparent', caretColor: 'transparent' }}
        />
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          // Past the typed digits this is undefined, which lets the box draw a caret instead.
          const digit = code[i];
          const filled = i < code.length;
          const active = codeFocus && i === activeBox;
          const selected = codeFocus && i === caret && digit !== undefined;
          // An error outranks focus, and focus outranks a filled box.
          const border = error ? C.error : active ? C.fieldFocus : filled ? '#B9C4BB' : C.fieldBorder;
          return (
            <div
              key={i}
              data-testid="code-box"
              data-filled={filled || undefined}
              data-active={active || undefined}
              data-selected={selected || undefined}
              style={{
                flex: 1,
                height: 54,
                borderRadius: 11,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                fontWeight: 600,
                fontVariantNumeric: 'tabular-nums',
                color: error ? C.error : C.ink,
                background: filled ? '#FFFFFF' : '#FBFAF7',
                border: `1.5px solid ${border}`,
                boxShadow: active ? '0 0 0 3px rgba(50,115,59,0.16)' : 'none',
                pointerEvents: 'none',
              }}
            >
              {digit !== undefined ? (
                <span style={selected ? { background: 'rgba(50,115,59,0.18)', borderRadius: 4, padding: '0 3px' } : undefined}>{digit}</span>
              ) : codeFocus && i === caret ? (
                <span className="kelo-login-caret" style={{ width: 2, height: 24, background: C.fieldFocus }} />
              ) : null}
            </div>
          );
        })}
      </div>

      {error ? (
        <p role="alert" style={{ margin: '10px 0 0', fontSize: 13, color: C.error }}>
          {error}
        </p>
      ) : null}

      <div style={{ marginTop: 14, fontSize: 13, color: C.muted }}>
        {secondsLeft > 0 ? (
          <span data-testid="resend-countdown">
            {T.resendIn} <span style={{ fontVariantNumeric: 'tabular-nums' }}>{countdownLabel(secondsLeft)}</span>
          </span>
        ) : (
          <button type="button" style={linkButtonStyle} onClick={() => void resend()}>
            {T.resend}
          </button>
        )}
      </div>

      <PrimaryButton disabled={code.length !== CODE_LENGTH || pending} onClick={() => verify(code)}>
        <span>{pending ? T.checking : T.continue}</span>
        <ArrowRight />
      </PrimaryButton>

      <Note icon="shield">
        <strong style={{ color: C.muted }}>{T.codeNoteBold}</strong> {T.codeNote}
      </Note>
    </div>
  );
}
