// One hidden audio element per memory, shared by everything inside the detail pane.
import { createContext, useCallback, useContext, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { PlayerModel, type AudioPlayerApi } from './playerModel';

const PlayerContext = createContext<AudioPlayerApi | null>(null);

export interface AudioPlayerProviderProps {
  src: string;
  children?: ReactNode;
}

export function AudioPlayerProvider({ src, children }: AudioPlayerProviderProps) {
  const modelRef = useRef<PlayerModel | null>(null);
  if (modelRef.current === null) modelRef.current = new PlayerModel();
  const model = modelRef.current;
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // Changes with the source, exactly when the element below is made afresh.
  const attach = useCallback(
    (el: HTMLAudioElement | null) => {
      if (el === null) {
        model.attach(null);
        return;
      }
      model.setSource(src);
      model.attach(el);
    },
    [model, src],
  );

  const api = useMemo<AudioPlayerApi>(
    () => ({
      ...snapshot,
      play: model.play,
      pause: model.pause,
      toggle: model.toggle,
      seekTo: model.seekTo,
      skipBy: model.skipBy,
      cycleSpeed: model.cycleSpeed,
    }),
    [model, snapshot],
  );

  // Until playback is asked for, the element fetches the metadata alone.
  return (
    <PlayerContext.Provider value={api}>
      <audio
        key={src}
        ref={attach}
        src={src}
        preload="metadata"
        hidden
        data-detail-audio=""
        onPlay={() => model.onPlay()}
        onPause={() => model.onPause()}
        onTimeUpdate={() => model.onTimeUpdate()}
        onLoadedMetadata={() => model.onMetadata()}
        onDurationChange={() => model.onDurationChange()}
        onError={() => model.onError()}
      />
      {children}
    </PlayerContext.Provider>
  );
}

/** The player of the enclosing detail pane; outside one it is a programming error. */
export function useAudioPlayer(): AudioPlayerApi {
  const api = useContext(PlayerContext);
  if (api === null) throw new Error('useAudioPlayer must be used inside an AudioPlayerProvider.');
  return api;
}
