import type { ReactNode } from 'react';
import { useAuth } from '../store/auth';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { LOGIN_COPY as T } from './copy';
import { Login } from './Login';

/** Until the stored session has been asked for, a loading line; then the sign-in screen or the signed-in window. */
export function SignInGate({ children }: { children: ReactNode }) {
  const phase = useAuth((s) => s.phase);
  const offline = useAuth((s) => s.offline);
  if (phase === 'booting') {
    return (
      <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT_UI, fontSize: 13, color: COLORS.muted }}>
        {offline ? T.offline : T.loading}
      </div>
    );
  }
  if (phase === 'authed') return <>{children}</>;
  return <Login />;
}
