// The main window's list of memories: the home library or one folder's list, with search, folding,
// paging from the server and the move to the bin.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Recording } from '../../../bridge/types';
import { V1_EVENTS, V1_SCREENS, trackV1 } from '../analytics';
import { LibraryAskDock } from '../ask';
import { kelo } from '../bridge';
import { canMoveToBin, durationLabelOf, useBin } from '../store/bin';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { samePlain } from '../store/sameRows';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { ipcErrorText } from '../ui/ipcErrorText';
import { useEntryRefresh, useOnline } from '../ui/useEntryRefresh';
import { parseAudioIdPage, parseMembership } from './answers';
import { LIBRARY_COPY as T } from './copy';
import { ErrorBanner } from './ErrorBanner';
import { FolderHeader } from './FolderHeader';
import { HomeHeader } from './HomeHeader';
import { LibraryRow, LibraryRowGroup } from './LibraryRow';
import { LibrarySearch } from './LibrarySearch';
import { recordingTitle } from '../memory';
import { BACK_TO_TOP_PX, foldRows, fullNameOf, listedConversationCount, liveInServerList, matchLine, paneRows, sentinelShown } from './paneRules';
import { RowWindow } from './RowWindow';
import { SearchResults } from './SearchResults';
import { Sentinel } from './Sentinel';
import { useLibrarySearch } from './useLibrarySearch';

/**
 * Leaving folderId out shows the home library. headerSlot is drawn only there, and onBack also
 * runs after the shown folder has been deleted.
 */
export interface LibraryPaneProps {
  headerSlot?: ReactNode;
  earlierLabel?: string;
  folderId?: string;
  onBack?: () => void;
}

/**
 * Membership and paging state of the folder on show. Rows themselves come from the recordings
 * store; this holds the ids that place them in the folder.
 */
interface FolderList {
  page: number;
  /** Which page answer of the pane this is: it grows with every one, so paging's progress shows even where the list's length repeats. */
  takes: number;
  /**
   * Null means the membership is not known yet, which is different from an empty array, a folder
   * known to hold nothing.
   */
  audioIds: string[] | null;
  hasMore: boolean;
  /**
   * Null until an answer brings a total; the header then falls back to the folder record's own
   * count.
   */
  total: number | null;
  loading: boolean;
  /**
   * Set only when the entry refresh fails on page 1, and cleared by the next good page 1. Failures
   * of further pages do not reach it.
   */
  error: string | null;
}

/**
 * page starts at 1 and stays there when the cache fills the list, so the first further page asked
 * for is 2.
 */
const FOLDER_START: FolderList = { page: 1, takes: 0, audioIds: null, hasMore: false, total: null, loading: false, error: null };

/**
 * Folder membership arrives from the cache, from page 1 on entry or invalidation, and from paging.
 * Each answer is checked against refs before it is written, since the pane can move to another
 * folder while a request is under way. The ids then go with the local list into paneRows, and the
 * rows feed the counts, the fold and the sentinel that asks for the next page.
 */
