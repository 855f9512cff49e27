// The `kelo` recording scheme and its playback cache, wired to the recordings table, the backend client
// and the process's log. The machinery lives in ./audioCache/.
import type { AppApi, ProtocolsApi } from '../../platform/shell';
import { stderrLine } from '../app/log';
import { registerTimerOwner } from '../app/timerOwners';
import { getApiClient } from '../backend';
import { createAudioCache, type AudioCache } from './audioCache/cache';
import type { AudioCacheDeps } from './audioCache/deps';
import { getRecording, isAccessibleToCurrentUser, listRecordings, recordingAbsolutePath, recordingsDir, updateRecording } from './recordings';

export { createAudioCache, type AudioCache } from './audioCache/cache';
export type { AudioCacheDeps, CacheRow, RecordingsAccess } from './audioCache/deps';
export { IntervalSet } from './audioCache/intervalSet';
export { EXPIRY_STATES, SWEEP_INTERVAL_MS, TTL_MS } from './audioCache/janitor';
export { UUID_RE } from './audioCache/names';
export { STREAM_URL_CACHE_MS } from './audioCache/streamUrl';

export const KELO_SCHEME = 'kelo';

const say = stderrLine('audioCache');

function processDeps(): AudioCacheDeps {
  return {
    recordings: { getRecording, isAccessibleToCurrentUser, updateRecording, listRecordings, recordingsDir, recordingAbsolutePath },
    backendGet: (p) => getApiClient().get(p),
    say: (line) => say(line),
  };
}

let cache: AudioCache | null = null;
/** The cache whose janitor runs, and its entry in the timer-owner registry. */
let sweeping: { audioCache: AudioCache; unregister: () => void } | null = null;

function current(): AudioCache {
  cache ??= createAudioCache(processDeps());
  return cache;
}

/** Must run before the shell is ready: the pages may fetch and stream the scheme. */
export function registerKeloScheme(app: AppApi): void {
  app.registerPrivilegedSchemes([KELO_SCHEME]);
}

export function installKeloHandler(protocols: ProtocolsApi, audioCache: () => AudioCache = current): void {
  protocols.handleScheme(KELO_SCHEME, (request) => audioCache()._handleKeloRequest(request));
}

/** Sweeps at once and then every six hours, until the quit stops it. */
export function startJanitor(audioCache: AudioCache = current()): void {
  if (sweeping?.audioCache === audioCache && audioCache.janitor.isRunning()) return;
  stopJanitor();
  audioCache.janitor.start();
  sweeping = { audioCache, unregister: registerTimerOwner('audioCache', () => audioCache.janitor.stop()) };
}

export function stopJanitor(): void {
  if (!sweeping) return;
  sweeping.audioCache.janitor.stop();
  sweeping.unregister();
  sweeping = null;
}

export function janitorIsRunning(): boolean {
  return sweeping?.audioCache.janitor.isRunning() ?? false;
}

/** Deletes a recording's cached audio; called without waiting when a local row is forgotten. */
export function evictById(id: string): Promise<void> {
  return current().evictById(id);
}

export function touchAccess(id: string): void {
  current().touchAccess(id);
}

export function runSweep(): Promise<void> {
  return current().runSweep();
}

export function invalidateStreamUrl(audioId: string): void {
  current().invalidateStreamUrl(audioId);
}

/** Replaces the process's cache (tests give their own folders, rows and backend); none rebuilds the default. */
export function resetAudioCacheForTests(deps?: AudioCacheDeps): AudioCache | null {
  stopJanitor();
  cache = deps ? createAudioCache(deps) : null;
  return cache;
}
