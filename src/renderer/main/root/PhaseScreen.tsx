import { lazy, Suspense, useEffect } from 'react';
import { Login } from '../login';
import type { AuthPhase } from '../store/auth';
import { Loading } from './Loading';

// The signed-in screens are most of the window's code: they load apart, so the first paint (the
// sign-in screen, or the loading screen of a stored session) waits only for the code it draws.
export const loadHome = () => import('../home');
const Home = lazy(async () => ({ default: (await loadHome()).Home }));

/**
 * The one switch between the signed-in window and the sign-in screen. Home mounts only while
 * signed in, so everything below it starts afresh at each sign-in.
 */
export function PhaseScreen({ phase }: { phase: Exclude<AuthPhase, 'booting'> }) {
  if (phase === 'authed') {
    return (
      <Suspense fallback={<Loading />}>
        <Home />
      </Suspense>
    );
  }
  return <SignInScreen />;
}

function SignInScreen() {
  // Once the sign-in screen is drawn, the signed-in screens load in the background, ready for its end.
  useEffect(() => {
    void loadHome().catch(() => undefined);
  }, []);
  return <Login />;
}
