/*
 * Shows whether a calendar is connected and offers the one action that fits: connect, disconnect,
 * or a disabled button while connecting. The store comes from a port, not from a direct import,
 * and the section keeps no state of its own. It asks for the status when it mounts, and what the
 * store then holds decides the text and the button.
 */
import { useEffect, useId } from 'react';
import { useStore } from 'zustand';
import { useSettingsCalendarPort } from '../store/calendarPort';
import { SETTINGS_COPY as T } from './copy';
import { DIALOG_COLORS as C } from './palette';
import { cardStyle, dangerButton, disabledLook, headingStyle, primaryButton, textStyle } from './styles';

/** The store records its own failures; this section only starts the actions. */
function start(action: () => unknown): void {
  // An action can fail in two ways: by throwing at once, which the outer catch takes, or by a
  // rejected promise, which the inner one takes. Promise.resolve also accepts an action that
  // returns no promise.
  try {
    void Promise.resolve(action()).catch(() => undefined);
  } catch {
    // As above: the calendar store owns what a failure means.
  }
}

export function CalendarSection() {
  const store = useSettingsCalendarPort((s) => s.store);
  const kind = useStore(store, (s) => s.kind);
  const connected = useStore(store, (s) => s.connected);
  const accountEmail = useStore(store, (s) => s.accountEmail ?? null);
  const status = useStore(store, (s) => s.status);
  const headingId = useId();

  useEffect(() => {
    // Runs again if the port hands out another store, so the new one loads its status too.
    start(() => store.getState().loadStatus());
  }, [store]);

  const known = kind !== 'unknown';
  // An unknown kind wins over connected. After that only connected counts, so kind 'degraded' with
  // connected true still reads as connected and offers to disconnect.
  const headline = !known ? T.calendarUnknown : connected ? T.calendarConnected : T.calendarNotConnected;
  const beneath = connected && accountEmail ? accountEmail : T.calendarPitch;
  const connecting = status === 'connecting';

  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} style={headingStyle}>
        {T.calendarHeading}
      </h2>
      <div style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="calendar-headline" style={{ fontSize: 13.5, fontWeight: 600, color: C.ink }}>
            {headline}
          </div>
          <p style={{ ...textStyle, overflowWrap: 'anywhere' }}>{beneath}</p>
        </div>
        {known ? (
          connecting ? (
            <button type="button" disabled style={disabledLook(primaryButton, true)}>
              {T.calendarConnecting}
            </button>
          ) : connected ? (
            <button type="button" style={dangerButton} onClick={() => start(() => store.getState().disconnect())}>
              {T.calendarDisconnect}
            </button>
          ) : (
            <button type="button" style={primaryButton} onClick={() => start(() => store.getState().connect())}>
              {T.calendarConnect}
            </button>
          )
        ) : null}
      </div>
    </section>
  );
}
