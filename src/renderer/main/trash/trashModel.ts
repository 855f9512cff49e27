// What the Trash's list shows, decided from the bin store's fields alone.
import type { BinItem } from '../../../bridge/types';
import { TRASH_COPY as T } from './copy';

export const NEAR_BOTTOM_PX = 240;

export type TrashBody = 'nothing' | 'error' | 'empty' | 'rows';

export function trashBody(state: { rows: readonly BinItem[]; loading: boolean; loaded: boolean; error: string | null }): TrashBody {
  if (state.rows.length === 0) {
    if (state.loading && !state.loaded) return 'nothing';
    if (state.error !== null) return 'error';
    return 'empty';
  }
  return 'rows';
}

/** The line under the rows while more pages follow; a bin without a total counts what it holds. */
export function moreLine(total: number | null, held: number, loading: boolean): string {
  const n = Math.max(0, (total ?? held) - held);
  return loading ? T.loadingMore(n) : T.moreCount(n);
}

export function nearBottom(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
}