export function LibraryPane({ headerSlot, earlierLabel = T.allConversations, folderId: folderInput, onBack }: LibraryPaneProps) {
  const folderId = folderInput ?? null;
  const online = useOnline();
  const list = useRecordings((s) => s.list);
  const active = useRecordings((s) => s.active);
  const selectedId = useRecordings((s) => s.selectedId);
  const error = useRecordings((s) => s.error);
  const hasMoreCloud = useRecordings((s) => s.hasMoreCloud);
  const loadingMore = useRecordings((s) => s.loadingMore);
  const listSeq = useRecordings((s) => s.listSeq);
  const serverTotal = useRecordings((s) => s.totalCount);
  // Null at home, but also when the store has no record for this folderId. That is why the code
  // tests folderId for what to load and the folder record for what to draw.
  const folder = useFolders((s) => (folderId === null ? null : (s.list.find((f) => f.folderId === folderId) ?? null)));
  const userInfo = useAuth((s) => s.userInfo);
  const { deleteRecording } = useCapabilities();
  const fullName = fullNameOf(userInfo);
  const userName = fullName !== '' ? fullName : T.you;
  const search = useLibrarySearch(folderId);

  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [draftName, setDraftName] = useState('');
  const [expanded, setExpanded] = useState(false);
  // The home library's cached server order, and the cloud page loads that had landed when it was read.
  const [libraryOrder, setLibraryOrder] = useState<{ audioIds: string[] | null; pages: number }>({ audioIds: null, pages: 0 });
  const libraryAudioIds = libraryOrder.audioIds;
  const [folderList, setFolderList] = useState<FolderList>(FOLDER_START);
  const [scrolled, setScrolled] = useState(false);
  // Shared by the row window, the sentinel and the back-to-top button, which must all work on the
  // same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);

  // Answers are kept only while they still belong to the folder (or home request) that asked.
  const currentFolder = useRef(folderId);
  // Written during render rather than in an effect, so an answer landing after a switch is already
  // compared with the new folder.
  currentFolder.current = folderId;
  // Number of the newest cached-order request. Only the answer carrying that number may write, so
  // a slow older one cannot overwrite a newer order.
  const homeAsk = useRef(0);
  // Runs on across folders while the state's takes goes back to 0. After 3 takes in one folder,
  // the first page of the next is take 4.
  const folderTakes = useRef(0);
  const folderCacheAsk = useRef(0);
  // A ref and not state, so a second call made before the next render is already refused.
  const folderBusy = useRef(false);
  // The count is set once the rows are known, below; effects read it after the render.
  const latest = useRef({ folderList, conversationCount: 0, folder });
  // The spread carries over the previous render's conversationCount until this render's count is
  // written further down.
  latest.current = { ...latest.current, folderList, folder };

  /** Takes a folder page's answer (the union of every cached page) when the folder that asked is still shown. */
  const takeFolderPage = useCallback((asker: string, page: number, value: unknown) => {
    // An answer for a folder already left is dropped before anything is counted or stored.
    if (currentFolder.current !== asker) return;
    const answer = parseAudioIdPage(value, 'folder');
    // Counted outside the state updater, because React may run an updater twice in development and
    // would then count one page as two.
    folderTakes.current += 1;
    const takes = folderTakes.current;
    // A good first page is the server reached again: the "saved on this device" notice goes.
    setFolderList((f) => ({ ...f, page, takes, audioIds: answer.audioIds, hasMore: answer.hasMore, total: answer.totalCount, error: page === 1 ? null : f.error }));
  }, []);

  // Entering a folder, or returning home.
  useEffect(() => {
    setMenuOpen(false);
    setRenaming(false);
    setExpanded(false);
    setFolderList(FOLDER_START);
    // A page of the former folder may still be in flight, and its finally block skips the release
    // once the folder differs. Without this reset the new folder could not page.
    folderBusy.current = false;
    if (folderId === null) return;
    const asker = folderId;
    // Starting from a resolved promise turns even a synchronous throw of the bridge call into a
    // rejection, which the catch below swallows.
    Promise.resolve()
      .then(() => kelo().list.cachedIds({ kind: 'folder', folderId: asker }))
      .then((value) => {
        const cached = parseMembership(value);
        if (!cached.cached || currentFolder.current !== asker) return;
        // A page-1 answer of the network may already have come; the cache must not replace it.
        setFolderList((f) => (f.audioIds !== null ? f : { ...f, audioIds: cached.audioIds, hasMore: cached.hasMore, total: cached.totalCount }));
      })
      .catch(() => undefined);
  }, [folderId]);

  // Filing and unfiling rewrite the local rows and, in the main process, this folder's cached list at once:
  // a membership already shown follows the cache, unless a page of the network came in meanwhile.
  useEffect(() => {
    // With no membership held yet there is nothing to correct, and the entry effect above does the
    // first fill.
    if (folderId === null || latest.current.folderList.audioIds === null) return;
    const asker = folderId;
    // Remembered so that a network page arriving during the cache read wins: its take raises the
    // counter, and the comparison below then drops the cached answer.
    const takes = folderTakes.current;
    // Two quick list changes start asks 1 and 2; if answer 1 comes last it finds the counter at 2
    // and is dropped.
    folderCacheAsk.current += 1;
    const ask = folderCacheAsk.current;
    Promise.resolve()
      .then(() => kelo().list.cachedIds({ kind: 'folder', folderId: asker }))
      .then((value) => {
        const cached = parseMembership(value);
        if (!cached.cached || currentFolder.current !== asker || folderTakes.current !== takes || folderCacheAsk.current !== ask) return;
        setFolderList((f) => (f.audioIds === null ? f : { ...f, audioIds: cached.audioIds, hasMore: cached.hasMore, total: cached.totalCount }));
      })
      .catch(() => undefined);
  }, [folderId, list]);

  // The screen view, on entry and for every folder.
  useEffect(() => {
    // Read through the ref so that folder is no dependency: a rename or a reloaded folder record
    // does not log another view.
    const named = latest.current.folder;
    trackV1({
      name: V1_EVENTS.SCREEN_VIEW,
      screen: folderId !== null ? V1_SCREENS.FOLDER : V1_SCREENS.LIBRARY,
      action: 'view',
      ...(folderId !== null && named ? { entity: `folder:${named.name}` } : {}),
      ...(folderId === null ? { miscellaneous: `count:${latest.current.conversationCount}` } : {}),
    });
  }, [folderId]);

  // The home library's cached server order follows the local list and every invalidation.
  useEffect(() => {
    if (folderId !== null) return;
    homeAsk.current += 1;
    const ask = homeAsk.current;
    // Read before the request, so a cloud page landing while the answer is under way is not
    // credited to an order that may lack it.
    const pages = useRecordings.getState().cloudPagesLoaded;
    Promise.resolve()
      .then(() => kelo().list.cachedIds({ kind: 'library' }))
      .then((value) => {
        const cached = parseMembership(value);
        if (ask !== homeAsk.current || currentFolder.current !== null) return;
        const next = cached.cached ? cached.audioIds : null;
        // The same order as held leaves the rows as they are drawn.
        setLibraryOrder((held) => {
          // An equal order keeps the old array, so the rows memo is not recomputed. If pages goes
          // from 2 to 3 with the same order, only the sentinel's key changes.
          const same = held.audioIds !== null && next !== null && samePlain(held.audioIds, next);
          if (same && held.pages === pages) return held;
          return { audioIds: same ? held.audioIds : next, pages };
        });
      })
      .catch(() => undefined);
  }, [folderId, list, listSeq]);

  useEffect(() => {
    void useRecordings.getState().refresh();
  }, []);

  useEntryRefresh(folderId !== null ? `folder:${folderId}` : 'library', async () => {
    if (folderId === null) {
      await useRecordings.getState().refreshAll({ quiet: true });
      return;
    }
    const asker = folderId;
    // Not awaited, so a slow folder list does not hold back this folder's first page.
    void useFolders.getState().load({ force: true, quiet: true });
    try {
      // A first page drops the deeper cached pages, so paging restarts from it.
      takeFolderPage(asker, 1, await kelo().folders.listRecordings(asker, 1));
    } catch (err) {
      // The ids already held stay, so known rows remain on screen under a notice. With no ids
      // held, the error itself ends the loading state.
      if (currentFolder.current === asker) setFolderList((f) => ({ ...f, error: ipcErrorText(err) }));
    }
    // Reached whether page 1 succeeded or failed.
    await useRecordings.getState().refresh();
  });

  // Lists invalidated after the pane was shown (a bin move, a row deleted elsewhere).
  const seqSeen = useRef(listSeq);
  // The ref starts at the mount's listSeq, so the first run asks nothing. A new value is marked as
  // seen even at home, so entering a folder later does not ask again for an old invalidation.
  useEffect(() => {
    if (seqSeen.current === listSeq) return;
    seqSeen.current = listSeq;
    if (folderId === null) return;
    const asker = folderId;
    Promise.resolve()
      .then(() => kelo().folders.listRecordings(asker, 1))
      .then((value) => takeFolderPage(asker, 1, value))
      .catch(() => undefined);
  }, [listSeq, folderId, takeFolderPage]);

  // A delete answered after the user moved on must not pull them back to the library.
  const leaveDeletedFolder = useCallback(
    (deletedId: string) => {
      if (currentFolder.current === deletedId) onBack?.();
    },
    [onBack],
  );

  // Reads the folder and its list from refs, so the callback keeps its identity while pages come
  // in.
  const nextFolderPage = useCallback(async () => {
    const asker = currentFolder.current;
    const f = latest.current.folderList;
    // Home, a page already in flight and an exhausted list all end here without a request.
    if (asker === null || folderBusy.current || !f.hasMore) return;
    folderBusy.current = true;
    setFolderList((s) => ({ ...s, loading: true }));
    // page moves forward only when an answer is taken. If page 3 fails, the held page is still 2
    // and the next attempt asks for 3 again.
    const page = f.page + 1;
    try {
      takeFolderPage(asker, page, await kelo().folders.listRecordings(asker, page));
      // Awaited inside the try, so the loading flag and the busy mark hold until this settles too.
      await useRecordings.getState().refresh();
    } catch {
      // A further page that fails leaves the list as it was; the sentinel asks again when seen again.
    } finally {
      // After a switch both marks belong to the new folder, which may have its own page in flight,
      // so a late finish leaves them alone.
      if (currentFolder.current === asker) {
        folderBusy.current = false;
        setFolderList((s) => ({ ...s, loading: false }));
      }
    }
  }, [takeFolderPage]);

  // Depends on the active recording's id alone, so its other fields can change without rebuilding
  // the rows.
  const rows = useMemo(
    () => paneRows({ list, activeId: active?.id ?? null, folderId, folderAudioIds: folderList.audioIds, libraryAudioIds, online }),
    [list, active?.id, folderId, folderList.audioIds, libraryAudioIds, online],
  );
  const conversationCount = listedConversationCount(serverTotal, rows, liveInServerList(list, active?.id ?? null, libraryAudioIds));
  latest.current.conversationCount = conversationCount;
  const fold = foldRows(rows, expanded, search.active);
  // A failed first page counts as known too, so the pane shows local rows or the failure message
  // instead of an endless spinner.
  const membershipKnown = folderId === null || folderList.audioIds !== null || folderList.error !== null;
  const inFolder = folder !== null;
  // A total of 0 is kept, since only null falls through: total 0 beside a folder record counting 3
  // gives 0.
  const scopeCount = inFolder ? (folderList.total ?? folder.conversationCount) : conversationCount;

  // Looks the recording up at click time, so the callback never changes when the list does.
  // Without an audioId the event goes out with no entity, and the row is selected either way.
  const openRow = useCallback((localId: string) => {
    const rec = useRecordings.getState().list.find((r) => r.id === localId);
    trackV1({
      name: V1_EVENTS.CONVERSATION_CARD,
      screen: V1_SCREENS.LIBRARY,
      category: 'memory_list',
      action: 'click',
      ...(rec?.audioId ? { entity: `call_id:${rec.audioId}` } : {}),
    });
    useRecordings.getState().select(localId);
  }, []);

  // Removes nothing itself; it hands the recording's details to the bin store.
  const askDelete = useCallback((rec: Recording) => {
    trackV1({ name: V1_EVENTS.DELETE_MEMORY, screen: V1_SCREENS.LIBRARY, category: 'memory_list', action: 'click', entity: `call_id:${rec.audioId ?? ''}` });
    useBin.getState().askDelete({
      recordingId: rec.id,
      title: recordingTitle(rec),
      durationLabel: durationLabelOf(rec.durationSec),
      folderIds: rec.folderIds,
    });
  }, []);

  // Null outside a search, so rows then get no tokens to mark.
  const highlight = search.active ? search.tokens : null;
  const renderRow = (rec: Recording) => (
    <LibraryRow
      key={rec.id}
      rec={rec}
      isActive={rec.id === selectedId}
      userName={userName}
      highlight={highlight}
      onOpen={openRow}
      onDelete={deleteRecording && canMoveToBin(rec) ? askDelete : undefined}
    />
  );

  // Long lists draw only the rows in and near the view.
  const renderRows = (recs: readonly Recording[]) => <RowWindow rows={recs} scroller={scroller} renderRow={renderRow} />;

  // `landed` counts the pages drawn, so a key never comes back once a page brought rows.
  const source = search.active
    ? { mode: 'search', more: search.hasMore, loading: search.loading, next: search.loadMore, landed: 0, held: search.results?.length ?? 0 }
    : folderId !== null
      ? { mode: 'folder', more: folderList.hasMore, loading: folderList.loading, next: () => void nextFolderPage(), landed: folderList.takes, held: rows.length }
      : { mode: 'home', more: hasMoreCloud, loading: loadingMore, next: () => void useRecordings.getState().loadMoreCloudPage(), landed: libraryOrder.pages, held: rows.length };
  // The key joins mode, pages and rows held. At home, 2 pages and 40 rows give "home:2:40"; a page
  // that adds no row still gives "home:3:40". In a search the page part stays 0 and only the
  // number of results moves it.
  const sentinel = sentinelShown({ foldedAway: fold.foldedAway, more: source.more }) ? (
    <Sentinel
      root={scroller}
      more={source.more}
      loading={source.loading}
      onNext={source.next}
      watchKey={`${source.mode}:${source.landed}:${source.held}`}
    />
  ) : null;

  // The event name is chosen from the state before the flip: an expanded list reports a collapse.
  const toggleFold = () => {
    trackV1({
      name: expanded ? V1_EVENTS.COLLAPSE_CONVERSATIONS : V1_EVENTS.SHOW_ALL_CONVERSATIONS,
      screen: V1_SCREENS.LIBRARY,
      category: 'memory_list',
      action: 'click',
    });
    setExpanded(!expanded);
  };

  // Does nothing while results are null or empty.
  const openFirstResult = () => {
    const first = search.results?.[0];
    if (first) useRecordings.getState().select(first.id);
  };

  // The order of the cases matters. A search comes first, so it is shown even while the folder's
  // membership is still unknown; only then come the unknown, empty and filled lists.
  const body = (): ReactNode => {
    if (search.active) return <SearchResults search={search} renderRows={renderRows} sentinel={sentinel} />;
    if (!membershipKnown) {
      return online ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32, color: COLORS.muted }}>
          <Icon name="spinner" size={20} aria-label={T.loadingFolder} />
        </div>
      ) : (
        <p style={messageStyle}>{T.folderOffline}</p>
      );
    }
    if (rows.length === 0) {
      // Checked before the empty text, because no rows after a failed load does not show that the
      // folder is empty.
      if (folderList.error !== null) return <p style={messageStyle}>{T.folderFailed(folderList.error)}</p>;
      return <p style={messageStyle}>{inFolder ? T.folderEmpty : T.homeEmpty}</p>;
    }
    return (
      <>
        {folderList.error !== null && <p style={{ margin: '0 0 10px', fontSize: 12.5, color: COLORS.muted }}>{T.localOnly}</p>}
        <LibraryRowGroup>
          {renderRows(fold.shown)}
          {sentinel}
        </LibraryRowGroup>
      </>
    );
  };

  // A folder without rows hides the whole strip, search field included. An active search keeps it,
  // so the query can still be changed or cleared; home keeps it even when empty.
  const eyebrowShown = !(inFolder && rows.length === 0 && !search.active);
  const label = search.active ? T.matches : inFolder ? T.filedConversations : earlierLabel;
  // During a search the count is set against scopeCount, the size of the folder or library being
  // searched.
  const count = search.active ? matchLine(search.results, search.total, scopeCount) : T.conversationCount(scopeCount);

  return (
    <div data-library-pane={folderId ?? ''} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <div
        ref={scroller}
        data-library-list=""
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > BACK_TO_TOP_PX)}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '28px 36px 96px', boxSizing: 'border-box' }}
      >
        {error !== null && <ErrorBanner error={error} />}
        {inFolder ? (
          <FolderHeader
            folder={folder}
            count={scopeCount}
            menuOpen={menuOpen}
            setMenuOpen={setMenuOpen}
            renaming={renaming}
            setRenaming={setRenaming}
            draftName={draftName}
            setDraftName={setDraftName}
            onBack={onBack}
            onDeleted={leaveDeletedFolder}
          />
        ) : (
          <>
            <HomeHeader fullName={fullName} count={conversationCount} />
            {folderId === null && headerSlot}
          </>
        )}
        {eyebrowShown && (
          <div data-eyebrow="" style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '22px 0 12px' }}>
            <span style={{ flex: 'none', fontSize: 11, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', color: COLORS.forest }}>{label}</span>
            <LibrarySearch search={search} placeholder={inFolder ? T.searchIn(folder.name) : T.searchPlaceholder} onSubmit={openFirstResult} />
            <span aria-hidden="true" style={{ flex: '1 1 auto', height: 1, background: COLORS.hairline }} />
            {fold.control !== null && (
              <button
                type="button"
                onClick={toggleFold}
                style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, padding: '3px 8px', border: 0, borderRadius: 8, background: 'transparent', color: COLORS.muted, fontSize: 12, cursor: 'pointer' }}
              >
                {fold.control === 'showAll' ? T.showAll : T.collapse}
                <Icon name={fold.control === 'showAll' ? 'chevronDown' : 'chevronUp'} size={13} />
              </button>
            )}
            <span data-eyebrow-count="" style={{ flex: 'none', fontSize: 12, color: COLORS.muted }}>
              {count}
            </span>
          </div>
        )}
        {body()}
      </div>
      {scrolled && (
        <button
          type="button"
          onClick={() => {
            // The ref can be null, and where elements have no scrollTo the click does nothing
            // instead of throwing.
            const el = scroller.current;
            if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' });
          }}
          style={{ position: 'absolute', right: 24, bottom: 84, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '7px 12px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12.5, fontWeight: 600, cursor: 'pointer', boxShadow: '0 6px 18px rgba(23, 35, 26, 0.12)' }}
        >
          <Icon name="chevronUp" size={14} />
          {T.backToTop}
        </button>
      )}
      <LibraryAskDock folderId={folderId} folder={folder} libraryCount={conversationCount} />
    </div>
  );
}

/**
 * Declared below the component yet usable in it, because it is read only at render time, after the
 * module has finished loading.
 */
const messageStyle = { margin: 0, padding: '28px 24px', fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk } as const;
