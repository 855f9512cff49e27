// The event streams the root feeds into the page's stores, for the life of the page.
import type { KeloBridge } from '../../../bridge/types';

export type RootStreams = Pick<KeloBridge, 'onAuthExpired'> & {
  recording: Pick<KeloBridge['recording'], 'onEvent' | 'onUploadEvent' | 'onTranscriptEvent' | 'onListEvent' | 'onJobStatus'>;
  calendar: Pick<KeloBridge['calendar'], 'onEvent'>;
  /** Absent in a window whose bridge has no ask group; its stream is then not subscribed. */
  ask?: Pick<KeloBridge['ask'], 'onEvent'>;
};

type Handler<S extends (handler: never) => unknown> = Parameters<S>[0];

export interface RootReceivers {
  authExpired: Handler<RootStreams['onAuthExpired']>;
  recordingEvent: Handler<RootStreams['recording']['onEvent']>;
  uploadEvent: Handler<RootStreams['recording']['onUploadEvent']>;
  transcriptEvent: Handler<RootStreams['recording']['onTranscriptEvent']>;
  listEvent: Handler<RootStreams['recording']['onListEvent']>;
  jobStatus: Handler<RootStreams['recording']['onJobStatus']>;
  calendarEvent: Handler<RootStreams['calendar']['onEvent']>;
  askEvent: Handler<KeloBridge['ask']['onEvent']>;
}

/**
 * Subscribes each receiver once, in a fixed order, and answers the function that ends all of them.
 * A receiver that throws is reported and the stream stays subscribed, so one bad payload cannot
 * silence the stream for the rest of the page's life.
 */
export function wireRootStreams(bridge: RootStreams, receivers: RootReceivers, report: (stream: string, err: unknown) => void = reportFault): () => void {
  const safe =
    <A extends unknown[]>(stream: string, receive: (...args: A) => void) =>
    (...args: A) => {
      try {
        receive(...args);
      } catch (err) {
        report(stream, err);
      }
    };

  const stops = [
    bridge.onAuthExpired(safe('authExpired', receivers.authExpired)),
    bridge.recording.onEvent(safe('recordingEvent', receivers.recordingEvent)),
    bridge.recording.onUploadEvent(safe('uploadEvent', receivers.uploadEvent)),
    bridge.recording.onTranscriptEvent(safe('transcriptEvent', receivers.transcriptEvent)),
    bridge.recording.onListEvent(safe('listEvent', receivers.listEvent)),
    bridge.recording.onJobStatus(safe('jobStatus', receivers.jobStatus)),
    bridge.calendar.onEvent(safe('calendarEvent', receivers.calendarEvent)),
  ];
  if (bridge.ask) stops.push(bridge.ask.onEvent(safe('askEvent', receivers.askEvent)));
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    for (const stop of stops) {
      try {
        stop();
      } catch (err) {
        report('unsubscribe', err);
      }
    }
  };
}

function reportFault(stream: string, err: unknown): void {
  console.error(`root.${stream} failed`, err);
}
