/*
 * Draws the left column of the sign-in screen, which is fixed apart from one piece of live data,
 * the running version. The panel renders at once with a null version, asks the bridge for it after
 * mounting, and redraws the badge when a usable string comes back. If the bridge is missing or the
 * call is rejected, the version stays null and the badge keeps its first text. The panel takes no
 * props and shows no error.
 */
import { useEffect, useState } from 'react';
import { kelo } from '../bridge';
import { LOGIN_COPY as T } from './copy';
import { LOGIN_COLORS as C } from './palette';
import { pagePlatform } from './platform';
import { BRAND_PANEL_WIDTH, FORM_PAD_TOP, versionBadge } from './rules';

/**
 * The wrapper carries the label and both children are hidden from assistive technology, so a
 * screen reader announces one image instead of a drawing followed by loose text.
 */
function BrandMark() {
  return (
    <div role="img" aria-label={T.brandLabel} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
        <rect width={30} height={30} rx={8} fill={C.brandInk} />
        <path d="M10 8v14M10 15.5l7.5-7.5M12.5 13.2 20 22" stroke={C.forest} strokeWidth={2.4} strokeLinecap="round" fill="none" />
      </svg>
      <span aria-hidden="true" style={{ fontSize: 22, fontWeight: 700, letterSpacing: '-0.02em', color: C.brandInk }}>
        kelo
      </span>
    </div>
  );
}

/** The left column: product, promise and the version the user is running. */
export function BrandPanel() {
  // Null covers both "not answered yet" and "could not be read"; versionBadge receives the same
  // value in either case.
  const [version, setVersion] = useState<string | null>(null);

  // The empty dependency list ties the request to mounting, so the redraw that shows the version
  // does not ask again.
  useEffect(() => {
    let live = true;
    // Two failure paths need two handlers: the catch takes what is thrown while the call is being
    // made, the second argument of then takes a rejected promise. The promise is not awaited, so
    // its rejection would not reach the catch.
    try {
      kelo()
        .appVersion()
        .then(
          (v: unknown) => {
            // The reply is treated as unknown, so anything but a non-blank string is ignored. A
            // reply of ' 1.4.2 ' is stored as '1.4.2'.
            if (live && typeof v === 'string' && v.trim() !== '') setVersion(v.trim());
          },
          () => undefined,
        );
    } catch {
      // Without a bridge the badge keeps the platform alone.
    }
    // The request itself is not cancelled; its answer is merely dropped once the panel has gone.
    return () => {
      live = false;
    };
  }, []);

  // The rings sit at negative offsets, and the aside's relative position and hidden overflow crop
  // them at its edges. The text block is positioned too, so it paints over the rings, and its
  // automatic top margin pushes it to the bottom.
  return (
    <aside
      data-testid="brand-panel"
      style={{
        position: 'relative',
        flex: `0 0 ${BRAND_PANEL_WIDTH}px`,
        width: BRAND_PANEL_WIDTH,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${FORM_PAD_TOP + 22}px 48px 36px`,
        color: C.brandInk,
        background: `radial-gradient(120% 80% at 0% 0%, #2C5A40 0%, ${C.forest} 45%, ${C.forestDeep} 100%)`,
        overflow: 'hidden',
      }}
    >
      <svg aria-hidden="true" width={420} height={420} viewBox="0 0 420 420" style={{ position: 'absolute', right: -140, top: -90, opacity: 0.12 }}>
        <circle cx={210} cy={210} r={200} stroke={C.brandInk} strokeWidth={1} fill="none" />
        <circle cx={210} cy={210} r={150} stroke={C.brandInk} strokeWidth={1} fill="none" />
        <circle cx={210} cy={210} r={100} stroke={C.brandInk} strokeWidth={1} fill="none" />
      </svg>
      <BrandMark />
      <div style={{ marginTop: 'auto', position: 'relative' }}>
        <p style={{ margin: 0, fontSize: 11, letterSpacing: '0.16em', textTransform: 'uppercase', fontVariant: 'small-caps', color: C.brandMuted }}>
          {T.brandEyebrow}
        </p>
        <h2 style={{ margin: '14px 0 0', fontSize: 38, lineHeight: 1.12, fontWeight: 600, letterSpacing: '-0.02em' }}>
          {T.brandHeadline} <em style={{ fontStyle: 'italic', fontFamily: 'Georgia, serif', fontWeight: 400 }}>{T.brandHeadlineEmphasis}</em>{' '}
          {T.brandHeadlineEnd}
        </h2>
        <p style={{ margin: '18px 0 0', fontSize: 14.5, lineHeight: 1.6, color: C.brandMuted, maxWidth: 420 }}>{T.brandBody}</p>
        <div
          style={{
            marginTop: 36,
            paddingTop: 18,
            borderTop: '1px solid rgba(244,241,234,0.16)',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'space-between',
            gap: 16,
          }}
        >
          <div style={{ fontSize: 12, lineHeight: 1.6 }}>
            <div style={{ color: C.brandInk, fontWeight: 600 }}>{T.brandEncrypted}</div>
            <div style={{ color: C.brandMuted }}>{T.brandStorage}</div>
          </div>
          <span
            data-testid="version-badge"
            style={{
              fontSize: 11,
              letterSpacing: '0.08em',
              fontVariantNumeric: 'tabular-nums',
              color: C.brandMuted,
              border: '1px solid rgba(244,241,234,0.18)',
              borderRadius: 999,
              padding: '4px 10px',
              whiteSpace: 'nowrap',
            }}
          >
            {versionBadge(version, pagePlatform())}
          </span>
        </div>
      </div>
    </aside>
  );
}
