import { Home } from '../home/Home';
import { Login } from '../login';
import type { AuthPhase } from '../store/auth';

/**
 * The one switch between the signed-in window and the sign-in screen. Home mounts only while
 * signed in, so everything below it starts afresh at each sign-in.
 */
export function PhaseScreen({ phase }: { phase: Exclude<AuthPhase, 'booting'> }) {
  return phase === 'authed' ? <Home /> : <Login />;
}
