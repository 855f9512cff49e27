// The presigned stream URL of an audio, cached for five minutes so that seeking costs no backend call.
import type { ApiResponse } from '../../backend';
import { backendData } from '../../backend';

export const STREAM_URL_CACHE_MS = 300_000;

export interface StreamUrls {
  getStreamUrl(audioId: string): Promise<string>;
  invalidateStreamUrl(audioId: string): void;
}

export interface StreamUrlDeps {
  /** GET on the backend client. */
  get(path: string): Promise<ApiResponse>;
  now(): number;
}

/** The detail's stream URL, when it is an http(s) address. */
export function streamUrlOf(data: unknown): string | null {
  const url = typeof data === 'object' && data !== null ? (data as { streamUrl?: unknown }).streamUrl : undefined;
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export function createStreamUrls(deps: StreamUrlDeps): StreamUrls {
  const cache = new Map<string, { url: string; cachedAt: number }>();
  // Several ranges of one play ask at once; one detail call answers them all.
  const inFlight = new Map<string, Promise<string>>();

  const fetchUrl = async (audioId: string): Promise<string> => {
    const data = await backendData(() => deps.get(`/web/api/v1/audio/${encodeURIComponent(audioId)}`), { fallback: 'audio detail fetch failed' });
    const url = streamUrlOf(data);
    if (url === null) throw new Error('audio detail returned without a streamUrl');
    cache.set(audioId, { url, cachedAt: deps.now() });
    return url;
  };

  return {
    async getStreamUrl(audioId) {
      const hit = cache.get(audioId);
      if (hit && deps.now() - hit.cachedAt < STREAM_URL_CACHE_MS) return hit.url;
      let pending = inFlight.get(audioId);
      if (!pending) {
        pending = fetchUrl(audioId).finally(() => inFlight.delete(audioId));
        inFlight.set(audioId, pending);
      }
      return pending;
    },
    invalidateStreamUrl(audioId) {
      cache.delete(audioId);
    },
  };
}
