// One library pane's server search: debounced typing, one current request at a time, pages appended
// in server order, and the results drawn from local rows only.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Recording } from '../../../bridge/types';
import { kelo } from '../bridge';
import { useRecordings } from '../store/recordings';
import { ipcErrorText } from '../ui/ipcErrorText';
import { parseAudioIdPage } from './answers';
import { DEBOUNCE_MS, hasQuery, overflowsTokenCap, rowsInQueryOrder, searchTokens, SIZE } from './searchRules';
import { useOnline } from '../ui/useEntryRefresh';

export interface LibrarySearchState {
  q: string;
  setQ(q: string): void;
  clear(): void;
  /** The field holds non-blank text. */
  active: boolean;
  /** The words of the answered query, to highlight. */
  tokens: string[];
  /** The answered query has more words than are highlighted. */
  truncated: boolean;
  loading: boolean;
  /** The local rows of the hits, in server order; none before the first answer. */
  results: Recording[] | null;
  total: number | null;
  hasMore: boolean;
  loadMore(): void;
  error: string | null;
  /** A search is active while the window is offline. */
  offline: boolean;
}

interface Answer {
  answered: string;
  ids: string[] | null;
  total: number | null;
  hasMore: boolean;
  loading: boolean;
  error: string | null;
  page: number;
}

const NO_ANSWER: Answer = { answered: '', ids: null, total: null, hasMore: false, loading: false, error: null, page: 1 };

export function useLibrarySearch(folderId?: string | null): LibrarySearchState {
  const scope = folderId ?? null;
  const online = useOnline();
  const list = useRecordings((s) => s.list);
  const [q, setQ] = useState('');
  const [debounced, setDebounced] = useState('');
  const [answer, setAnswer] = useState<Answer>(NO_ANSWER);

  const seq = useRef(0);
  // Mirrors of what the latest render knows, for `loadMore` and for answers that arrive later.
  const busy = useRef(false);
  const latest = useRef({ scope, debounced, online, answer });
  latest.current = { scope, debounced, online, answer };

  const scopeSeen = useRef(scope);
  useEffect(() => {
    if (scopeSeen.current === scope) return;
    scopeSeen.current = scope;
    setQ('');
    setDebounced('');
  }, [scope]);

  useEffect(() => {
    if (!hasQuery(q)) {
      setDebounced('');
      return undefined;
    }
    const timer = setTimeout(() => setDebounced(q.trim()), DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [q]);

  const run = useCallback(async (query: string, page: number) => {
    seq.current += 1;
    const mine = seq.current;
    busy.current = true;
    setAnswer((a) => ({ ...a, loading: true }));
    try {
      const asked = { q: query, page, size: SIZE, folderId: latest.current.scope };
      const reply = parseAudioIdPage(await kelo().search.recordings(asked), 'search');
      // The main process wrote the hits' rows before answering; one re-read makes them local here.
      await useRecordings.getState().refresh();
      if (mine !== seq.current) return;
      setAnswer((a) => ({
        ...a,
        page,
        answered: query,
        ids: page === 1 || a.ids === null ? reply.audioIds : [...a.ids, ...reply.audioIds],
        total: reply.totalCount,
        hasMore: reply.hasMore,
        error: null,
      }));
    } catch (error) {
      if (mine !== seq.current) return;
      const text = ipcErrorText(error);
      setAnswer((a) =>
        page === 1
          ? { ...a, error: text, ids: [], total: null, answered: query, hasMore: false }
          : { ...a, error: text, hasMore: false },
      );
    } finally {
      if (mine === seq.current) {
        busy.current = false;
        setAnswer((a) => ({ ...a, loading: false }));
      }
    }
  }, []);

  // A query typed for the previous folder is never sent to the new one: the field empties first.
  const runScope = useRef(scope);
  useEffect(() => {
    const moved = runScope.current !== scope;
    runScope.current = scope;
    if (moved || debounced === '') {
      seq.current += 1;
      busy.current = false;
      setAnswer(NO_ANSWER);
      return;
    }
    if (!online) {
      seq.current += 1;
      busy.current = false;
      setAnswer((a) => ({ ...a, ids: null, total: null, hasMore: false, loading: false }));
      return;
    }
    void run(debounced, 1);
  }, [debounced, scope, online, run]);

  // Every answer still in flight belongs to this pane only.
  useEffect(
    () => () => {
      seq.current += 1;
    },
    [],
  );

  const loadMore = useCallback(() => {
    const now = latest.current;
    if (now.debounced === '' || busy.current || !now.answer.hasMore || !now.online) return;
    void run(now.debounced, now.answer.page + 1);
  }, [run]);

  const clear = useCallback(() => setQ(''), []);

  const results = useMemo(() => (answer.ids === null ? null : rowsInQueryOrder(answer.ids, list)), [answer.ids, list]);
  const tokens = useMemo(() => searchTokens(answer.answered), [answer.answered]);
  const active = hasQuery(q);

  return {
    q,
    setQ,
    clear,
    active,
    tokens,
    truncated: overflowsTokenCap(answer.answered),
    loading: answer.loading,
    results,
    total: answer.total,
    hasMore: answer.hasMore,
    loadMore,
    error: answer.error,
    offline: active && !online,
  };
}
