// The "LISTENING" pill of the live screen, with a level breakdown that opens by itself when a source
// falls silent.
import { useEffect, useId, useRef, useState } from 'react';
import { useOutsideClick } from '../ui/useOutsideClick';
import { SourceRows, WaveGlyph } from './LevelMeters';
import { useLevels } from '../store/levels';
import { PAUSED_AMBER } from './LevelWave';

export const AUTO_OPEN_MS = 6000;

/**
 * The breakdown shows while any of three independent flags holds: hover, focus or the timed
 * opening. Each is cleared on its own, so the end of the timer doesn't close a breakdown the user
 * is still pointing at.
 */
export function ListeningMeter({ clockText }: { clockText: string }) {
  const mic = useLevels((s) => s.mic);
  const sys = useLevels((s) => s.sys);
  const micSilent = useLevels((s) => s.micSilent);
  const sysSilent = useLevels((s) => s.sysSilent);
  const [autoOpen, setAutoOpen] = useState(false);
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  // Starting from "heard" means a meter shown while a source is already silent opens at once.
  const seen = useRef({ mic: false, sys: false });
  // Also serves as the sign that a timed opening is running: it is non-null exactly that long, so
  // each path that ends the opening has to set it back to null.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pill = useRef<HTMLDivElement | null>(null);
  const breakdownId = useId();

  useEffect(() => {
    // True only on the change from heard to silent. A source that stays silent doesn't open the
    // breakdown again.
    const fell = (micSilent && !seen.current.mic) || (sysSilent && !seen.current.sys);
    // Stored before the early return, so a fall that comes during a running opening counts as seen
    // and can't trigger a late one.
    seen.current = { mic: micSilent, sys: sysSilent };
    // A second source falling silent does not extend the first opening.
    if (!fell || timer.current !== null) return;
    setAutoOpen(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setAutoOpen(false);
    }, AUTO_OPEN_MS);
  }, [micSilent, sysSilent]);

  useEffect(
    () => () => {
      // Keeps the timeout from setting state after the meter is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  useOutsideClick(
    pill,
    () => {
      // The timer goes together with the flag. Left running, it would block the opening for the
      // next silence and could cut a later one short.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setAutoOpen(false);
    },
    autoOpen,
  );

  const open = hover || focus || autoOpen;
  return (
    <div
      ref={pill}
      tabIndex={0}
      data-listening-meter=""
      aria-describedby={breakdownId}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onFocus={() => setFocus(true)}
      onBlur={() => setFocus(false)}
      style={{ position: 'relative', display: 'inline-flex', flexShrink: 0, alignItems: 'center', gap: 8, padding: '3px 10px', borderRadius: 999, background: '#E8F1E9', color: '#22532A', fontSize: 12, fontWeight: 700, letterSpacing: 0.4, outline: 'none' }}
    >
      <WaveGlyph level={Math.max(mic, sys)} warn={micSilent} />
      <span style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>{`LISTENING · ${clockText}`}</span>
      {micSilent && sysSilent && <span data-warning-dot="" aria-hidden="true" style={{ width: 7, height: 7, borderRadius: 4, background: PAUSED_AMBER }} />}
      <div
        id={breakdownId}
        data-breakdown={open ? 'open' : 'closed'}
        hidden={!open}
        style={{ position: 'absolute', top: '100%', left: 0, marginTop: 6, padding: 10, borderRadius: 10, background: '#fff', boxShadow: '0 6px 24px rgba(0,0,0,.12)', fontWeight: 500, zIndex: 5 }}
      >
        <SourceRows mic={mic} sys={sys} micSilent={micSilent} sysSilent={sysSilent} />
      </div>
    </div>
  );
}
