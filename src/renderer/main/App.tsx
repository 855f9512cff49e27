import { useEffect, useLayoutEffect } from 'react';
import { kelo } from './bridge';
import { useRecordings } from './store/recordings';
import { createRefreshCadence, Loading, loadOnSignIn, PhaseScreen, refreshOnFocus, refreshOnTick, ROOT_RECEIVERS, windowCadenceTarget, wireRootStreams } from './root';
import { ensureShellStyles } from './style/shellStyles';
import { useAuth } from './store/auth';
import { resolveCapabilities } from './store/capabilities';
import { Toaster } from './ui/Toaster';
import { UpdateBanner } from './update';

function startInBackground(name: string, run: () => Promise<unknown>): void {
  try {
    void run().catch((err: unknown) => console.error(`root.${name} failed`, err));
  } catch (err) {
    console.error(`root.${name} failed`, err);
  }
}

/** The main window's root: the phase's screen, and the page-long wiring of its stores. */
export function App() {
  const phase = useAuth((s) => s.phase);
  const tenantCode = useAuth((s) => s.tenantCode);

  useLayoutEffect(() => ensureShellStyles(), []);

  // Once per page load, whatever the phase: events that arrive on the sign-in screen still reach their stores.
  useEffect(() => {
    startInBackground('bootstrap', () => useAuth.getState().bootstrap());
    const unwire = wireRootStreams(kelo(), ROOT_RECEIVERS);
    startInBackground('syncActiveFromMain', () => useRecordings.getState().syncActiveFromMain());
    startInBackground('syncCaptureSupport', () => useRecordings.getState().syncCaptureSupport());
    return unwire;
  }, []);

  // Per signed-in tenant: the sign-in loads, then the focus-bound cadence. A new tenant starts both again.
  useEffect(() => {
    if (phase !== 'authed') return undefined;
    const caps = resolveCapabilities(tenantCode);
    loadOnSignIn(caps);
    const cadence = createRefreshCadence({
      target: windowCadenceTarget(),
      onTick: () => refreshOnTick(caps),
      onFocus: () => refreshOnFocus(caps),
    });
    cadence.start();
    return () => cadence.stop();
  }, [phase, tenantCode]);

  if (phase === 'booting') return <Loading />;
  return (
    <>
      <PhaseScreen phase={phase} />
      <Toaster />
      <UpdateBanner />
    </>
  );
}
