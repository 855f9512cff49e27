// Frames are found in text exactly as it arrives, however the chunks fall.
import { describe, expect, it } from 'vitest';
import type { SseFrame } from '../../shared/types/ask';
import { MAX_BUFFER_LENGTH, SseParser } from './sse';

/**
 * Feeds the chunks to one new parser, so text held back from one chunk carries over to the next.
 * The second callback gets the event name of a frame whose data could not be parsed.
 */
function parse(chunks: string[]): { frames: SseFrame[]; bad: string[] } {
  const frames: SseFrame[] = [];
  const bad: string[] = [];
  const parser = new SseParser((f) => frames.push(f), (event) => bad.push(event));
  for (const chunk of chunks) parser.push(chunk);
  return { frames, bad };
}

/**
 * A null id means the frame had no id line, which is not the same as the empty id that a bare "id"
 * line gives.
 */
const frame = (event: string, data: unknown, id: string | null = null): SseFrame => ({ event, data, id });

describe('SseParser', () => {
  // A frame without an event line is named "message". In the split CR LF case the first chunk ends
  // in a CR that may be half of a line end, so the LF opening the next chunk must join it and not
  // count as a further line end.
  it.each<[string, string[], SseFrame[]]>([
    ['LF LF ends a frame', ['event: run.started\ndata: {"run_id":"R1"}\nid: 1\n\n'], [frame('run.started', { run_id: 'R1' }, '1')]],
    ['CR LF CR LF ends a frame', ['event: a\r\ndata: 1\r\n\r\n'], [frame('a', 1)]],
    ['CR CR ends a frame', ['event: a\rdata: 1\r\r'], [frame('a', 1)]],
    ['a CR LF split between chunks is parsed once the rest arrives, once', ['data: 1\r\n\r', '\ndata: 2\r\n\r\n'], [frame('message', 1), frame('message', 2)]],
    ['a frame split mid-line waits for its boundary', ['da', 'ta: {"a"', ':1}\n', '\n'], [frame('message', { a: 1 })]],
    ['several frames in one chunk come in order', ['data: 1\n\ndata: 2\n\ndata: 3\n\n'], [frame('message', 1), frame('message', 2), frame('message', 3)]],
    ['a frame of comments only is dropped', [': keep-alive\n: still here\n\ndata: 1\n\n'], [frame('message', 1)]],
    ['a comment inside a frame is skipped', ['data: 1\n: note\nevent: e\n\n'], [frame('e', 1)]],
    ['no space and one space after the colon give one value', ['data:"x"\n\ndata: "x"\n\n'], [frame('message', 'x'), frame('message', 'x')]],
    ['of two spaces, the second stays in the value', ['data:  "x"\n\n'], [frame('message', 'x')]],
    ['two data lines are joined with one line feed', ['data: {"a":\ndata: 1}\n\n'], [frame('message', { a: 1 })]],
    ['the last id wins; retry and unknown fields are ignored', ['id: 1\nretry: 500\nfoo: bar\nid: 2\ndata: 1\n\n'], [frame('message', 1, '2')]],
    ['an id line without a value gives an empty id', ['id\ndata: 1\n\n'], [frame('message', 1, '')]],
    ['a frame without data is dropped, whatever its id', ['id: 7\nevent: x\n\n'], []],
    ['a multi-byte character of a decoded chunk passes whole', ['data: "Grüße – 👋"\n\n'], [frame('message', 'Grüße – 👋')]],
  ])('%s', (_case, chunks, expected) => {
    expect(parse(chunks).frames).toEqual(expected);
  });

  it('finds the same frames however the text is cut, one character at a time included', () => {
    const stream = 'event: a\r\ndata: {"n":1}\r\n\r\n: ping\n\ndata: 2\n\nevent: b\rdata: "x"\r\rdata: 3\n\n';
    const whole = parse([stream]).frames;
    // The four are a, 2, b and 3; the ping has no data and is dropped. Fixing the number first
    // keeps the comparisons below from passing on two empty lists.
    expect(whole).toHaveLength(4);
    expect(parse([...stream]).frames).toEqual(whole);
    // Every cut into three pieces, with a fixed step so the run stays small.
    for (let i = 0; i <= stream.length; i += 3) {
      // j starts at i, so empty pieces are tried as well, and the steps of 3 and 5 move the cuts
      // through the mixed line ends.
      for (let j = i; j <= stream.length; j += 5) {
        expect(parse([stream.slice(0, i), stream.slice(i, j), stream.slice(j)]).frames).toEqual(whole);
      }
    }
  });

  it('hands on no frame twice when a listener fails', () => {
    const seen: unknown[] = [];
    const parser = new SseParser((f) => {
      seen.push(f.data);
      if (f.data === 1) throw new Error('listener failed');
    });
    // The listener's error comes out of push, but the frame has already left the buffer. Otherwise
    // the next push would deliver 1 again before 2.
    expect(() => parser.push('data: 1\n\n')).toThrow('listener failed');
    parser.push('data: 2\n\n');
    expect(seen).toEqual([1, 2]);
  });

  it('drops a frame whose data is not JSON, names its event, and goes on', () => {
    const { frames, bad } = parse(['event: answer.ready\ndata: {oops\n\ndata: 2\n\n']);
    expect(frames).toEqual([frame('message', 2)]);
    expect(bad).toEqual(['answer.ready']);
  });

  it('fails once the text held without a boundary passes the cap, and not before', () => {
    const parser = new SseParser(() => undefined);
    // "data: " is 6 characters, so this fills the buffer to exactly the cap, which is still
    // allowed. The two characters that follow take it over.
    expect(() => parser.push(`data: ${'x'.repeat(MAX_BUFFER_LENGTH - 6)}`)).not.toThrow();
    expect(() => parser.push('xx')).toThrow('ask.stream: buffer exceeded 1MB without a frame boundary');
  });

  it('does not fail a long text that is cut into frames', () => {
    // Each frame is half the cap plus 10 characters, so the three together exceed the cap in a
    // single push. Only text still waiting for a boundary counts towards it.
    const big = `data: "${'x'.repeat(MAX_BUFFER_LENGTH / 2)}"\n\n`;
    const { frames } = parse([big + big + big]);
    expect(frames).toHaveLength(3);
  });
});
