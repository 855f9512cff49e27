// The sidebar's customers: the list in the server's order, and the two steps of adding one (a name
// in place, then the dialog for the rest).
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { CustomerInput } from '../../../shared/types/customers';
import { useCustomers } from '../store/customers';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { AddCustomerModal } from './AddCustomerModal';
import { CUSTOMERS_COPY as T } from './copy';
import { CustomerRow, rowBox, rowField } from './CustomerRow';

export interface CustomerSectionProps {
  activeCustomerId: string | null;
  onOpen(customerId: string): void;
}

export function CustomerSection({ activeCustomerId, onOpen }: CustomerSectionProps) {
  // Selects the list alone, so other changes in the store don't redraw the section.
  const list = useCustomers((s) => s.list);
  // null means no field, while '' is an open, empty one, so test against null and not for
  // truthiness. dialogName follows the same rule for the dialog.
  const [draft, setDraft] = useState<string | null>(null);
  const [dialogName, setDialogName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Enter and Escape close the field, and its blur on unmount must not act a second time.
  const settled = useRef(false);

  // Read through getState, as loading needs no subscription; the empty dependency list makes it
  // run on mount and not on each redraw.
  useEffect(() => {
    void useCustomers.getState().load();
  }, []);

  const fieldOpen = draft !== null;
  // Depends on whether the field is open, not on its text, so typing neither moves the focus nor
  // clears settled. Each opening clears it, or the new field could not be finished.
  useLayoutEffect(() => {
    if (!fieldOpen) return;
    settled.current = false;
    field.current?.focus();
  }, [fieldOpen]);

  // The field brought back by the dialog's Cancel: only Enter takes it on to the dialog again. Left by a
  // click elsewhere it just closes, so that click is the user's and no emptied dialog comes back.
  const returned = useRef(false);
  // Ends the field for both Enter and blur. '  Initech ' left by a click becomes 'Initech' and
  // opens the dialog on a first pass; after Cancel the same click only closes the field. Blank
  // text closes it in either case.
  const finishField = (text: string, byEnter: boolean) => {
    if (settled.current) return;
    settled.current = true;
    setDraft(null);
    const name = text.trim();
    // Copied before the mark is cleared, since the condition below still needs it and a field
    // finished here must not leave it set.
    const wasReturned = returned.current;
    returned.current = false;
    if (name !== '' && (byEnter || !wasReturned)) setDialogName(name);
  };

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      finishField(e.currentTarget.value, true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      settled.current = true;
      setDraft(null);
    }
  };

  // Runs from the dialog's submit to the opened customer. dialogName stays set during the wait, so
  // the dialog remains up and shows busy.
  const create = async (input: CustomerInput) => {
    if (busy) return;
    setBusy(true);
    const customer = await useCustomers.getState().create(input);
    setBusy(false);
    // A refused create gives no customer. busy is already lowered and dialogName kept, so the
    // dialog stays as typed and can be sent again.
    if (!customer) return;
    setDialogName(null);
    // Uses the id from the server's answer; the input has none.
    onOpen(customer.customerId);
  };

  return (
    <section data-customer-section="" aria-label={T.heading} style={{ marginTop: 6 }}>
      <div style={{ padding: '12px 10px 6px', fontSize: 10.5, fontWeight: 600, letterSpacing: '0.08em', textTransform: 'uppercase', color: COLORS.mutedGrey }} role="heading" aria-level={2}>
        {T.heading}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {list.map((customer) => (
          <CustomerRow
            key={customer.customerId}
            customer={customer}
            isActive={customer.customerId === activeCustomerId}
            onOpen={() => onOpen(customer.customerId)}
            onRename={(name) => void useCustomers.getState().rename(customer.customerId, name)}
          />
        ))}
      </div>
      {draft === null ? (
        <button
          type="button"
          className="kelo-nav-btn"
          onClick={() => setDraft('')}
          style={{ ...rowBox, border: 0, background: 'transparent', font: 'inherit', fontSize: 13, color: COLORS.muted, cursor: 'pointer' }}
        >
          <Icon name="plus" size={13} />
          <span>{T.add}</span>
        </button>
      ) : (
        <div style={rowBox}>
          <input
            ref={field}
            aria-label={T.newNameLabel}
            placeholder={T.newNamePlaceholder}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={onFieldKey}
            onBlur={(e) => finishField(e.currentTarget.value, false)}
            style={rowField}
          />
        </div>
      )}
      {dialogName !== null && (
        <AddCustomerModal
          initialName={dialogName}
          busy={busy}
          onCancel={(name) => {
            setDialogName(null);
            // Marked before the field reopens, so its first blur already counts as that of a
            // returned field. The name is set as the dialog gives it, and finishField trims it
            // later.
            returned.current = true;
            setDraft(name);
          }}
          onCreate={(input) => void create(input)}
        />
      )}
    </section>
  );
}
