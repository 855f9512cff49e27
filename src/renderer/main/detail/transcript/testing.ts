// Page-test helper of the transcript: jsdom has no layout, so the virtual list would draw no rows.
import { afterAll, beforeAll, vi } from 'vitest';

/** Gives the transcript's scroller a viewport and its rows a height for the file's tests; `scrollTo` records where the list is asked to go. */
export function useTranscriptLayout(scrollTo: (...args: unknown[]) => unknown = vi.fn()): void {
  const originalClientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  const originalOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');

  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-transcript-scroller') ? 480 : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') ? 96 : 0;
      },
    });
    (HTMLElement.prototype as unknown as { scrollTo: unknown }).scrollTo = scrollTo;
  });

  afterAll(() => {
    if (originalClientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', originalClientHeight);
    if (originalOffsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', originalOffsetHeight);
    delete (HTMLElement.prototype as unknown as { scrollTo?: unknown }).scrollTo;
  });
}
