// The recordings store's failure, shown above the list until dismissed.
import { kelo } from '../bridge';
import { rendererPlatform } from '../ui/platform';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { LIBRARY_COPY as T } from './copy';
import { bannerAction, bannerText } from './paneRules';

/**
 * The text comes in as a prop, so the same banner serves the store's error and the capture notice,
 * but dismissing goes to the store's clearError in both cases. The whole string, code included, is
 * what bannerAction judges: "Microphone access was lost (MIC_PERMISSION_LOST)" is shown without
 * its code and gets a button to the microphone settings.
 */
export function ErrorBanner({ error }: { error: string }) {
  const action = bannerAction(error, rendererPlatform());
  const openSettings = () => {
    // The button is drawn only with an action, but the closure needs its own check to narrow the
    // type.
    if (!action) return;
    const bridge = kelo();
    // Any target other than 'mic' opens the system audio settings.
    const asked = action.target === 'mic' ? bridge.openMicSettings() : bridge.openSystemAudioSettings();
    // Opening a settings pane has nothing to report back; the OS shows it or it does not.
    void Promise.resolve(asked).catch(() => undefined);
  };
  return (
    <div
      role="alert"
      data-library-error=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '0 0 14px',
        padding: '10px 12px',
        borderRadius: 12,
        background: COLORS.dangerTint,
        color: COLORS.danger,
        fontSize: 13,
      }}
    >
      <Icon name="warning" size={15} />
      <span style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{bannerText(error)}</span>
      {action && (
        <button
          type="button"
          onClick={openSettings}
          style={{ flex: 'none', padding: '4px 10px', borderRadius: 8, border: `1px solid ${COLORS.danger}`, background: COLORS.card, color: COLORS.danger, cursor: 'pointer', fontSize: 12, fontWeight: 600 }}
        >
          {action.label}
        </button>
      )}
      <button
        type="button"
        aria-label={T.dismissError}
        onClick={() => useRecordings.getState().clearError()}
        style={{ flex: 'none', display: 'inline-flex', padding: 4, border: 0, background: 'transparent', color: COLORS.danger, cursor: 'pointer' }}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}
