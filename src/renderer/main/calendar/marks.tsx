// The small artwork of the calendar screens.

/** Google's four-colour G. */
export function GoogleMark({ size = 16 }: { size?: number }) {
  // The paths are drawn on a fixed 48-unit grid and size only scales it: at 16, three units make
  // one pixel. Hidden from screen readers, so a control using it needs its own text.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 48 48" style={{ flexShrink: 0 }}>
      <path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.5 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.7c-.6 3-2.3 5.5-4.8 7.2l7.7 6C44.1 38 46.5 31.8 46.5 24.5z" />
      <path fill="#FBBC05" d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z" />
      <path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.1 1.4-4.9 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z" />
    </svg>
  );
}

/** The product's mark: a green disc with a sound wave. */
export function KeloMark({ size = 22 }: { size?: number }) {
  // The circle's radius is half the 24-unit grid, so the disc touches all four edges. The wave's
  // bars are 8, 12 and 6 units tall between two short dashes, all centred on y = 12.
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ flexShrink: 0 }}>
      <circle cx="12" cy="12" r="12" fill="#32733B" />
      <path d="M6 12h2M9.5 8v8M12.5 6v12M15.5 9v6M18 12h.5" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
