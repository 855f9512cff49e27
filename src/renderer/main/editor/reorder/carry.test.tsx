/*
 * Exercises the pointer carry and the Alt+arrow move on a rendered page whose geometry is set by
 * hand. The page helper draws two sections of shells; press, moveTo and release then send the
 * events that startCarry and its window listeners hear. Results are read from the marks on the
 * root element, from the shells as the drag store redraws them, and from the moveItem and
 * moveSection spies. The running carry and the drag store outlive a single test, so the shared
 * afterEach ends whatever is still carried. The keyboard cases call nudgeFromKey directly instead
 * of dispatching a key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { Ed } from '../field/Ed';
import { FieldSessionProvider } from '../field/session';
import { fakeFieldSession } from '../field/testing';
import type { EditDoc } from '../model';
import { startCarry } from './carry';
import { CARRYING_ATTR, REFUSING_ATTR, SCROLLER_ATTR, shellMarks } from './marks';
import { nudgeFromKey } from './nudge';
import type { CarryKind } from './rules';
import type { ReorderSession } from './session';
import { useDrag } from './useDrag';
import { useDropState } from './useDropState';

const ROW = 20;
const TOP = 100;

/**
 * The moves are bare spies, so the document keeps its order after a drop and indexes stay valid
 * for the whole test. The carry asks the session just for isFrozen and the moves; getDoc is there
 * for the keyboard path, which needs the number of lines and sections.
 */
function session(frozen = false): ReorderSession & { moveItem: ReturnType<typeof vi.fn>; moveSection: ReturnType<typeof vi.fn> } {
  const doc = {
    sections: [
      { __oid: 'a', __oids: ['1', '2', '3', '4', '5'], type: 'bullet_list', title: 'A', items: ['a', 'b', 'c', 'd', 'e'] },
      { __oid: 'b', __oids: ['6'], type: 'bullet_list', title: 'B', items: ['only'] },
    ],
  } as EditDoc;
  return { isFrozen: () => frozen, getDoc: () => doc, moveItem: vi.fn(), moveSection: vi.fn() };
}

/**
 * A minimal shell with the three things a carry relies on: the marks that startCarry and
 * candidatesFor look up, a grip inside the marked element, and hiding itself while useDropState
 * says it is dragged. The insertion rule shows up as data-drop, which is absent when there is no
 * drop.
 */
function Shell({ kind, path, children, reorder }: { kind: CarryKind; path: string; children?: ReactNode; reorder: ReorderSession }) {
  const { dragging, drop } = useDropState(path);
  return (
    <div {...shellMarks(kind, path)} data-drop={drop ?? undefined} style={dragging ? { display: 'none' } : undefined}>
      <button
        aria-label={`grip ${path}`}
        onPointerDown={(event: ReactPointerEvent<HTMLButtonElement>) => startCarry(event, path, kind, reorder)}
      />
      {children}
    </div>
  );
}

/** Section 0 with five lines and section 1 with one, laid out at fixed heights from y = 100. */
function page(reorder: ReorderSession) {
  // The nesting matters. A line's container is the closest section shell above it, a section's
  // container is its direct parent, and the scroller is found by its attribute among the
  // ancestors.
  render(
    <div {...{ [SCROLLER_ATTR]: '' }} data-testid="scroller">
      <div data-testid="sections">
        <Shell kind="section" path="sections.0" reorder={reorder}>
          {[0, 1, 2, 3, 4].map((i) => (
            <Shell key={i} kind="item" path={`sections.0.items.${i}`} reorder={reorder}>
              <span>line {i}</span>
            </Shell>
          ))}
        </Shell>
        <Shell kind="section" path="sections.1" reorder={reorder}>
          <Shell kind="item" path="sections.1.items.0" reorder={reorder}>
            <span>only line</span>
          </Shell>
        </Shell>
      </div>
    </div>,
  );
  // The test DOM lays nothing out, so each rectangle is fixed here. They do not react to the
  // carried shell being hidden: the lines below it keep their places, and the numbers in the tests
  // stay simple.
  const place = (el: Element, top: number, bottom: number) => {
    el.getBoundingClientRect = () => ({ left: 50, right: 650, top, bottom, width: 600, height: bottom - top, x: 50, y: top, toJSON: () => ({}) });
  };
  // Finds one element even during a carry, because the floating copy has its path attribute
  // stripped.
  const shell = (path: string) => document.querySelector(`[data-edit-path="${path}"]`) as HTMLElement;
  place(screen.getByTestId('scroller'), 0, 800);
  place(screen.getByTestId('sections'), TOP, 340);
  place(shell('sections.0'), TOP, TOP + 5 * ROW);
  for (let i = 0; i < 5; i++) place(shell(`sections.0.items.${i}`), TOP + i * ROW, TOP + (i + 1) * ROW);
  place(shell('sections.1'), 300, 340);
  place(shell('sections.1.items.0'), 310, 330);
  return { shell };
}

