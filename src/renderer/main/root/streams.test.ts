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
  };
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
  } as unknown as RootStreams;
  const receivers = {
    authExpired: vi.fn(),
    recordingEvent: vi.fn(),
    uploadEvent: vi.fn(),
    transcriptEvent: vi.fn(),
    listEvent: vi.fn(),
    jobStatus: vi.fn(),
    calendarEvent: vi.fn(),
  } satisfies Record<keyof RootReceivers, unknown>;
  return { s, bridge, receivers };
}

describe('wireRootStreams', () => {
  it('subscribes the seven streams once each, in order', () => {
    const { s, bridge, receivers } = setup();
    wireRootStreams(bridge, receivers);
    const order = [s.authExpired, s.recording, s.upload, s.transcript, s.list, s.jobStatus, s.calendar].map((x) => x.subscribe.mock.invocationCallOrder[0]);
    expect(order.every((n) => n !== undefined)).toBe(true);
    expect([...order].sort((a, b) => a! - b!)).toEqual(order);
    expect(Object.values(s).map((x) => x.subscribe.mock.calls.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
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
