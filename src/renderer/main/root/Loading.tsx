import { useAuth } from '../store/auth';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { ROOT_COPY } from './copy';

export function Loading() {
  const offline = useAuth((s) => s.offline);
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: COLORS.appSurface,
        color: COLORS.muted,
        fontFamily: FONT_UI,
        fontSize: 13.5,
      }}
    >
      {offline ? ROOT_COPY.offline : ROOT_COPY.loading}
    </div>
  );
}
