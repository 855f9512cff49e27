// One playback cache: the scheme's handler, the sparse copies, the stream URLs and the janitor over the
// same recordings folder.
import type { AudioCacheDeps } from './deps';
import { createKeloHandler, type KeloHandler } from './handler';
import { createJanitor, createSweeper, EXPIRY_STATES, type Janitor, type Sweeper } from './janitor';
import { PARTIAL_SUFFIX } from './names';
import { createPartialFiles, type PartialFiles } from './partialFiles';
import { createStreamUrls, type StreamUrls } from './streamUrl';
import { createFetchUpstream, type FetchUpstream } from './upstream';

export interface AudioCache extends KeloHandler, Sweeper, StreamUrls {
  readonly partial: PartialFiles;
  readonly janitor: Janitor;
  fetchUpstream: FetchUpstream;
}

export function createAudioCache(deps: AudioCacheDeps): AudioCache {
  const now = deps.now ?? Date.now;
  const { recordings, say } = deps;
  // The sparse copy sits beside the recording file, under that file's name plus a suffix. The
  // partial files and the handler share this one function, so the handler opens the very copy
  // whose coverage it asked about.
  const partialPath = (id: string): string => `${recordings.recordingAbsolutePath(id)}${PARTIAL_SUFFIX}`;
  const partial = createPartialFiles({ canonicalPath: (id) => recordings.recordingAbsolutePath(id), partialPath }, say);
  const urls = createStreamUrls({ get: deps.backendGet, now });
  const fetchUpstream = createFetchUpstream(say, deps.fetch);
  const handler = createKeloHandler({ recordings, partial, urls, fetchUpstream, now, say, partialPath });
  const sweeper = createSweeper({
    listRecordings: (limit) => recordings.listRecordings(limit),
    hasRow: (id) => Boolean(recordings.getRecording(id)),
    // True only for a row that exists, has an audio id and is in one of the expiry states. The row
    // is read again at each call, and a missing row has no audio id and so gives false.
    audioConfirmed: (id) => {
      const row = recordings.getRecording(id);
      return Boolean(row?.audioId) && EXPIRY_STATES.includes(row?.state ?? '');
    },
    recordingsDir: () => recordings.recordingsDir(),
    recordingAbsolutePath: (id) => recordings.recordingAbsolutePath(id),
    isActive: (id) => partial.isActive(id),
    now,
    say,
  });
  // Both timer functions or neither: with just one given, the pair is dropped and createJanitor
  // gets undefined, so a timer is never set by one source and cleared by another.
  const timers =
    deps.setInterval && deps.clearInterval ? { setInterval: deps.setInterval, clearInterval: deps.clearInterval } : undefined;
  const janitor = createJanitor(() => sweeper.runSweep(), timers);
  return { ...handler, ...sweeper, ...urls, partial, janitor, fetchUpstream };
}