/**
 * Returns what dispatching returns: false once startCarry has prevented the default, true when one
 * of its guards turned the press away first.
 */
function press(path: string, y: number, button = 0): boolean {
  // The page's own pointer events are mouse events with a pointer type; build one with its buttons.
  const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true, button, clientX: 60, clientY: y });
  // A label given as a string is matched whole, so "grip sections.0" does not also find the grips
  // of that section's lines.
  return fireEvent(screen.getByLabelText(`grip ${path}`), event);
}

/**
 * Sent to the window, where the carry listens, and wrapped in act so the shells have redrawn from
 * the drag store before the next assertion.
 */
function moveTo(y: number): void {
  act(() => {
    window.dispatchEvent(new MouseEvent('pointermove', { clientX: 60, clientY: y }));
  });
}

/**
 * Carries no position: the drop uses the place stored by the last pointer move, or by the press
 * itself if there was none.
 */
function release(): void {
  act(() => {
    window.dispatchEvent(new MouseEvent('pointerup'));
  });
}

const html = document.documentElement;

afterEach(() => {
  // Escape makes a carry that is still running remove its listeners, its copy and its marks.
  // Resetting the store alone would leave those behind for the next test.
  act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
  useDrag.getState().end();
});

describe('carrying a line', () => {
  it('marks the page, hides the line, floats a copy without its controls, and moves it on release', () => {
    const reorder = session();
    const { shell } = page(reorder);
    expect(press('sections.0.items.2', TOP + 2 * ROW + 10)).toBe(false);
    expect(html.hasAttribute(CARRYING_ATTR)).toBe(true);
    expect(shell('sections.0.items.2').style.display).toBe('none');
    const copy = document.querySelector('.kelo-edit-carry-copy') as HTMLElement;
    expect(copy.textContent).toBe('line 2');
    expect(copy.querySelector('button')).toBeNull();
    expect(copy.hasAttribute('data-edit-path')).toBe(false);

    moveTo(TOP + 5);
    expect(shell('sections.0.items.0').dataset.drop).toBe('before');
    release();
    expect(reorder.moveItem).toHaveBeenCalledWith(0, 2, 0);
    expect(html.hasAttribute(CARRYING_ATTR)).toBe(false);
    expect(document.querySelector('.kelo-edit-carry-copy')).toBeNull();
    expect(useDrag.getState().kind).toBeNull();
  });

  it('lands at the end over the lower half of the last line', () => {
    const reorder = session();
    page(reorder);
    press('sections.0.items.2', TOP + 50);
    moveTo(TOP + 4 * ROW + 15);
    release();
    expect(reorder.moveItem).toHaveBeenCalledWith(0, 2, 4);
  });

  it('pressed and released without moving asks the store for no move', () => {
    const reorder = session();
    page(reorder);
    press('sections.0.items.1', TOP + ROW + 10);
    release();
    expect(reorder.moveItem).not.toHaveBeenCalled();
  });

  it('refuses at once in a section with a single line', () => {
    const reorder = session();
    page(reorder);
    press('sections.1.items.0', 320);
    // No move is needed to see the refusal: the carried line is not a candidate for itself, so the
    // place is empty from the press on.
    expect(html.hasAttribute(REFUSING_ATTR)).toBe(true);
    expect((document.querySelector('.kelo-edit-carry-copy') as HTMLElement).style.opacity).toBe('0.5');
    release();
    expect(reorder.moveItem).not.toHaveBeenCalled();
    expect(html.hasAttribute(REFUSING_ATTR)).toBe(false);
  });

  it('has no place more than 12 px outside its section, and recovers on the way back', () => {
    const reorder = session();
    page(reorder);
    press('sections.0.items.2', TOP + 50);
    // Section 0 ends at 200, so 213 is 13 px below it; further down, 87 is 13 px above its top at
    // 100.
    moveTo(TOP + 5 * ROW + 13);
    expect(html.hasAttribute(REFUSING_ATTR)).toBe(true);
    moveTo(TOP + 5);
    expect(html.hasAttribute(REFUSING_ATTR)).toBe(false);
    moveTo(TOP - 13);
    release();
    expect(reorder.moveItem).not.toHaveBeenCalled();
  });

  it('Escape cancels the carry and moves nothing', () => {
    const reorder = session();
    page(reorder);
    press('sections.0.items.2', TOP + 50);
    moveTo(TOP + 5);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(html.hasAttribute(CARRYING_ATTR)).toBe(false);
    expect(useDrag.getState().kind).toBeNull();
    // The cancel took the pointerup listener away, so this late release must find nothing to
    // commit.
    release();
    expect(reorder.moveItem).not.toHaveBeenCalled();
  });

  it('Escape with the caret in a field also leaves the field', () => {
    const reorder = session();
    const fields = fakeFieldSession();
    render(
      <FieldSessionProvider value={fields}>
        <Ed path="sections.5.items.0" text="typing" />
      </FieldSessionProvider>,
    );
    page(reorder);
    const field = screen.getByRole('textbox');
    field.focus();
    press('sections.0.items.2', TOP + 50);
    // Fired on the field so that it bubbles to the window: the field and the carry each get to
    // handle the same key.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(document.activeElement).not.toBe(field);
    expect(useDrag.getState().kind).toBeNull();
  });

  it.each([
    ['a frozen document', true, 0],
    ['a secondary button', false, 2],
  ])('does not start in %s', (_name, frozen, button) => {
    const reorder = session(frozen);
    page(reorder);
    // True means the default was left alone: both guards return before the press is prevented or
    // stopped, so it keeps its ordinary effect.
    expect(press('sections.0.items.2', TOP + 50, button)).toBe(true);
    expect(html.hasAttribute(CARRYING_ATTR)).toBe(false);
    expect(useDrag.getState().kind).toBeNull();
  });
});

