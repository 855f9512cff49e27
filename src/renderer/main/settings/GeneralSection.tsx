/*
 * Shows the launch-at-login choice as a switch, with a note while the choice is on but still needs
 * approval. The state lives in the useLaunchAtLogin store: mounting opens it, unmounting closes
 * it, and a click on the switch calls its toggle. The switch appears only once the store reports
 * the feature as available and holds a state, so no guessed value is shown before that.
 */
import { useEffect, useId } from 'react';
import { SETTINGS_COPY as T } from './copy';
import { useLaunchAtLogin } from './launchAtLogin';
import { DIALOG_COLORS as C } from './palette';
import { cardStyle, headingStyle, textStyle } from './styles';

/**
 * Keeps no state of its own: the knob follows the on value passed in, so it moves when the store's
 * state changes, not at the click itself. It has no text, so its name and description come from
 * the elements with the two given ids.
 */
function LaunchSwitch({ on, disabled, labelledBy, describedBy, onToggle }: { on: boolean; disabled: boolean; labelledBy: string; describedBy: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      onClick={onToggle}
      style={{
        flexShrink: 0,
        width: 38,
        height: 22,
        borderRadius: 11,
        border: 'none',
        padding: 2,
        background: on ? C.accent : C.switchOff,
        opacity: disabled ? 0.6 : 1,
        cursor: disabled ? 'default' : 'pointer',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        transition: 'background 0.15s',
      }}
    >
      <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: 9, background: C.knob, boxShadow: '0 1px 2px rgba(0,0,0,0.2)' }} />
    </button>
  );
}

export function GeneralSection() {
  // Each field is selected separately, so the section renders again only when one of these three
  // changes.
  const state = useLaunchAtLogin((s) => s.state);
  const available = useLaunchAtLogin((s) => s.available);
  const busy = useLaunchAtLogin((s) => s.busy);
  const titleId = useId();
  const textId = useId();

  // The empty dependency list ties one open to one close for each mount. Without the close, an
  // answer arriving after the section is gone could still be written to the store.
  useEffect(() => {
    void useLaunchAtLogin.getState().open();
    return () => useLaunchAtLogin.getState().close();
  }, []);

  return (
    <section aria-labelledby={`${titleId}-heading`}>
      <h2 id={`${titleId}-heading`} style={headingStyle}>
        {T.generalHeading}
      </h2>
      <div style={{ ...cardStyle, display: 'flex', alignItems: 'flex-start', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div id={titleId} style={{ fontSize: 13.5, fontWeight: 600, color: C.ink }}>
            {T.launchTitle}
          </div>
          <p id={textId} style={textStyle}>
            {T.launchText}
          </p>
          {state?.enabled && state.needsApproval ? (
            <p data-testid="launch-approval-note" style={{ ...textStyle, color: C.note }}>
              {T.launchApproval}
            </p>
          ) : null}
        </div>
        {available && state ? (
          <LaunchSwitch on={state.enabled} disabled={busy} labelledBy={titleId} describedBy={textId} onToggle={() => void useLaunchAtLogin.getState().toggle()} />
        ) : null}
      </div>
    </section>
  );
}
