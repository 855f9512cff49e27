// What an active search shows in place of the library list.
import type { ReactNode } from 'react';
import type { Recording } from '../../../bridge/types';
import { COLORS } from '../style/colors';
import { VISUALLY_HIDDEN } from '../style/visuallyHidden';
import { Icon } from '../ui/Icon';
import { LIBRARY_COPY as T } from './copy';
import { LibraryRowGroup } from './LibraryRow';
import type { LibrarySearchState } from './useLibrarySearch';

/**
 * Six fields of the search state are enough to pick and word the view, so a caller can pass a
 * plain object holding just these.
 */
type SearchView = Pick<LibrarySearchState, 'q' | 'offline' | 'results' | 'error' | 'truncated' | 'total'>;

export type SearchResultsState = 'offline' | 'waiting' | 'failed' | 'empty' | 'results';

/**
 * The order of the checks decides which state wins. Offline hides results that are still held, and
 * null results read as waiting even if an error is set. An error turns into 'failed' only with
 * zero rows; with two rows and an error the state stays 'results', and the component adds its note
 * below the rows.
 */
export function searchResultsState(search: SearchView): SearchResultsState {
  if (search.offline) return 'offline';
  if (search.results === null) return 'waiting';
  if (search.results.length === 0) return search.error !== null ? 'failed' : 'empty';
  return 'results';
}

/** What assistive technology hears about the search; nothing before the first answer. */
export function searchAnnouncement(search: SearchView): string {
  const state = searchResultsState(search);
  if (state === 'offline') return T.announceOffline;
  if (state === 'waiting') return '';
  if (state === 'failed') return T.announceFailed;
  // Both 'empty' and 'results' end here. The total wins over the rows held, so 20 rows of a total
  // of 40 announce 40, and ?? keeps a total of 0 instead of falling through to the row count.
  return T.announceHits(search.total ?? search.results?.length ?? 0, search.q.trim());
}

export interface SearchResultsProps {
  search: SearchView;
  /** The results' rows, in their order. */
  renderRows(rows: readonly Recording[]): ReactNode;
  /**
   * Drawn after the rows inside the same row group, and only in the 'results' state.
   */
  sentinel?: ReactNode;
}

const note = { margin: '0 0 10px', fontSize: 12.5, color: COLORS.muted } as const;
const message = { padding: '28px 24px', fontSize: 13.5, color: COLORS.bodyInk, lineHeight: 1.5 } as const;

export function SearchResults({ search, renderRows, sentinel }: SearchResultsProps) {
  const state = searchResultsState(search);
  // The status element stays mounted in every state and only its text changes, because screen
  // readers announce changes inside a live region they already know.
  return (
    <div data-search-results={state}>
      <div role="status" aria-live="polite" style={VISUALLY_HIDDEN}>
        {searchAnnouncement(search)}
      </div>
      {state === 'offline' && <p style={message}>{T.searchOffline}</p>}
      {state === 'waiting' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32, color: COLORS.muted }}>
          <Icon name="spinner" size={20} aria-label={T.searching} />
        </div>
      )}
      {state === 'failed' && <p style={message}>{T.searchFailed(search.error ?? '')}</p>}
      {state === 'empty' && (
        <div
          data-search-empty=""
          style={{ width: '100%', boxSizing: 'border-box', padding: '36px 24px', textAlign: 'center', background: COLORS.card, border: `1px solid ${COLORS.hairline}`, borderRadius: 16, color: COLORS.bodyInk, fontSize: 14 }}
        >
          {T.nothingMatched(search.q.trim())}
        </div>
      )}
      {state === 'results' && (
        <>
          {search.truncated && <p style={note}>{T.searchTruncated}</p>}
          <LibraryRowGroup>
            {renderRows(search.results ?? [])}
            {sentinel}
          </LibraryRowGroup>
          {search.error !== null && <p style={{ ...note, margin: '10px 0 0' }}>{T.searchRestFailed}</p>}
        </>
      )}
    </div>
  );
}

