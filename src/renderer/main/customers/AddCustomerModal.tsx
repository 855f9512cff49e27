// The dialog that asks for what a new customer needs before it is created. It shows no refusals of its
// own: the server's come back as the store's toasts.
import { useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import type { CustomerInput } from '../../../shared/types/customers';
import { COLORS } from '../style/colors';
import { useFocusTrap } from '../ui/focusTrap';
import { ModalLayer } from '../ui/ModalLayer';
import { bodyStyle, buttonRow, cardStyle, quietButton } from '../style/dialogStyles';
import { buildCustomerInput, isReady } from './addRules';
import { CUSTOMERS_COPY as T } from './copy';

/**
 * The parent owns the outcome: the dialog reports a cancel or a create and never closes itself.
 */
export interface AddCustomerModalProps {
  /**
   * Only seeds the name field on mount. A later change to this prop has no effect while the dialog
   * stays mounted.
   */
  initialName: string;
  /**
   * Blocks creating and changes the button's text, but leaves cancelling and typing possible.
   */
  busy?: boolean;
  /**
   * Gets the name as it stands in the field, edits included and untrimmed, so the parent can keep
   * what was typed.
   */
  onCancel(name: string): void;
  onCreate(input: CustomerInput): void;
}

const labelStyle = { display: 'block', marginTop: 12, fontSize: 12, fontWeight: 600, color: COLORS.bodyInk } as const;
/**
 * With border-box the padding and border count towards the full width, so the fields don't stick
 * out of the card. `font` has to come before `fontSize`, because the shorthand would reset the
 * size.
 */
const fieldStyle = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  marginTop: 5,
  height: 34,
  padding: '0 10px',
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 8,
  font: 'inherit',
  fontSize: 13,
  color: COLORS.ink,
  background: COLORS.card,
} as const;

export function AddCustomerModal({ initialName, busy = false, onCancel, onCreate }: AddCustomerModalProps) {
  const [name, setName] = useState(initialName);
  const [company, setCompany] = useState('');
  const [phone, setPhone] = useState('');
  const card = useRef<HTMLFormElement>(null);
  const companyField = useRef<HTMLInputElement>(null);
  // Generated ids tie each label to its input, and the hint to the phone field, without clashing
  // with other elements on the page.
  const ids = { name: useId(), company: useId(), phone: useId(), hint: useId() };
  // Rebuilt from the raw text on every render, so the object that isReady judges is the same one
  // that submit sends.
  const input = buildCustomerInput(name, company, phone);
  const canCreate = isReady(input) && !busy;
  // Shared by the focus trap, the backdrop and the Cancel button, so each way out hands back the
  // current name.
  const cancel = () => onCancel(name);

  useFocusTrap(card, cancel);
  // Runs once, before the first paint, so the dialog appears with the cursor already in the
  // company field; the name field is the one that arrives filled in.
  useLayoutEffect(() => companyField.current?.focus(), []);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives while busy or with incomplete
    // input does nothing.
    if (canCreate) onCreate(input);
  };

  // Cancel is a plain button so that it can't submit the form, while the create button submits and
  // goes through the check above. The title follows the name as it is typed and falls back to the
  // eyebrow text when the name is blank.
  return (
    <ModalLayer level="pane" onBackdrop={cancel}>
      <form ref={card} role="dialog" aria-modal="true" aria-label={T.dialogLabel} onSubmit={submit} style={{ ...cardStyle, width: 420 }} data-add-customer="">
        <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: '0.08em', textTransform: 'uppercase', color: COLORS.forest }}>{T.dialogEyebrow}</div>
        <div data-add-customer-title="" style={{ margin: '4px 0 10px', fontSize: 17, fontWeight: 650, color: COLORS.ink }}>
          {name.trim() || T.dialogEyebrow}
        </div>
        <p style={{ ...bodyStyle, color: COLORS.muted, fontSize: 12.5 }}>{T.dialogNote}</p>

        <label htmlFor={ids.name} style={labelStyle}>
          {T.nameField}
        </label>
        <input id={ids.name} value={name} placeholder={T.namePlaceholder} onChange={(e) => setName(e.target.value)} style={fieldStyle} />

        <label htmlFor={ids.company} style={labelStyle}>
          {T.companyField}
        </label>
        <input id={ids.company} ref={companyField} value={company} placeholder={T.companyPlaceholder} onChange={(e) => setCompany(e.target.value)} style={fieldStyle} />

        <label htmlFor={ids.phone} style={labelStyle}>
          {T.phoneField}
        </label>
        <input
          id={ids.phone}
          type="tel"
          inputMode="numeric"
          value={phone}
          placeholder={T.phonePlaceholder}
          aria-describedby={ids.hint}
          onChange={(e) => setPhone(e.target.value)}
          style={fieldStyle}
        />
        <div id={ids.hint} style={{ marginTop: 4, fontSize: 11.5, color: COLORS.mutedGrey }}>
          {T.phoneHint}
        </div>

        <div style={buttonRow}>
          <button type="button" onClick={cancel} style={quietButton}>
            {T.cancel}
          </button>
          <button
            type="submit"
            disabled={!canCreate}
            style={{
              height: 32,
              padding: '0 14px',
              borderRadius: 8,
              border: 0,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              background: canCreate ? COLORS.forest : COLORS.soft,
              color: canCreate ? COLORS.card : COLORS.mutedGrey,
              cursor: canCreate ? 'pointer' : 'default',
            }}
          >
            {busy ? T.adding : T.createCustomer}
          </button>
        </div>
      </form>
    </ModalLayer>
  );
}
