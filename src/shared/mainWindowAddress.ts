// What the main window's address tells its page about how the page came to be loaded.

/**
 * Set on the address of a main window that took the place of one whose page died: a recording it finds
 * running is shown on the live screen the dead page most likely showed, not as the strip a newly opened
 * window shows.
 */
export const REOPENED_AFTER_CRASH = 'reopened';

/** The address with the mark, before any fragment. */
export function markedReopened(address: string): string {
  const hash = address.indexOf('#');
  const [base, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}${REOPENED_AFTER_CRASH}${fragment}`;
}

/** Whether a page's query (`location.search`) carries the mark. */
export function reopenedAfterCrash(search: string): boolean {
  return search.replace(/^\?/, '').split('&').some((part) => part.split('=')[0] === REOPENED_AFTER_CRASH);
}
