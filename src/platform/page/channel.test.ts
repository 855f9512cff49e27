/*
 * Checks the text encoding by round trips and the page's end of the channel by playing the main
 * process. In the channel tests, sent messages are decoded into a list, and answers are fed in
 * through `receive` under the number each request was given. Numbers start at 1 for each new
 * channel, which is why the tests can write them as literals.
 */
import { describe, expect, it } from 'vitest';
import { fromWireText, pageChannel, toWireText } from './channel';

describe('the wire text', () => {
  it.each([
    ['plain data', { a: [1, 'two', null, true], b: { c: 'x' } }],
    ['undefined on its own', undefined],
    ['undefined inside arrays', [undefined, 1, [undefined]]],
    ['numbers JSON loses', [NaN, Infinity, -Infinity, -0, 0]],
    ['a string that looks like a tag but has a second key', { '\u0000kelo-v': 'u', other: 1 }],
    ['a binary part tagged by the value codec', { '\u0000kelo-bin': 'AAEC' }],
  ])('carries %s exactly', (_name, value) => {
    const back = fromWireText(toWireText(value));
    expect(back).toStrictEqual(value);
    // A dropped trailing element would show as a shorter array: `[undefined, 1, [undefined]]` must
    // come back with length 3.
    if (Array.isArray(value)) expect((back as unknown[]).length).toBe(value.length);
  });

  it('drops undefined object properties as JSON does', () => {
    expect(fromWireText(toWireText({ a: undefined, b: 1 }))).toStrictEqual({ b: 1 });
  });
});

describe('the page side of the channel', () => {
  const make = () => {
    const sent: unknown[] = [];
    // Only 'note' is one-way here, so a 'req' message gets a number and waits.
    const channel = pageChannel((text) => sent.push(fromWireText(text)), ['note'], toWireText, fromWireText);
    return { sent, channel };
  };

  it('numbers what wants an answer, settles each with its own answer, and ignores answers nobody waits for', async () => {
    const { sent, channel } = make();
    const first = channel.send({ t: 'req', ch: 'a', args: [] });
    const second = channel.send({ t: 'req', ch: 'b', args: [undefined] });
    expect(sent).toStrictEqual([
      { t: 'req', ch: 'a', args: [], id: 1 },
      { t: 'req', ch: 'b', args: [undefined], id: 2 },
    ]);
    // Answered in reverse order, so the match has to be by number and not by arrival.
    channel.receive(2, 'reply', toWireText({ ok: false, m: 'boom' }));
    channel.receive(1, 'value', '{"n":1}');
    channel.receive(1, 'value', '{"n":"again"}');
    // Nobody waits for 99, so the text is discarded before it is parsed; parsing it would throw.
    channel.receive(99, 'reply', 'not even JSON');
    await expect(first).resolves.toStrictEqual({ ok: true, j: '{"n":1}' });
    await expect(second).resolves.toStrictEqual({ ok: false, m: 'boom' });
  });

  it('puts a long answer together from its slices, whatever its kind, and drops slices nobody waits for', async () => {
    const { channel } = make();
    const value = channel.send({ t: 'req', ch: 'a', args: [] });
    const reply = channel.send({ t: 'req', ch: 'b', args: [] });
    const text = toWireText({ ok: false, m: 'a long failure' });
    channel.receive(99, 'part', 'stray');
    channel.receive(1, 'part', '{"n":');
    channel.receive(2, 'part', text.slice(0, 5));
    channel.receive(1, 'part', '[1,');
    // The cut after five characters leaves `{"ok"` in the first slice, so neither piece parses
    // alone and decoding must wait for the joined text.
    channel.receive(2, 'reply', text.slice(5));
    channel.receive(1, 'value', '2]}');
    await expect(value).resolves.toStrictEqual({ ok: true, j: '{"n":[1,2]}' });
    await expect(reply).resolves.toStrictEqual({ ok: false, m: 'a long failure' });
  });

  it('sends one-way messages without a number and does not wait for them', async () => {
    const { sent, channel } = make();
    await expect(channel.send({ t: 'note', ch: 'log', p: 1 })).resolves.toBeNull();
    expect(sent).toStrictEqual([{ t: 'note', ch: 'log', p: 1 }]);
  });

  it('rejects a message the binding refuses, and forgets it', async () => {
    const channel = pageChannel(() => {
      // Thrown synchronously while sending; `send` turns it into a rejection of its promise.
      throw new Error('gone');
    }, [], toWireText, fromWireText);
    await expect(channel.send({ t: 'poll' })).rejects.toThrow('gone');
  });
});
