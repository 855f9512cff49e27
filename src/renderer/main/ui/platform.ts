// The page's view of the platform: the bridge's value, read synchronously, so the very first drawing
// already knows its insets and chord glyphs.

interface PlatformCarrier {
  platform?: unknown;
}

function platformOf(carrier: unknown): string | null {
  if (typeof carrier !== 'object' || carrier === null) return null;
  const value = (carrier as PlatformCarrier).platform;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The bridge's platform, else the overlay bridge's, else macOS. */
export function rendererPlatform(): string {
  const w = window as unknown as { kelo?: unknown; keloOverlay?: unknown };
  return platformOf(w.kelo) ?? platformOf(w.keloOverlay) ?? 'darwin';
}

export function isMac(): boolean {
  return rendererPlatform() === 'darwin';
}

export function isWindows(): boolean {
  return rendererPlatform() === 'win32';
}

export function platformBadge(): string {
  const platform = rendererPlatform();
  if (platform === 'darwin') return 'MAC';
  if (platform === 'win32') return 'WINDOWS';
  return platform.toUpperCase();
}

/** The label of the platform's modifier with a key: "⌘," on macOS, "Ctrl+," elsewhere. */
export function chordLabel(letter: string): string {
  return `${isMac() ? "⌘" : "Ctrl+"}${letter.toUpperCase()}`;
}

export interface ChordKeyEvent {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The platform's own modifier alone with the key; Alt or Shift makes it another chord. */
export function isModChord(event: ChordKeyEvent, letter: string): boolean {
  if (event.altKey || event.shiftKey) return false;
  if (event.key.toLowerCase() !== letter.toLowerCase()) return false;
  return isMac() ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}
