/*
 * Drives the ledger on its own, with caps small enough to reach by hand. Each table case runs a
 * short sequence of admit, answered, done and forget on a fresh ledger, then checks either the
 * window's totals or that the last admit was refused. The cases after the table watch the turn
 * promises instead: what they settle to and in which order. Those pause between steps, because a
 * promise's callbacks run only after the current code has finished.
 */
import { describe, expect, it } from 'vitest';
import { createFlightLedger } from './flightLedger';

/** Lets the turns given settle. */
const settle = async () => {
  // Each setImmediate comes after the pending promise callbacks have run, so turns settled before
  // the call have reached their then handlers by the time it returns.
  for (let round = 0; round < 3; round++) await new Promise((r) => setImmediate(r));
};

describe('a window\'s flight', () => {
  type Ledger = ReturnType<typeof createFlightLedger>;
  type Flight = ReturnType<Ledger['total']>;
  it.each<[string, (l: Ledger) => unknown, Flight | 'refused']>([
    ['one in, with its handler', (l) => l.admit(1), { count: 1, chars: 0, handled: 1, waiting: 0 }],
    ['an answer larger than the budget, alone', (l) => l.admit(1)!.answered(500), { count: 1, chars: 500, handled: 0, waiting: 0 }],
    ['the next one after an answer that fills the budget', (l) => (l.admit(1)!.answered(100), l.admit(1)), 'refused'],
    ['past the count', (l) => (l.admit(1), l.admit(1), l.admit(1), l.admit(1)), 'refused'],
    ['past the handlers at once, waiting its turn', (l) => (l.admit(1), l.admit(1), l.admit(1)), { count: 3, chars: 0, handled: 2, waiting: 1 }],
    ['its turn once a handler answered', (l) => (l.admit(1)!.answered(10), l.admit(1), l.admit(1)), { count: 3, chars: 10, handled: 2, waiting: 0 }],
    [
      'no turn for one waiting while an answer on its way fills the budget',
      (l) => {
        // With two handlers the third message waits. The answer frees a handler, but 150
        // characters against a cap of 100 stop the queue, so handled drops to 1 and the waiting
        // one stays.
        const first = l.admit(1)!;
        l.admit(1);
        l.admit(1);
        first.answered(150);
      },
      { count: 3, chars: 150, handled: 1, waiting: 1 },
    ],
    [
      'its turn once that answer went',
      (l) => {
        // Same start as the case above, but done takes the 150 characters off again and the third
        // message moves up: two handled, none waiting.
        const first = l.admit(1)!;
        l.admit(1);
        l.admit(1);
        first.answered(150);
        first.done();
      },
      { count: 2, chars: 0, handled: 2, waiting: 0 },
    ],
    ['past the count of another document, waiting for the window\'s handlers', (l) => (l.admit(2), l.admit(2), l.admit(2), l.admit(1)), { count: 4, chars: 0, handled: 2, waiting: 2 }],
    ['no fresh characters for another document of the window', (l) => (l.admit(2)!.answered(100), l.admit(1)), 'refused'],
    ['a gone document\'s waiting messages given up, its handled ones kept', (l) => (l.admit(2), l.admit(2), l.admit(2), l.admit(1), l.forget(2)), { count: 3, chars: 0, handled: 2, waiting: 1 }],
    [
      'a handler\'s turn for the next document once a gone one\'s handler answered',
      (l) => {
        // Document 2 holds both handlers with a third message queued ahead of document 1's.
        // Forgetting it drops that third one, and the freed handler then goes to document 1.
        const first = l.admit(2)!;
        l.admit(2);
        l.admit(2);
        l.admit(1);
        l.forget(2);
        first.answered(10);
        first.done();
      },
      { count: 2, chars: 0, handled: 2, waiting: 0 },
    ],
    [
      'an answer delivered gives back its place and characters once',
      (l) => {
        const t = l.admit(1)!;
        t.answered(100);
        t.done();
        t.done();
        t.answered(50);
        return l.admit(1);
      },
      { count: 1, chars: 0, handled: 1, waiting: 0 },
    ],
    ['one given up before its turn leaves the queue', (l) => (l.admit(1), l.admit(1), l.admit(1)!.done()), { count: 2, chars: 0, handled: 2, waiting: 0 }],
  ])('keeps the window\'s flight: %s', (_name, act, expected) => {
    // Three messages per document, 100 answer characters and two handlers for the window.
    const ledger = createFlightLedger(3, 100, 2);
    const last = act(ledger);
    if (expected === 'refused') expect(last).toBeNull();
    else expect(ledger.total()).toStrictEqual(expected);
  });

  it('never hands a gone document\'s waiting message to its handler, and gives its place back', async () => {
    const ledger = createFlightLedger(3, 100, 1);
    const running = ledger.admit(1)!;
    const waiting = ledger.admit(1)!;
    const turns: boolean[] = [];
    void waiting.turn!.then((granted) => turns.push(granted));
    ledger.forget(1);
    await settle();
    expect(turns).toEqual([false]);
    expect(ledger.of(1)).toStrictEqual({ count: 1, waiting: 0 });
    // The one already with its handler still ends as usual, and a new document of the window goes next.
    const next = ledger.admit(2)!;
    // The running message still holds the single handler, so even the first message of document 2
    // has to wait.
    expect(next.turn).not.toBeNull();
    running.answered(5);
    running.done();
    await settle();
    expect(ledger.total()).toStrictEqual({ count: 1, chars: 0, handled: 1, waiting: 0 });
  });

  it('gives waiting messages their turn in the order they came', async () => {
    const ledger = createFlightLedger(10, 100, 1);
    const order: number[] = [];
    const tickets = [1, 2, 3].map((n) => {
      const t = ledger.admit(1)!;
      // A null turn means the message may start at once, so there is no promise to wait for and
      // its number is recorded directly.
      if (t.turn) void t.turn.then(() => order.push(n));
      else order.push(n);
      return t;
    });
    await settle();
    expect(order).toEqual([1]);
    tickets[0]!.answered(1);
    await settle();
    // This message ends without an answer, which must free its handler just as answered did for
    // the first.
    tickets[1]!.done();
    await settle();
    expect(order).toEqual([1, 2, 3]);
  });
});
