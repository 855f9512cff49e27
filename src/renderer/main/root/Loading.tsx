/*
 * Draws the loading line or, while the auth store says offline, the offline notice with a way to
 * the sign-in.
 */
import { useAuth } from '../store/auth';
import { COLORS } from '../style/colors';
import { ROOT_COPY } from './copy';
import { LOADING_SCREEN_STYLE } from './loadingScreen';

export function Loading() {
  const offline = useAuth((s) => s.offline);
  // While online, this must give the same markup as loadingScreenMarkup(), character for
  // character, so change both together.
  return (
    <div style={LOADING_SCREEN_STYLE}>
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
