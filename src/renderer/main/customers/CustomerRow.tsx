// One customer in the sidebar: opens its page, renames on double-click or F2. The row keeps the old
// name until the store has the server's answer.
import type { Customer } from '../../../shared/types/customers';
import { FOLDER_ROW_H, ROW_RENAME_FIELD } from '../style/sidebarLayout';
import { COLORS } from '../style/colors';
import { CUSTOMERS_COPY as T } from './copy';
import { IdentityDot } from '../filing';
import { useRenameField } from '../ui/useRenameField';

export interface CustomerRowProps {
  customer: Customer;
  isActive: boolean;
  onOpen(): void;
  onRename(name: string): void;
}

/**
 * CustomerSection spreads this box for its add button and name field too, so a change here moves
 * them together. `border-box` keeps the 10px side paddings inside the full width.
 */
export const rowBox = {
  display: 'flex',
  alignItems: 'center',
  gap: 9,
  width: '100%',
  height: FOLDER_ROW_H,
  boxSizing: 'border-box',
  padding: '0 10px',
  borderRadius: 8,
  fontSize: 13,
} as const;

export const rowField = ROW_RENAME_FIELD;

export function CustomerRow({ customer, isActive, onOpen, onRename }: CustomerRowProps) {
  // A finished edit goes out through onRename; the label is still read from customer.name, so it
  // changes only when the prop does.
  const { editing, begin, inputProps } = useRenameField(customer.name, onRename);

  // The field takes the button's place rather than sitting in it, since a button may not hold
  // interactive content.
  if (editing) {
    return (
      <div style={rowBox} data-customer-row={customer.customerId}>
        <IdentityDot customerId={customer.customerId} />
        <input aria-label={T.renameLabel} {...inputProps} style={rowField} />
      </div>
    );
  }

  // A double-click first delivers two clicks, so onOpen runs twice before the rename begins and
  // has to bear being repeated.
  return (
    <button
      type="button"
      className="kelo-nav-btn"
      data-customer-row={customer.customerId}
      aria-label={customer.name}
      aria-current={isActive ? 'page' : undefined}
      title={T.renameHint}
      onClick={onOpen}
      onDoubleClick={begin}
      onKeyDown={(e) => {
        // Other keys pass through, which leaves Enter and Space to the button's native click.
        if (e.key !== 'F2') return;
        e.preventDefault();
        begin();
      }}
      style={{
        ...rowBox,
        border: 0,
        background: isActive ? COLORS.rowCurrent : 'transparent',
        font: 'inherit',
        fontSize: 13,
        cursor: 'pointer',
        color: isActive ? COLORS.forest : COLORS.bodyInk,
        fontWeight: isActive ? 600 : 500,
      }}
    >
      <IdentityDot customerId={customer.customerId} />
      <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>{customer.name}</span>
    </button>
  );
}
