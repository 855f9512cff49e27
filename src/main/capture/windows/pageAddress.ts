// Where the capture page is loaded from. The page holds a live microphone and the whole system's audio,
// so a development server address taken from the environment is honoured only by unpackaged builds and
// only when it points at this machine; anything else falls back to the application's own page files.

export const CAPTURE_PAGE_FILE = 'capture.html';

export type CapturePageSource = { kind: 'url'; url: string } | { kind: 'file'; file: string };

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

/** The development address of the capture page, or null when the address may not be used. */
export function devCapturePageUrl(devServer: string | null | undefined, isPackaged: boolean): string | null {
  if (isPackaged || !devServer) return null;
  let url: URL;
  try {
    url = new URL(devServer.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (!isLoopbackHost(url.hostname)) return null;
  const base = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return `${url.origin}${base}${CAPTURE_PAGE_FILE}`;
}

export function capturePageSource(options: { devServer: string | null | undefined; isPackaged: boolean; pageFolder: string; join: (...parts: string[]) => string }): CapturePageSource {
  const url = devCapturePageUrl(options.devServer, options.isPackaged);
  if (url) return { kind: 'url', url };
  return { kind: 'file', file: options.join(options.pageFolder, CAPTURE_PAGE_FILE) };
}
