/*
 * Offers the two ways to sign in as an individual: Google, or a code sent to an e-mail address.
 * The address and the sending belong to the parent, so this step passes text up and reads its
 * progress and errors from the auth store. Two flags steer the display: pending locks the
 * controls, and googlePending tells which of the two requests is running. Editing the address
 * clears the last error.
 */
import { useEffect, useRef } from 'react';
import { useAuth } from '../store/auth';
import { Icon } from '../ui/Icon';
import { LOGIN_COPY as T } from './copy';
import { LOGIN_COLORS as C } from './palette';
import {
  ArrowRight,
  ErrorBanner,
  FieldLabel,
  GoogleMark,
  Heading,
  Note,
  PrimaryButton,
  Spinner,
  Subhead,
  fieldBoxStyle,
  inputStyle,
  linkButtonStyle,
} from './parts';
import { isPlausibleEmail } from './rules';

/**
 * The address comes from the parent, so it can outlast this step being replaced by another.
 */
interface Props {
  email: string;
  onEmailChange(email: string): void;
  onSendCode(): void;
}

export function EmailStep({ email, onEmailChange, onSendCode }: Props) {
  const pending = useAuth((s) => s.pending);
  const googlePending = useAuth((s) => s.googlePending);
  const error = useAuth((s) => s.error);
  const emailInput = useRef<HTMLInputElement>(null);
  // Worked out afresh on each render from the address as typed; it gates the button.
  const valid = isPlausibleEmail(email);

  // Runs on mount only, so the field does not take the focus back after a request.
  useEffect(() => {
    emailInput.current?.focus();
  }, []);

  // Looks at the store at the moment of the click, since the disabled attribute reflects the last
  // render and may lag behind.
  const startGoogle = () => {
    const auth = useAuth.getState();
    if (!auth.pending) void auth.loginWithGoogle();
  };

  // The Google button has three looks: idle, waiting with a spinner at full strength, and dimmed
  // to 0.55 while a code request runs. The cancel link sits outside the button, because the button
  // is disabled during the wait. The send button likewise changes its label only for its own
  // request and is merely disabled during Google's.
  return (
    <div data-testid="email-step">
      <Heading text={T.emailHeading} emphasis={T.emailHeadingEmphasis} />
      <Subhead>{T.emailSubhead}</Subhead>

      <button
        type="button"
        disabled={pending}
        onClick={startGoogle}
        style={{
          marginTop: 24,
          width: '100%',
          height: 46,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          borderRadius: 11,
          border: `1px solid ${C.fieldBorder}`,
          background: C.field,
          color: C.ink,
          fontSize: 14,
          fontWeight: 600,
          fontFamily: 'inherit',
          cursor: pending ? 'default' : 'pointer',
          opacity: pending && !googlePending ? 0.55 : 1,
        }}
      >
        {googlePending ? <Spinner /> : <GoogleMark />}
        <span>{googlePending ? T.googleWaiting : T.google}</span>
      </button>
      {googlePending ? (
        <div style={{ marginTop: 8, textAlign: 'center' }}>
          <button type="button" style={linkButtonStyle} onClick={() => useAuth.getState().cancelGoogleLogin()}>
            {T.googleCancel}
          </button>
        </div>
      ) : null}

      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '22px 0 4px', fontSize: 12, color: C.faint }}>
        <span style={{ flex: 1, height: 1, background: C.hairline }} />
        <span>{T.divider}</span>
        <span style={{ flex: 1, height: 1, background: C.hairline }} />
      </div>

      <FieldLabel htmlFor="login-individual-email" text={T.workEmail} />
      <div style={fieldBoxStyle}>
        <Icon name="mail" size={15} />
        <input
          ref={emailInput}
          id="login-individual-email"
          type="text"
          inputMode="email"
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={T.emailPlaceholder}
          disabled={pending}
          value={email}
          style={inputStyle}
          onChange={(e) => {
            // The text goes up exactly as typed, spaces and capitals included.
            onEmailChange(e.target.value);
            // The message belonged to the previous attempt, so the first edit removes it.
            useAuth.getState().clearError();
          }}
          onKeyDown={(e) => {
            // Enter does the same as the send button; there is no form element here to submit.
            if (e.key === 'Enter') {
              e.preventDefault();
              onSendCode();
            }
          }}
        />
      </div>

      {error ? <ErrorBanner text={error} /> : null}

      <PrimaryButton disabled={!valid || pending} onClick={onSendCode}>
        <span>{pending && !googlePending ? T.sendingCode : T.sendCode}</span>
        <ArrowRight />
      </PrimaryButton>

      <Note icon="mail">{T.emailNote}</Note>
    </div>
  );
}
