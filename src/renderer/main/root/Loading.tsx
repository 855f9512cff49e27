import { useAuth } from '../store/auth';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { ROOT_COPY } from './copy';

export function Loading() {
  const offline = useAuth((s) => s.offline);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        flexDirection: 'column',
        gap: 12,
        justifyContent: 'center',
        background: COLORS.appSurface,
        color: COLORS.muted,
        fontFamily: FONT_UI,
        fontSize: 13.5,
      }}
    >
      <span role="status">{offline ? ROOT_COPY.offline : ROOT_COPY.loading}</span>
      {offline && (
        <button
          type="button"
          onClick={() => useAuth.getState().signInInstead()}
          style={{ background: 'none', border: 'none', padding: 4, font: 'inherit', color: COLORS.forest, textDecoration: 'underline', cursor: 'pointer' }}
        >
          {ROOT_COPY.signInInstead}
        </button>
      )}
    </div>
  );
}
