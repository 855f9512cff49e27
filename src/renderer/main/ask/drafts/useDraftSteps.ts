// The draft window's progress steps: they follow their own clock, not the run, and start over with every
// new run.
import { useEffect, useState } from 'react';
import { TICKS } from './generators';

/** The step counter of the run numbered `run`; 0 at once whenever the number changes. */
export function useDraftSteps(run: number): number {
  const [reached, setReached] = useState({ run, counter: 0 });
  useEffect(() => {
    const timers = TICKS.map((ms, i) => setTimeout(() => setReached({ run, counter: i + 1 }), ms));
    return () => timers.forEach(clearTimeout);
  }, [run]);
  return reached.run === run ? reached.counter : 0;
}
