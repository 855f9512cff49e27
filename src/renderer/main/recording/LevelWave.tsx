// The running capture's small live glyph: level bars, or an amber square while paused.
import { useRecordings } from '../store/recordings';
import { WaveGlyph } from './LevelMeters';
import { useLevels } from '../store/levels';

export const PAUSED_AMBER = '#E0912F';

export function PausedDot() {
  return <span aria-hidden="true" data-paused-dot="" style={{ display: 'inline-block', width: 7, height: 7, borderRadius: 1.5, background: PAUSED_AMBER }} />;
}

export function LevelWave({ box = 14 }: { box?: number }) {
  const paused = useRecordings((s) => s.active?.paused === true);
  const mic = useLevels((s) => s.mic);
  const sys = useLevels((s) => s.sys);
  const micSilent = useLevels((s) => s.micSilent);
  // Returns only after all the hooks have run, so their order stays the same when the pause flips.
  if (paused) return <PausedDot />;
  // The louder side sets the bars: 0.2 and 0.6 draw 0.6. Only a silent microphone turns them
  // amber.
  return <WaveGlyph level={Math.max(mic, sys)} warn={micSilent} box={box} />;
}
