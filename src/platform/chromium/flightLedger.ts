// What one document of a window has in flight on its page channel: its messages from their arrival until
// their answers reached the page, the characters of those answers, and how many are with their
// handlers, so that a page flooding the channel can neither grow this process without bound nor be
// answered out of turn.

/**
 * How many of one document's admitted messages are with their handlers at once; the rest wait their
 * turn. An answer's size is known only once its handler is done, so handlers that all wait on something
 * (the backend) and then answer long together would pass the characters' cap many times over.
 */
export const MAX_HANDLED_AT_ONCE = 64;

/** One admitted message's share of its document's flight: its turn, its answer's characters, its end. */
export interface FlightTicket {
  /** Settles once the message may go to its handler; null when it may go at once. */
  turn: Promise<void> | null;
  /** The handler is done: its answer's characters count from now, in place of its turn. */
  answered(chars: number): void;
  /** Gives back the message's place and its answer's characters; later calls do nothing. */
  done(): void;
}

export interface FlightLedger {
  /** A ticket when the document is under both caps; null when the message is to be refused. */
  admit(contextId: number): FlightTicket | null;
  /** What the document has in flight now. */
  of(contextId: number): { count: number; chars: number; handled: number; waiting: number };
}

interface Flight {
  count: number;
  chars: number;
  handled: number;
  waiting: Array<() => void>;
}

/**
 * Per document: how many admitted messages are not yet answered into the page, the characters of their
 * answers, and how many are with their handlers. A message is admitted while the first two are under
 * their caps, so one answer larger than the whole budget still goes, alone; it goes to its handler
 * while fewer than `maxHandled` are there and the characters are under their cap, else it waits, first
 * come first served.
 */
export function createFlightLedger(maxInFlight: number, maxChars: number, maxHandled: number = MAX_HANDLED_AT_ONCE): FlightLedger {
  const flights = new Map<number, Flight>();
  const pump = (flight: Flight) => {
    while (flight.waiting.length > 0 && flight.handled < maxHandled && flight.chars < maxChars) {
      flight.handled += 1;
      flight.waiting.shift()!();
    }
  };
  return {
    admit(contextId) {
      const flight = flights.get(contextId) ?? { count: 0, chars: 0, handled: 0, waiting: [] };
      if (flight.count >= maxInFlight || flight.chars >= maxChars) return null;
      flight.count += 1;
      flights.set(contextId, flight);
      let started = false;
      let held = 0;
      let stage: 'handled' | 'answered' | 'ended' = 'handled';
      let begin: () => void = () => undefined;
      const turn = new Promise<void>((resolve) => (begin = resolve));
      const waiter = () => {
        started = true;
        begin();
      };
      flight.waiting.push(waiter);
      pump(flight);
      // A message given up before its turn leaves the queue; one that had its turn leaves its handler.
      const leaveHandler = () => {
        if (started) flight.handled -= 1;
        else flight.waiting.splice(flight.waiting.indexOf(waiter), 1);
      };
      return {
        turn: started ? null : turn,
        answered(chars) {
          if (stage !== 'handled') return;
          stage = 'answered';
          leaveHandler();
          held = Math.max(0, chars);
          flight.chars += held;
          pump(flight);
        },
        done() {
          if (stage === 'ended') return;
          if (stage === 'handled') leaveHandler();
          stage = 'ended';
          flight.count -= 1;
          flight.chars -= held;
          pump(flight);
          if (flight.count === 0 && flights.get(contextId) === flight) flights.delete(contextId);
        },
      };
    },
    of(contextId) {
      const flight = flights.get(contextId);
      return { count: flight?.count ?? 0, chars: flight?.chars ?? 0, handled: flight?.handled ?? 0, waiting: flight?.waiting.length ?? 0 };
    },
  };
}
