// Where a window's own pages live: the origin of an https page, the folder of a file page. A window keeps
// the home of the first address the main process loads into it; anything outside it is a foreign
// document that gets neither a bridge nor the shell's own channels, and is never navigated to.

/** The address prefix every page of this window shares, or null when the address has no home (about:blank). */
export function pageHome(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') return `${url.origin}/`;
  if (url.protocol === 'file:' && url.host === '') return `file://${url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1)}`;
  return null;
}

/** Whether an address is one of the home's own pages; a parsed form is compared, so `..` cannot climb out. */
export function withinHome(home: string | null, address: string): boolean {
  if (home === null) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const normal = url.protocol === 'file:' ? `file://${url.host === '' ? url.pathname : '//'}` : `${url.origin}${url.pathname}`;
  return normal.startsWith(home);
}
