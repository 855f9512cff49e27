/*
 * Pins the library's sub-line word for word, checks that the memory and folder scopes define none,
 * and that no scope's text is empty.
 */
import { ASK_COPY } from './copy';

describe('ask copy', () => {
  it('only the library has a sub-line of its own, and every text is non-empty', () => {
    expect(ASK_COPY.library.emptySubLine).toBe('Everything you’ve recorded. Kelo reads summaries and open items — never raw transcripts.');
    expect(ASK_COPY.memory.emptySubLine).toBeUndefined();
    expect(ASK_COPY.folder.emptySubLine).toBeUndefined();
    for (const record of Object.values(ASK_COPY)) for (const text of Object.values(record)) expect(text).not.toBe('');
  });
});