describe('carrying a section', () => {
  it('moves the section past the next one', () => {
    const reorder = session();
    page(reorder);
    press('sections.0', TOP + 10);
    // The one candidate is section 1 (300 to 340, middle 320), so 335 is after it and section 0
    // lands at index 1.
    moveTo(335);
    release();
    expect(reorder.moveSection).toHaveBeenCalledWith(0, 1);
  });

  it('leaves lines still while a section is carried', () => {
    const reorder = session();
    const { shell } = page(reorder);
    press('sections.1', 305);
    // y = 105 lies over section 0 and over its first line alike, but a section carry takes its
    // candidates from section shells.
    moveTo(TOP + 5);
    expect(shell('sections.0').dataset.drop).toBe('before');
    expect(shell('sections.0.items.0').dataset.drop).toBeUndefined();
  });
});

describe('edge scroll', () => {
  const queue: Array<() => void> = [];
  const realRaf = window.requestAnimationFrame;
  const realCancel = window.cancelAnimationFrame;
  beforeEach(() => {
    queue.length = 0;
    // The handle is the queue length after the push. It points at the right entry as long as one
    // frame is pending at a time, which the carry ensures by not requesting another while it holds
    // a handle.
    window.requestAnimationFrame = (run: FrameRequestCallback) => queue.push(() => run(0));
    window.cancelAnimationFrame = (handle: number) => {
      queue[handle - 1] = () => undefined;
    };
  });
  afterEach(() => {
    window.requestAnimationFrame = realRaf;
    window.cancelAnimationFrame = realCancel;
  });

  function runFrames(n: number): void {
    for (let i = 0; i < n; i++) {
      // The frame is taken out before it runs, so the one it requests waits for the next turn of
      // the loop.
      const next = queue.shift();
      next?.();
    }
  }

  it('keeps scrolling under a resting pointer and stops with the carry', () => {
    const reorder = session();
    page(reorder);
    const scroller = screen.getByTestId('scroller');
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
    press('sections.0.items.2', TOP + 50);
    // 16 px above the scroller's bottom at 800 gives 12 px a frame, so three frames scroll 36. The
    // pointer is far outside the section, which refuses the drop but does not stop the scrolling.
    moveTo(784);
    runFrames(3);
    expect(top).toBe(36);
    // At the edge itself the speed is 16. The pending frame picks up the new speed and no second
    // loop starts, hence 36 + 16 = 52.
    moveTo(800);
    runFrames(1);
    expect(top).toBe(52);
    release();
    runFrames(3);
    expect(top).toBe(52);
  });
});

