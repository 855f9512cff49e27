/*
 * Supplies the small building blocks and inline styles from which the sign-in forms are put
 * together. The components hold no state: they turn props into markup, with most colours taken
 * from the login palette. A text field is composed by the caller from a label, a box that draws
 * the frame, and a bare input inside it, so the box and input styles belong together.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import { LOGIN_COLORS as C } from './palette';

/**
 * The space between the two parts is written in the markup, so callers pass both without padding.
 */
export function Heading({ text, emphasis }: { text: string; emphasis: string }) {
  return (
    <h1 style={{ margin: 0, fontSize: 30, lineHeight: 1.15, fontWeight: 600, letterSpacing: '-0.02em', color: C.ink }}>
      {text} <em style={{ fontStyle: 'italic', fontFamily: 'Georgia, serif', fontWeight: 400, color: C.accent }}>{emphasis}</em>
    </h1>
  );
}

export function Subhead({ children }: { children: ReactNode }) {
  return <p style={{ margin: '10px 0 0', fontSize: 14, lineHeight: 1.55, color: C.muted }}>{children}</p>;
}

/**
 * Only the class name is set here; the turning motion has to come from a stylesheet rule for that
 * class.
 */
export function Spinner() {
  return <Icon name="spinner" size={15} className="kelo-login-spin" />;
}

/**
 * The alert role lets screen readers announce the text when the banner appears. An empty text
 * would still draw the coloured box, so callers render it only when there is an error.
 */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <div
      role="alert"
      style={{
        marginTop: 14,
        padding: '10px 12px',
        borderRadius: 10,
        fontSize: 13,
        lineHeight: 1.45,
        color: C.error,
        background: C.errorTint,
        border: `1px solid rgba(165,56,44,0.2)`,
      }}
    >
      {text}
    </div>
  );
}

/**
 * The children are wrapped in one span because the paragraph is a flex row. Without it, mixed
 * content such as the plain and bold pieces in OrgPasswordForm would split into separate columns
 * with gaps between them.
 */
export function Note({ icon, children }: { icon: 'mail' | 'lock' | 'shield'; children: ReactNode }) {
  return (
    <p style={{ margin: '22px 0 0', display: 'flex', gap: 8, alignItems: 'flex-start', fontSize: 12, lineHeight: 1.55, color: C.faint }}>
      <span style={{ flex: '0 0 auto', marginTop: 2, display: 'inline-flex' }}>
        <Icon name={icon} size={13} />
      </span>
      <span>{children}</span>
    </p>
  );
}

const primaryStyle: CSSProperties = {
  marginTop: 16,
  width: '100%',
  height: 44,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: 'none',
  borderRadius: 11,
  fontSize: 14,
  fontWeight: 600,
  color: C.accentInk,
  background: C.accent,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/**
 * Order decides who wins: the disabled background replaces the base one, the caller's style
 * replaces both, and the remaining props come last, so a caller can even change the button type.
 * Style and disabled are taken out first, so rest cannot overwrite the merged result.
 */
export function PrimaryButton({ children, disabled, style, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" disabled={disabled} style={{ ...primaryStyle, background: disabled ? C.accentDisabled : C.accent, ...style }} {...rest}>
      {children}
    </button>
  );
}

export function ArrowRight() {
  return <Icon name="chevronRight" size={15} />;
}

/**
 * The htmlFor value must equal the id of the input, or a click on the label will not focus it. The
 * hint sits inside the label and so becomes part of the field's accessible name.
 */
export function FieldLabel({ htmlFor, text, hint }: { htmlFor: string; text: string; hint?: string }) {
  return (
    <label htmlFor={htmlFor} style={{ display: 'flex', justifyContent: 'space-between', margin: '18px 0 6px', fontSize: 12.5, fontWeight: 600, color: C.ink }}>
      <span>{text}</span>
      {hint ? <span style={{ fontWeight: 400, color: C.faint }}>{hint}</span> : null}
    </label>
  );
}

/**
 * With border-box sizing the 44 pixels include the border. Callers that change one side, as the
 * tenant field does with paddingLeft, must put it after the spread.
 */
export const fieldBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  height: 44,
  padding: '0 12px',
  boxSizing: 'border-box',
  borderRadius: 11,
  border: `1px solid ${C.fieldBorder}`,
  background: C.field,
  color: C.faint,
};

/**
 * The frame and background belong to the surrounding box. A minWidth of 0 lets the input shrink
 * below its default width, so a neighbour such as the show/hide button stays inside the row.
 */
export const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 14,
  color: C.ink,
  fontFamily: 'inherit',
};

export const linkButtonStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: 13,
  fontWeight: 600,
  color: C.accent,
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/** Google's published four-colour sign-in mark. */
export function GoogleMark() {
  // The 48-unit drawing is scaled to 18 pixels. It is hidden from screen readers, so the control
  // around it needs its own text.
  return (
    <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true">
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </svg>
  );
}
