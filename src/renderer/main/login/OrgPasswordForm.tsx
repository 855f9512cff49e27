/*
 * Collects tenant digits, e-mail and password and hands them to the auth store's login. The fields
 * are local state, while the pending flag, the error text and the remembered tenant come from the
 * store, so the outcome of a login reaches the form through those subscriptions and not through a
 * return value. The button and the Enter key share one submit path, which checks the form again
 * before anything is sent.
 */
import { useEffect, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { useAuth } from '../store/auth';
import { Icon } from '../ui/Icon';
import { LOGIN_COPY as T } from './copy';
import { LOGIN_COLORS as C } from './palette';
import { ArrowRight, ErrorBanner, FieldLabel, Heading, Note, PrimaryButton, Spinner, Subhead, fieldBoxStyle, inputStyle } from './parts';
import { digitsOnly, isOrgFormValid, tenantDigitsOf } from './rules';
import { rememberTenant } from './tenant';

/** Created empty each time the Organizations tab is shown. */
export function OrgPasswordForm() {
  const pending = useAuth((s) => s.pending);
  const error = useAuth((s) => s.error);
  const tenantCode = useAuth((s) => s.tenantCode);
  // The initialiser runs once. A remembered 'TE004' fills in '004'; the digits stay a string so
  // that leading zeros survive. A code without usable digits leaves the field empty.
  const [tenantDigits, setTenantDigits] = useState(() => tenantDigitsOf(tenantCode) ?? '');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // Rebuilt on every render, so the validity check and submit see the same current values.
  const form = { tenantDigits, email, password };
  const valid = isOrgFormValid(form);

  // Covers a tenant code that reaches the store after the first render. The updater looks at the
  // current field, so digits already typed are kept. Since only tenantCode triggers it, a user who
  // empties the field does not get the old digits back at once.
  useEffect(() => {
    const remembered = tenantDigitsOf(tenantCode);
    if (remembered) setTenantDigits((typed) => (typed === '' ? remembered : typed));
  }, [tenantCode]);

  const submit = () => {
    const auth = useAuth.getState();
    // Enter calls submit without passing through the disabled button, so validity and the pending
    // flag have to be checked here as well. The flag comes straight from the store and may be
    // newer than the rendered one.
    if (!isOrgFormValid(form) || auth.pending) return;
    // Removes the banner of the previous attempt before the new one starts.
    auth.clearError();
    const digits = tenantDigits.trim();
    rememberTenant(digits);
    // Tenant and e-mail are trimmed, but the password goes out exactly as typed because spaces may
    // belong to it. The e-mail keeps its letter case here, unlike the address in the code flow.
    // The promise is not awaited; pending and error in the store drive what is drawn next.
    void auth.login({ tenantDigits: digits, email: email.trim(), password });
  };

  // The inputs do not sit in a form element, so the browser offers no submit on Enter; each of the
  // three fields attaches this handler instead.
  const onEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      submit();
    }
  };

  return (
    <div data-testid="org-form">
      <Heading text={T.orgHeading} emphasis={T.orgHeadingEmphasis} />
      <Subhead>{T.orgSubhead}</Subhead>

      <FieldLabel htmlFor="login-tenant" text={T.tenantCode} hint={T.tenantHint} />
      <div style={{ ...fieldBoxStyle, paddingLeft: 0, gap: 0, overflow: 'hidden' }}>
        <span
          aria-hidden="true"
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            padding: '0 12px',
            marginRight: 12,
            fontWeight: 600,
            fontSize: 14,
            letterSpacing: '0.04em',
            color: C.muted,
            background: '#F3F0EA',
            borderRight: `1px solid ${C.fieldBorder}`,
          }}
        >
          {T.tenantPrefix}
        </span>
        <input
          id="login-tenant"
          type="text"
          inputMode="numeric"
          autoComplete="organization"
          placeholder={T.tenantPlaceholder}
          disabled={pending}
          value={tenantDigits}
          style={{ ...inputStyle, fontVariantNumeric: 'tabular-nums', letterSpacing: '0.04em' }}
          onChange={(e) => setTenantDigits(digitsOnly(e.target.value))}
          onKeyDown={onEnter}
        />
      </div>

      <FieldLabel htmlFor="login-org-email" text={T.workEmail} />
      <div style={fieldBoxStyle}>
        <Icon name="mail" size={15} />
        <input
          id="login-org-email"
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
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={onEnter}
        />
      </div>

      <FieldLabel htmlFor="login-password" text={T.password} />
      <div style={fieldBoxStyle}>
        <Icon name="lock" size={15} />
        <input
          id="login-password"
          type={shown ? 'text' : 'password'}
          autoComplete="current-password"
          placeholder={T.passwordPlaceholder}
          disabled={pending}
          value={password}
          style={inputStyle}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={onEnter}
        />
        <button
          type="button"
          aria-label={shown ? T.hidePassword : T.showPassword}
          onClick={() => setShown((s) => !s)}
          style={{ border: 'none', background: 'none', padding: '4px 2px', fontSize: 12.5, fontWeight: 600, color: C.accent, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {shown ? T.hidePassword : T.showPassword}
        </button>
      </div>

      {error ? <ErrorBanner text={error} /> : null}

      <PrimaryButton disabled={!valid || pending} onClick={submit}>
        {pending ? (
          <>
            <Spinner />
            <span>{T.signingIn}</span>
          </>
        ) : (
          <>
            <span>{T.orgSubmit}</span>
            <ArrowRight />
          </>
        )}
      </PrimaryButton>

      <Note icon="lock">
        {T.orgNoteStart} <strong style={{ color: C.muted }}>{T.orgNoteBold}</strong> {T.orgNoteEnd}
      </Note>
    </div>
  );
}
