// The three platforms the app tells apart. Anything that is neither macOS nor Windows behaves as 'linux'.
export type Platform = 'darwin' | 'win32' | 'linux';

export function isMac(platform: Platform): boolean {
  return platform === 'darwin';
}

export function isWindows(platform: Platform): boolean {
  return platform === 'win32';
}

/** Reads a platform name from outside (the OS's report, an environment override); unknown names count as other. */
export function platformFrom(value: unknown): Platform {
  return value === 'darwin' || value === 'win32' ? value : 'linux';
}
