// The playback object of the naming sheet: one audio element on the memory's local recording, made for
// a local id and let go when the id changes or the sheet closes.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { recordingPlaybackUrl } from '../../detail';
import { CLIP_IDLE, ClipModel, type ClipSnapshot } from './clipModel';

export interface VoicePlayback {
  canPlay(): boolean;
  positionMs: number;
  playing: boolean;
  play(startMs: number, endMs: number): void;
  pause(): void;
  seekMs(absoluteMs: number): void;
}

const NO_MEDIA = new ClipModel(null);

const given = (localId: string | null | undefined): localId is string => typeof localId === 'string' && localId !== '';

function makeModel(localId: string | null | undefined): { model: ClipModel; detach: () => void } {
  if (!given(localId) || typeof Audio === 'undefined') return { model: NO_MEDIA, detach: () => {} };
  const audio = new Audio();
  audio.preload = 'metadata';
  audio.src = recordingPlaybackUrl(localId);
  const model = new ClipModel(audio);
  const handlers: [string, () => void][] = [
    ['timeupdate', () => model.onTimeUpdate()],
    ['play', () => model.onPlay()],
    ['pause', () => model.onPause()],
    ['error', () => model.onError()],
    ['loadedmetadata', () => model.onLoadedMetadata()],
  ];
  for (const [name, fn] of handlers) audio.addEventListener(name, fn);
  return {
    model,
    detach: () => {
      model.dispose();
      for (const [name, fn] of handlers) audio.removeEventListener(name, fn);
      audio.removeAttribute('src');
    },
  };
}

export function useVoicePlayback(localId: string | null | undefined): VoicePlayback {
  const [model, setModel] = useState<ClipModel>(NO_MEDIA);
  // Made in an effect, so the element it owns is always let go by the same effect's cleanup.
  useEffect(() => {
    const made = makeModel(localId);
    setModel(made.model);
    return made.detach;
  }, [localId]);
  const playable = given(localId);
  const snap: ClipSnapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, () => CLIP_IDLE);
  return useMemo(
    () => ({
      canPlay: () => playable,
      positionMs: snap.positionMs,
      playing: snap.playing,
      play: (startMs: number, endMs: number) => model.play(startMs, endMs),
      pause: () => model.pause(),
      seekMs: (ms: number) => model.seekMs(ms),
    }),
    [model, snap, playable],
  );
}