describe('Alt+arrow', () => {
  // The event is not dispatched, so its target has to be defined by hand. It must be cancelable,
  // or preventDefault would leave defaultPrevented false.
  function keyOn(target: Element, key: string, mods: Partial<KeyboardEventInit> = {}) {
    const event = new KeyboardEvent('keydown', { key, altKey: true, bubbles: true, cancelable: true, ...mods });
    Object.defineProperty(event, 'target', { value: target });
    return event;
  }

  it.each([
    ['a line down', 'sections.0.items.1', 'ArrowDown', { kind: 'item', args: [0, 1, 2] }],
    ['a section up', 'sections.1', 'ArrowUp', { kind: 'section', args: [1, 0] }],
    ['the last line down', 'sections.0.items.4', 'ArrowDown', null],
    ['the first section up', 'sections.0', 'ArrowUp', null],
  ] as const)('moves %s, suppressing the default only when it moved', (_name, path, key, expected) => {
    const reorder = session();
    const { shell } = page(reorder);
    // The first button in a shell is its own grip, since the shell draws it ahead of its children.
    const event = keyOn(shell(path).querySelector('button') as Element, key);
    expect(nudgeFromKey(event, reorder)).toBe(expected !== null);
    expect(event.defaultPrevented).toBe(expected !== null);
    if (expected?.kind === 'item') expect(reorder.moveItem).toHaveBeenCalledWith(...expected.args);
    if (expected?.kind === 'section') expect(reorder.moveSection).toHaveBeenCalledWith(...expected.args);
  });

  // No page is drawn here: the move is worked out from the field's path and the session's
  // document, not from shells or rectangles.
  it('moves the line of the field with the caret, but not from a section title or a frozen document', () => {
    const reorder = session();
    const fields = fakeFieldSession();
    render(
      <FieldSessionProvider value={fields}>
        <Ed path="sections.0.items.3.label" text="a line" />
        <Ed path="sections.0.title" text="A" single />
      </FieldSessionProvider>,
    );
    const [line, heading] = screen.getAllByRole('textbox') as HTMLElement[];
    expect(nudgeFromKey(keyOn(line as Element, 'ArrowUp'), reorder)).toBe(true);
    expect(reorder.moveItem).toHaveBeenCalledWith(0, 3, 2);
    expect(nudgeFromKey(keyOn(heading as Element, 'ArrowUp'), reorder)).toBe(false);
    expect(nudgeFromKey(keyOn(line as Element, 'ArrowUp', { shiftKey: true }), reorder)).toBe(false);
    expect(nudgeFromKey(keyOn(line as Element, 'ArrowUp'), session(true))).toBe(false);
  });
});
