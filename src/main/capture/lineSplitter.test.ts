/*
 * Feeds the splitter chunks cut at awkward places and compares the lines that come out. The helper
 * uses a cap of a few bytes and collects each oversize report, so a test can check both what was
 * dropped and how often.
 */
import { describe, expect, it } from 'vitest';
import { createLineSplitter } from './lineSplitter';

function splitter(max = 16) {
  const oversize: number[] = [];
  const s = createLineSplitter({ maxLineBytes: max, onOversize: (bytes) => oversize.push(bytes) });
  const feed = (...chunks: (string | Buffer)[]) => chunks.flatMap((c) => s.push(typeof c === 'string' ? Buffer.from(c) : c));
  return { s, feed, oversize };
}

describe('line splitter', () => {
  it.each([
    ['two lines in one read', ['a\nb\n'], ['a', 'b']],
    ['one line over two reads', ['{"ev', 'ent":1}\n'], ['{"event":1}']],
    ['a read that ends mid-line keeps the rest', ['a\nb'], ['a']],
    ['empty lines are lines', ['\n\n'], ['', '']],
    ['a line feed alone finishes the held line', ['abc', '\n'], ['abc']],
  ])('%s', (_name, chunks, lines) => {
    expect(splitter().feed(...chunks)).toEqual(lines);
  });

  it('joins a multi-byte character split across reads', () => {
    // In UTF-8 the é takes bytes 1 and 2, so a cut after two bytes falls inside it.
    const bytes = Buffer.from('née\n');
    const { feed } = splitter();
    expect(feed(bytes.subarray(0, 2), bytes.subarray(2))).toEqual(['née']);
  });

  it('drops an unfinished line over the cap once, skips its rest and goes on with the next line', () => {
    const { feed, oversize, s } = splitter(8);
    // Ten bytes pass the cap of 8 with no line feed yet: they are reported now, and the later
    // pieces are skipped without a second report.
    expect(feed('0123456789')).toEqual([]);
    expect(s.pendingBytes).toBe(0);
    expect(feed('more of the same line', ' still', '\nok\n')).toEqual(['ok']);
    expect(oversize).toEqual([10]);
  });

  it('drops a finished line over the cap too', () => {
    const { feed, oversize } = splitter(4);
    // The line feed is in the same chunk, so skipping never begins and "ab" is read normally.
    expect(feed('abcdefgh\nab\n')).toEqual(['ab']);
    expect(oversize).toEqual([8]);
  });

  it('takes a line of exactly the cap', () => {
    expect(splitter(4).feed('abcd\n')).toEqual(['abcd']);
  });

  it('reset forgets a held line', () => {
    const { feed, s } = splitter();
    feed('half');
    s.reset();
    expect(feed('whole\n')).toEqual(['whole']);
  });
});
