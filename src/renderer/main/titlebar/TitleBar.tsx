/*
 * Draws the window's title bar: an optional sidebar toggle, the centred wordmark with the page
 * name, and a refresh button. The sidebar width lives in the panel store, so a press on the toggle
 * writes there and the bar renders again from it, while the refresh cycle is local. A press starts
 * a forced refresh, its settling starts a timer, and the timer ends the cycle and lets the next
 * press through. On mount the bar also reports the app surface over the window bridge, if the
 * bridge offers that call.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import { useRecordings } from '../store/recordings';
import { chordLabel, isWindows } from '../ui/platform';
import { ensureShellStyles } from '../style/shellStyles';
import { usePanel } from '../store/panel';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import { DRAG, NO_DRAG, pageNameOf, TITLE_BAR_HEIGHT, titleBarInsets } from './chrome';
import { TITLE_BAR_COPY as T } from './copy';
import { KeloWordmark } from '../ui/brand';

/** How long the refresh glyph keeps turning after the refresh settles, so a quick one is still seen. */
export const REFRESH_TAIL_MS = 600;

export interface TitleBarProps {
  /**
   * Blank, missing or nothing but the product prefix leaves the wordmark alone.
   */
  title?: string | null;
  panelToggle?: boolean;
}

export function TitleBar({ title, panelToggle = false }: TitleBarProps) {
  const width = usePanel((s) => s.width);
  const [refreshing, setRefreshing] = useState(false);
  // Stays true from the press until the tail ends, not just until the refresh settles.
  const refreshRun = useRef(false);
  // The pending tail timer, or null; kept so that unmounting can cancel it.
  const tail = useRef<ReturnType<typeof setTimeout> | null>(null);
  const windows = isWindows();
  // Windows gives 14 left and 140 + 14 = 154 right; other platforms give 78 and 14.
  const insets = titleBarInsets(windows);
  const pageName = pageNameOf(title);

  // A layout effect runs before the browser paints, so the first frame does not come ahead of this
  // call.
  useLayoutEffect(() => ensureShellStyles(), []);

  useEffect(() => {
    const bridge = window.kelo;
    if (bridge && typeof bridge.setChromeSurface === 'function') {
      // An error thrown out of an effect would take the React tree down, so a failing bridge call
      // is only logged.
      try {
        bridge.setChromeSurface('app');
      } catch (err) {
        console.error('titlebar.chrome_surface failed', err);
      }
    }
  }, []);

  useEffect(
    () => () => {
      if (tail.current !== null) clearTimeout(tail.current);
    },
    [],
  );

  // The label names what a press will do, not the present state: a rail offers to show the
  // sidebar.
  const toggleLabel = width === 'rail' ? T.showSidebar : T.hideSidebar;

  const onToggle = () => {
    trackV1({ name: V1_EVENTS.SIDEBAR_TOGGLE, screen: V1_SCREENS.LIBRARY, category: 'nav', action: 'click' });
    usePanel.getState().toggle();
  };

  const onRefresh = () => {
    // The ref, not the state, guards: two presses within one frame would both see the old state.
    if (refreshRun.current) return;
    refreshRun.current = true;
    setRefreshing(true);
    // Runs on success and failure alike. A refresh that takes 200 ms keeps the button disabled for
    // about 800 ms in all.
    const settle = () => {
      tail.current = setTimeout(() => {
        tail.current = null;
        refreshRun.current = false;
        setRefreshing(false);
      }, REFRESH_TAIL_MS);
    };
    let run: Promise<void>;
    // A synchronous throw becomes a rejected promise, so it too reaches settle; otherwise the ref
    // would stay true and the button disabled.
    try {
      run = Promise.resolve(useRecordings.getState().refreshAll({ force: true }));
    } catch (err) {
      run = Promise.reject(err);
    }
    run.then(settle, settle);
  };

  // The title layer spans the whole bar, so the name is centred whatever the insets are. It
  // ignores the pointer, and the controls sit above it with zIndex 1.
  return (
    <header
      data-titlebar=""
      style={{
        ...DRAG,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        boxSizing: 'border-box',
        height: TITLE_BAR_HEIGHT,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        background: COLORS.appSurface,
        borderBottom: `1px solid ${COLORS.hairline}`,
        fontFamily: FONT_UI,
        userSelect: 'none',
      }}
    >
      {panelToggle && (
        <div data-titlebar-toggle="" style={{ ...NO_DRAG, display: 'flex', alignItems: 'center', gap: 10, position: 'relative', zIndex: 1 }}>
          <button
            type="button"
            className="kelo-tb-btn"
            aria-label={toggleLabel}
            title={`${toggleLabel}  ${chordLabel('\\')}`}
            onClick={onToggle}
          >
            <SidebarGlyph />
          </button>
          <span aria-hidden="true" style={{ width: 1, height: 16, background: COLORS.hairline }} />
        </div>
      )}

      <div
        data-titlebar-title=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          pointerEvents: 'none',
        }}
      >
        <KeloWordmark height={14} />
        {pageName !== '' && (
          <span data-page-name="" style={{ fontSize: 12, color: COLORS.muted }}>
            · {pageName}
          </span>
        )}
      </div>

      <div style={{ ...NO_DRAG, marginLeft: 'auto', display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>
        <button
          type="button"
          className="kelo-tb-btn"
          aria-label={T.refresh}
          title={T.refreshTooltip}
          disabled={refreshing}
          aria-busy={refreshing}
          onClick={onRefresh}
        >
          <Icon name="refresh" size={15} className={refreshing ? 'kelo-spin' : undefined} />
        </button>
      </div>
    </header>
  );
}

/** A rounded panel with its sidebar line a third of the way in. */
function SidebarGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true">
      <rect x={1.75} y={2.75} width={12.5} height={10.5} rx={2.25} stroke="currentColor" strokeWidth={1.4} />
      <path d="M6 3v10" stroke="currentColor" strokeWidth={1.4} />
    </svg>
  );
}
