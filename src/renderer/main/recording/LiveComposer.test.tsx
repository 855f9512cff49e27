/*
 * Checks that the composer fits its height again when its observed width changes and leaves it
 * alone otherwise, with a fake ResizeObserver and faked element sizes to drive it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { LiveComposer, LIVE_PLACEHOLDER } from './LiveComposer';

/**
 * Callback of the observer last constructed; calling it plays the part of a resize, and disconnect
 * clears it.
 */
let observed: (() => void) | null = null;

class FakeResizeObserver {
  constructor(callback: () => void) {
    observed = callback;
  }
  observe(): void {}
  disconnect(): void {
    observed = null;
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LiveComposer', () => {
  it('grows to fit its prompt again when its width changes, and only then', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    let width = 600;
    let lines = 2;
    const widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
    // Two lines give 2 × 22 = 44, and three give 66, above the composer's 44 px floor.
    const heightSpy = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => lines * 22);
    render(<LiveComposer value="" onChange={vi.fn()} onCommit={vi.fn()} />);
    const field = screen.getByPlaceholderText(LIVE_PLACEHOLDER);
    expect(field.style.height).toBe('44px');
    // A narrower screen wraps the prompt onto a third line.
    lines = 3;
    observed?.();
    expect(field.style.height).toBe('44px');
    width = 420;
    observed?.();
    expect(field.style.height).toBe('66px');
    widthSpy.mockRestore();
    heightSpy.mockRestore();
  });
});
