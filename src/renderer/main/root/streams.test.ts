/*
 * Runs wireRootStreams against a bridge built from fake streams and a set of mock receivers, so a
 * test can fire one end and look at the other. Each setup call builds fresh fakes, which keeps
 * call counts from one test out of the next. The tests cover the order of subscription, the
 * optional ask stream, a receiver that throws, and the function that ends the subscriptions.
 */
import { fakeStream } from './testing';
import { wireRootStreams, type RootReceivers, type RootStreams } from './streams';

function setup() {
  const s = {
    authExpired: fakeStream(),
    recording: fakeStream(),
    upload: fakeStream(),
    transcript: fakeStream(),
    list: fakeStream(),
    jobStatus: fakeStream(),
    calendar: fakeStream(),
    ask: fakeStream(),
  };
  // The cast through unknown turns off type checking here, so a stream added to RootStreams has to
  // be added to this object by hand.
  const bridge = {
    onAuthExpired: s.authExpired.subscribe,
    recording: {
      onEvent: s.recording.subscribe,
      onUploadEvent: s.upload.subscribe,
      onTranscriptEvent: s.transcript.subscribe,
      onListEvent: s.list.subscribe,
      onJobStatus: s.jobStatus.subscribe,
    },
    calendar: { onEvent: s.calendar.subscribe },
    ask: { onEvent: s.ask.subscribe },
  } as unknown as RootStreams;
  // With satisfies the compiler demands a mock for each key of RootReceivers, yet the values keep
  // their mock type, so a test can still call mockImplementationOnce on one.
  const receivers = {
    authExpired: vi.fn(),
    recordingEvent: vi.fn(),
    uploadEvent: vi.fn(),
    transcriptEvent: vi.fn(),
    listEvent: vi.fn(),
    jobStatus: vi.fn(),
    calendarEvent: vi.fn(),
    askEvent: vi.fn(),
  } satisfies Record<keyof RootReceivers, unknown>;
  return { s, bridge, receivers };
}

describe('wireRootStreams', () => {
  it('subscribes the eight streams once each, in order', () => {
    const { s, bridge, receivers } = setup();
    wireRootStreams(bridge, receivers);
    // Vitest numbers calls across all mocks with one counter, so these numbers can be compared
    // between streams. A stream that was never subscribed gives undefined.
    const order = [s.authExpired, s.recording, s.upload, s.transcript, s.list, s.jobStatus, s.calendar, s.ask].map((x) => x.subscribe.mock.invocationCallOrder[0]);
    expect(order.every((n) => n !== undefined)).toBe(true);
    expect([...order].sort((a, b) => a! - b!)).toEqual(order);
    expect(Object.values(s).map((x) => x.subscribe.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  it('hands ask frames to their receiver, and leaves the ask stream out when the bridge has no ask group', () => {
    const { s, bridge, receivers } = setup();
    wireRootStreams(bridge, receivers);
    s.ask.emit({ turnId: 't1', event: 'run.completed' });
    expect(receivers.askEvent).toHaveBeenCalledWith({ turnId: 't1', event: 'run.completed' });

    const other = setup();
    const { ask: _absent, ...withoutAsk } = other.bridge;
    const stop = wireRootStreams(withoutAsk, other.receivers);
    expect(other.s.ask.subscribe).not.toHaveBeenCalled();
    expect(other.s.calendar.subscribe).toHaveBeenCalledTimes(1);
    stop();
  });

  it('keeps a stream subscribed after its receiver throws, and reports the fault', () => {
    const { s, bridge, receivers } = setup();
    const report = vi.fn();
    receivers.uploadEvent.mockImplementationOnce(() => {
      throw new Error('bad payload');
    });
    wireRootStreams(bridge, receivers, report);
    s.upload.emit({ a: 1 });
    s.upload.emit({ a: 2 });
    expect(report).toHaveBeenCalledWith('uploadEvent', expect.any(Error));
    // The second payload arriving shows that the throw on the first did not end the subscription.
    expect(receivers.uploadEvent.mock.calls).toEqual([[{ a: 1 }], [{ a: 2 }]]);
  });

  it('ends every subscription once, however often it is stopped', () => {
    const { s, bridge, receivers } = setup();
    const stop = wireRootStreams(bridge, receivers);
    stop();
    stop();
    for (const stream of Object.values(s)) {
      expect(stream.unsubscribes.map((off) => off.mock.calls.length)).toEqual([1]);
      expect(stream.count()).toBe(0);
    }
  });
});
