import { useEffect, useState } from 'react';

/** Re-renders the caller every `ms` while mounted, so clocks read from the store advance. */
export function useRenderTick(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return tick;
}
