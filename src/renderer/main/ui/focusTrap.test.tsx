import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDialogFocus } from './focusTrap';

afterEach(cleanup);

function Card({ onCancel, controls = true }: { onCancel(): void; controls?: boolean }) {
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card, onCancel);
  return (
    <div ref={card} role="dialog" aria-label="Card">
      {controls && (
        <>
          <button type="button">First</button>
          <button type="button">Last</button>
        </>
      )}
    </div>
  );
}

function Page({ open, onCancel, controls }: { open: boolean; onCancel(): void; controls?: boolean }) {
  return (
    <>
      <button type="button">Opener</button>
      {open && <Card onCancel={onCancel} controls={controls} />}
    </>
  );
}

const focused = () => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label');

describe('useDialogFocus', () => {
  it('takes the focus in, keeps Tab inside both ways, cancels on Escape and gives the focus back on closing', () => {
    const cancel = vi.fn();
    const { rerender } = render(<Page open={false} onCancel={cancel} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Page open onCancel={cancel} />);
    expect(focused()).toBe('First');
    screen.getByRole('button', { name: 'Last' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(focused()).toBe('First');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('Last');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    rerender(<Page open={false} onCancel={cancel} />);
    expect(focused()).toBe('Opener');
  });

  it('a card with nothing to focus takes the focus itself', () => {
    render(<Page open onCancel={vi.fn()} controls={false} />);
    expect(focused()).toBe('Card');
  });
});
