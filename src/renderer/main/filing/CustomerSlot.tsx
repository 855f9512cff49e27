/*
 * Draws a memory's customer as a chip and opens the customer picker from it. The row and the
 * customer list come from their stores, and the row's `clientId` is looked up in that list, so the
 * chip's words follow the stores and not the last choice. The only local state is the anchor,
 * which is both the picker's position and its open flag.
 */
import { useRef, useState, type SyntheticEvent } from 'react';
import type { Customer } from '../../../shared/types/customers';
import { CustomerPicker } from './CustomerPicker';
import { useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { rowById } from '../store/sameRows';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { FILING_COPY as T } from './copy';
import { customerOf, linkCustomer } from './customers';

export interface CustomerSlotProps {
  /** The memory's local id. */
  recordingId: string;
  /**
   * Smaller type, glyph and padding, and no minimum width.
   */
  tiny?: boolean;
  maxWidth?: string;
}

/**
 * The chip sits inside a clickable row, so its presses and keys must not bubble up and act on the
 * row as well.
 */
const keep = (event: SyntheticEvent) => event.stopPropagation();

/** The glyph and its padding: the narrowest the chip becomes. */
const CHIP_MIN_WIDTH = 30;

/** A memory's customer, opening the customer picker to link or relink it; a link is never cleared here. */
export function CustomerSlot({ recordingId, tiny = false, maxWidth }: CustomerSlotProps) {
  const row = useRecordings((s) => rowById(s.list, recordingId));
  const customers = useCustomers((s) => s.list);
  const [anchor, setAnchor] = useState<{ bottom: number; left: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  // A `clientId` that the list does not hold gives null, so the chip then reads as unlinked and
  // the picker marks no current customer.
  const current = customerOf(customers, row?.clientId);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!row || !row.audioId) return null;

  const toggle = (event: SyntheticEvent) => {
    event.stopPropagation();
    if (anchor) {
      setAnchor(null);
      return;
    }
    // Measured once, at the press: the stored position does not change if the button moves while
    // the picker is open.
    const rect = button.current?.getBoundingClientRect();
    setAnchor({ bottom: rect?.bottom ?? 0, left: rect?.left ?? 0 });
  };

  // Closes at once, without waiting for the link to finish.
  const pick = (choice: Customer) => {
    setAnchor(null);
    linkCustomer(recordingId, choice.customerId);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        data-customer-slot={recordingId}
        aria-label={current ? T.customerLabel(current.name) : T.linkCustomer}
        title={current ? T.customerTitle(current.name) : T.linkCustomer}
        aria-haspopup="dialog"
        aria-expanded={anchor !== null}
        onClick={toggle}
        onMouseDown={keep}
        onPointerDown={keep}
        onKeyDown={keep}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          // In a narrow line the name gives way to an ellipsis, down to the glyph alone, so the chip is never cut.
          flexShrink: 1,
          minWidth: tiny ? 0 : CHIP_MIN_WIDTH,
          maxWidth,
          boxSizing: 'border-box',
          padding: tiny ? '3px 7px' : '4px 9px',
          borderRadius: 999,
          border: current ? '1px solid transparent' : `1px dashed ${COLORS.mutedGrey}`,
          background: current ? COLORS.soft : 'transparent',
          font: 'inherit',
          fontSize: tiny ? 11 : 11.5,
          fontWeight: current ? 700 : 500,
          color: current ? COLORS.ink : COLORS.muted,
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        <Icon name="user" size={tiny ? 10 : 11} aria-hidden="true" style={{ flexShrink: 0 }} />
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{current ? current.name : T.customer}</span>
      </button>
      {anchor && <CustomerPicker anchor={anchor} anchorEl={button.current} currentId={current?.customerId ?? null} onPick={pick} onClose={() => setAnchor(null)} />}
    </>
  );
}
