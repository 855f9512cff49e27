/*
 * Exercises the focus trap, the return of the focus and the closing of menus through small
 * components and real DOM focus. Cards open and close by rerendering with other props, because the
 * hooks act when the component using them mounts and unmounts. Keys are fired on an element inside
 * the card and reach the trap's listener on the window, and the tests then look at where the focus
 * is and which callbacks ran.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, type RefObject } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCloseOnFocusOut, useDialogFocus, type TrapOptions } from './focusTrap';

afterEach(cleanup);

/**
 * The hook is called in the card's own component, so mounting it opens the trap and unmounting it
 * gives the focus back. Without `controls` the card holds nothing that FOCUSABLE matches.
 */
function Card({ onCancel, controls = true, ownsEscape }: { onCancel(): void; controls?: boolean; ownsEscape?: TrapOptions['ownsEscape'] }) {
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card, onCancel, { ownsEscape });
  return (
    <div ref={card} role="dialog" aria-label="Card">
      {controls && (
        <>
          <button type="button">First</button>
          <input aria-label="Field" />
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

/**
 * Names the focused element by its text, else by its aria-label. It needs `||` and not `??`,
 * because an input or an empty card has '' as its text.
 */
const focused = () => document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label');

describe('useDialogFocus', () => {
  it('takes the focus in, keeps Tab inside both ways, cancels on Escape and gives the focus back on closing', () => {
    const cancel = vi.fn();
    const { rerender } = render(<Page open={false} onCancel={cancel} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<Page open onCancel={cancel} />);
    expect(focused()).toBe('First');
    screen.getByRole('button', { name: 'Last' }).focus();
    // A fired Tab does not move the focus by itself, so the move seen next is the trap's: Last is
    // the end of the card, and it wraps to First.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(focused()).toBe('First');
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('Last');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
    rerender(<Page open={false} onCancel={cancel} />);
    expect(focused()).toBe('Opener');
  });

  it('a card with nothing to focus takes the focus itself, and keeps it through Tab either way', () => {
    render(<Page open onCancel={vi.fn()} controls={false} />);
    // The card has no tabindex of its own; the hook sets -1 on it, without which a div could not
    // take the focus.
    expect(focused()).toBe('Card');
    for (const shiftKey of [false, true]) {
      // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
      // preventDefault would have no effect on it.
      const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(tab);
      expect([tab.defaultPrevented, focused()]).toEqual([true, 'Card']);
    }
  });
});

/**
 * The question is drawn beside the outer card, not inside it, and mounts later, so its trap lies
 * above the outer one.
 */
function Nested({ inner, onOuter, onInner }: { inner: boolean; onOuter(): void; onInner(): void }) {
  const outer = useRef<HTMLDivElement>(null);
  const question = useRef<HTMLDivElement>(null);
  useDialogFocus(outer, onOuter);
  return (
    <>
      <div ref={outer} role="dialog" aria-label="Outer">
        <button type="button">Outer control</button>
      </div>
      {inner && <Question card={question} onCancel={onInner} />}
    </>
  );
}

/**
 * A component of its own, so that its trap exists only while the question is shown.
 */
function Question({ card, onCancel }: { card: RefObject<HTMLDivElement | null>; onCancel(): void }) {
  useDialogFocus(card, onCancel);
  return (
    <div ref={card} role="alertdialog" aria-label="Question">
      <button type="button">Keep</button>
      <button type="button">Delete</button>
    </div>
  );
}

/**
 * The opener lies inside the box, so moving between it and the item does not count as leaving.
 */
function Menu({ onLeave }: { onLeave(): void }) {
  const box = useRef<HTMLDivElement>(null);
  useCloseOnFocusOut(box, true, onLeave);
  return (
    <>
      <div ref={box}>
        <button type="button">Opener</button>
        <button type="button">Item</button>
      </div>
      <button type="button">After</button>
    </>
  );
}

/** What stands where the card's opener stood once the card closes. */
type Place = 'opener' | 'replaced' | 'disabled' | 'gone';

/**
 * The section is the nearest part searched when the opener cannot take the focus back. With
 * 'disabled' it has no usable control and with 'gone' it is off the page, so the search climbs to
 * the element around the whole render, where Elsewhere comes first.
 */
function PlacedOpener({ open, place, onCancel }: { open: boolean; place: Place; onCancel(): void }) {
  return (
    <>
      <button type="button">Elsewhere</button>
      {place !== 'gone' && (
        <section aria-label="Voices">
          <span>All named</span>
          {place === 'replaced' ? (
            <button type="button">Review</button>
          ) : (
            <button type="button" disabled={place === 'disabled'}>
              Opener
            </button>
          )}
        </section>
      )}
      {open && <Card onCancel={onCancel} />}
    </>
  );
}

describe('where the focus goes back to', () => {
  it.each<[Place, string]>([
    ['opener', 'Opener'],
    ['replaced', 'Review'],
    ['disabled', 'Elsewhere'],
    ['gone', 'Elsewhere'],
  ])('the opener %s while the card was open: the focus goes to %s', (place, expected) => {
    const { rerender } = render(<PlacedOpener open={false} place="opener" onCancel={vi.fn()} />);
    screen.getByRole('button', { name: 'Opener' }).focus();
    rerender(<PlacedOpener open place="opener" onCancel={vi.fn()} />);
    expect(focused()).toBe('First');
    // The change gets a render of its own before the card closes, so it happens while the card is
    // still open.
    rerender(<PlacedOpener open place={place} onCancel={vi.fn()} />);
    rerender(<PlacedOpener open={false} place={place} onCancel={vi.fn()} />);
    expect(focused()).toBe(expected);
  });

  it('a control that answers Escape itself keeps it from the card', () => {
    const cancel = vi.fn();
    render(<Card onCancel={cancel} ownsEscape={(target) => target instanceof HTMLInputElement} />);
    // The focus is still on First here: the trap asks `ownsEscape` about the event's target, not
    // about the focused element.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Field' }), { key: 'Escape' });
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('button', { name: 'First' }), { key: 'Escape' });
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('modals over modals, and menus that focus leaves', () => {
  it('a question opened over a card has Tab and Escape to itself, and the card has them back once it closes', () => {
    const [outer, inner] = [vi.fn(), vi.fn()];
    const { rerender } = render(<Nested inner={false} onOuter={outer} onInner={inner} />);
    expect(focused()).toBe('Outer control');
    rerender(<Nested inner onOuter={outer} onInner={inner} />);
    expect(focused()).toBe('Keep');
    // Keep is the question's first control, so going backwards wraps to Delete. Had the outer trap
    // answered, the focus would have gone to Outer control.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe('Delete');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1]);
    // Closing the question takes its trap off the stack, which puts the outer card on top again,
    // and returns the focus to the control that had it when the question opened.
    rerender(<Nested inner={false} onOuter={outer} onInner={inner} />);
    expect(focused()).toBe('Outer control');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
  });

  it('a menu closes when the focus moves out of it, not while it moves inside or goes nowhere', () => {
    const leave = vi.fn();
    render(<Menu onLeave={leave} />);
    const [opener, item, after] = ['Opener', 'Item', 'After'].map((name) => screen.getByRole('button', { name }));
    opener!.focus();
    item!.focus();
    // Fired by hand, so the focus in fact stays on Item, and the next move still starts inside the
    // box.
    fireEvent.focusOut(item!, { relatedTarget: null });
    expect(leave).not.toHaveBeenCalled();
    // This raises a focusout on Item whose relatedTarget is After, outside the box, so it counts
    // as leaving.
    after!.focus();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
