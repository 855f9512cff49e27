/** The bridge's platform value; outside the app (no bridge) the page assumes macOS. */
export function pagePlatform(): string {
  const platform = typeof window === 'undefined' ? undefined : window.kelo?.platform;
  return typeof platform === 'string' && platform !== '' ? platform : 'darwin';
}

export function onMac(): boolean {
  return pagePlatform() === 'darwin';
}
