/*
 * Exercises the outside-press hook through a small menu drawn in the DOM. Presses are fired at the
 * menu, at a neighbouring button and at the body, and the tests count the callbacks that result.
 * Rerendering the same menu with other props switches listening and swaps callbacks without a
 * remount.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOutsideClick } from './useOutsideClick';

function Menu({ onOutside, enabled, drawn = true }: { onOutside: () => void; enabled: boolean; drawn?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useOutsideClick(ref, onOutside, enabled);
  return (
    <div>
      {drawn ? (
        <div ref={ref} data-testid="menu">
          <button type="button">Inside</button>
        </div>
      ) : null}
      <button type="button" onMouseDown={(event) => event.stopPropagation()}>
        Elsewhere
      </button>
    </div>
  );
}

afterEach(cleanup);

describe('useOutsideClick', () => {
  // The Elsewhere button stops the event as it bubbles, so a bubbling listener on the document
  // would miss this press. Listening in the capture phase sees it first.
  it('calls back for a press outside, even one whose control stops it', () => {
    const onOutside = vi.fn();
    render(<Menu onOutside={onOutside} enabled />);
    fireEvent.mouseDown(screen.getByText('Inside'));
    expect(onOutside).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText('Elsewhere'));
    expect(onOutside).toHaveBeenCalledTimes(1);
  });

  it('listens only while enabled, and calls the latest callback', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Menu onOutside={first} enabled={false} />);
    fireEvent.mouseDown(document.body);
    view.rerender(<Menu onOutside={first} enabled />);
    // No press happens between the two enabled renders, so the next one shows that the listener
    // reads the callback at press time.
    view.rerender(<Menu onOutside={latest} enabled />);
    fireEvent.mouseDown(document.body);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    view.rerender(<Menu onOutside={latest} enabled={false} />);
    fireEvent.mouseDown(document.body);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // With the menu left out the ref stays null, and a press on the body must not count as outside.
  it('calls nothing while the element is not drawn', () => {
    const onOutside = vi.fn();
    render(<Menu onOutside={onOutside} enabled drawn={false} />);
    fireEvent.mouseDown(document.body);
    expect(onOutside).not.toHaveBeenCalled();
  });
});
