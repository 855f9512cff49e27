// The keys of a row of tabs: one Tab stop for the row, the arrows walk it round, Home and End go to its ends.
import { nextMenuIndex } from './menuKeys';

const ALONG_ROW: Readonly<Record<string, string>> = { ArrowRight: 'ArrowDown', ArrowLeft: 'ArrowUp', Home: 'Home', End: 'End' };

/** The index of the tab the key moves to among `count`, from the one at `current`, or none for another key. */
export function nextTabIndex(key: string, current: number, count: number): number | null {
  const along = ALONG_ROW[key];
  return along === undefined ? null : nextMenuIndex(along, current, count);
}
