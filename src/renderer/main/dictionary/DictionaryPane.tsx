// The Dictionary screen: add a word, search and page through the dictionary (in the page, over the words
// the store holds), rename a word in place and delete one after a question.
import { useEffect, useRef, useState } from 'react';
import type { VocabularyWord } from '../../../shared/types/people';
import { trackV1, V1_ACTIONS, V1_EVENTS, V1_SCREENS } from '../analytics';
import { useVocabulary } from '../store/vocabulary';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import { ScrollArea } from '../ui/ScrollArea';
import { useEntryRefresh } from '../ui/useEntryRefresh';
import { ConfirmDialog } from './ConfirmDialog';
import { DICTIONARY_COPY as T } from './copy';
import { matchWords, PAGE_SIZE, pageView } from './match';
import { ensureDictionaryStyles, fieldStyle, primaryButton, quietButton } from './styles';
import { WordChip } from './WordChip';

/**
 * At most one field carries the rejected mark at a time: the add field, or the rename field of the
 * word with this id.
 */
type Rejected = { on: 'add' } | { on: 'word'; id: string } | null;

/**
 * Reads the store at the moment of the call, so it needs nothing from a render and stays the same
 * function for the entry hook.
 */
const refresh = () => {
  const store = useVocabulary.getState();
  // With words in hand the screen refreshes silently; with none it shows the loading state.
  return store.load({ force: true, quiet: store.all.length > 0 });
};

/**
 * The words, the query and the page number live in the vocabulary store; what is being typed,
 * renamed, confirmed or waited for lives here and goes when the screen is left. Handlers call the
 * store through getState, and the chips change when the store's list does.
 */
export function DictionaryPane() {
  ensureDictionaryStyles();
  const all = useVocabulary((s) => s.all);
  const totalCount = useVocabulary((s) => s.totalCount);
  const truncated = useVocabulary((s) => s.truncated);
  const query = useVocabulary((s) => s.query);
  const pageNo = useVocabulary((s) => s.pageNo);
  const loading = useVocabulary((s) => s.loading);
  const loaded = useVocabulary((s) => s.loaded);
  const error = useVocabulary((s) => s.error);

  const [text, setText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  // A set and not a single id, since a second word can be renamed or deleted while the first call
  // is still running.
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const [rejected, setRejected] = useState<Rejected>(null);
  const [confirming, setConfirming] = useState<VocabularyWord | null>(null);
  const [adding, setAdding] = useState(false);
  // Guards against a second add in the same moment. The adding state shows only after the next
  // render, so two quick Enters could both pass it; the ref changes at once.
  const addRunning = useRef(false);
  const addField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    trackV1({ name: V1_EVENTS.SCREEN_VIEW, screen: V1_SCREENS.DICTIONARY, action: V1_ACTIONS.VIEW });
    addField.current?.focus();
  }, []);

  useEntryRefresh('dictionary', refresh);

  // Works on the latest set and not on the one seen at render, so calls that finish in any order
  // do not undo each other's marks. The copy matters too: React skips an update that hands back
  // the same set.
  const mark = (id: string, on: boolean) =>
    setPending((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  /** Ends the open rename; a rejected mark on a word goes with it. */
  const endRename = () => {
    setEditingId(null);
    // A refused add keeps its mark here, because its text is still waiting in the add field.
    setRejected((r) => (r?.on === 'word' ? null : r));
  };

  // Enter reaches this even when the button is disabled, so the blank and running checks are
  // repeated here. The typed text is cleared only after a success; a refusal marks the field and
  // leaves the text to be corrected.
  const submitAdd = async () => {
    const spelling = text.trim();
    if (spelling === '' || addRunning.current) return;
    addRunning.current = true;
    setRejected(null);
    setAdding(true);
    const added = await useVocabulary.getState().add(spelling);
    addRunning.current = false;
    setAdding(false);
    if (!added) {
      setRejected({ on: 'add' });
      return;
    }
    // Sent only for an add that succeeded, and with the length instead of the word: “  Zed ” is
    // reported as word_length:3.
    trackV1({
      name: V1_EVENTS.DICTIONARY_ADD_WORD,
      screen: V1_SCREENS.DICTIONARY,
      category: 'dictionary',
      action: V1_ACTIONS.CLICK,
      miscellaneous: `word_length:${spelling.length}`,
    });
    setText('');
    addField.current?.focus();
  };

  // A blank field returns without closing, so the user can go on typing or press Escape. An
  // unchanged spelling closes the field without a call. Any other spelling closes it first and
  // shows the chip as busy until the store answers.
  const commitRename = async (word: VocabularyWord, next: string) => {
    const spelling = next.trim();
    if (spelling === '') return;
    if (spelling === word.canonical) {
      endRename();
      return;
    }
    setEditingId(null);
    setRejected(null);
    mark(word.id, true);
    const renamed = await useVocabulary.getState().rename(word.id, spelling);
    mark(word.id, false);
    if (!renamed) {
      // A refusal opens the same chip's field again and marks it. The chip is keyed by word id, so
      // it is still the same instance that took the typed text.
      setEditingId(word.id);
      setRejected({ on: 'word', id: word.id });
    }
  };

  // The question closes before the call, so it cannot be confirmed twice, and an open rename of
  // this word ends with it. The result is not read: the chip goes when the store drops the word
  // and stays when it does not.
  const confirmDelete = async (word: VocabularyWord) => {
    setConfirming(null);
    if (editingId === word.id) endRename();
    mark(word.id, true);
    await useVocabulary.getState().remove(word.id);
    mark(word.id, false);
  };

  // The rename ends before the page turns. Otherwise its id would stay set, and the field would
  // open again on returning to that page.
  const goToPage = (n: number) => {
    endRename();
    useVocabulary.getState().setPage(n);
  };

  // Searching comes before paging, so the page count follows the matches and not the whole
  // dictionary.
  const matches = matchWords(all, query);
  // The stored page number can be past the end after a delete or a narrower search, and the view
  // brings it back into range: page 3 over 40 matches is drawn as page 2. Use view.page, not
  // pageNo, for anything shown.
  const view = pageView(matches.length, pageNo);
  // The last page may be short: page 3 of 45 starts at 40, and the slice up to 60 yields the 5
  // that are left.
  const shown = matches.slice(view.start, view.start + PAGE_SIZE);
  const trimmedQuery = query.trim();
  const searching = trimmedQuery !== '';
  const addBlank = text.trim() === '';

  // The order of the cases matters. An error is shown only when no words are held, so a failed
  // refresh does not hide a usable list, and it comes before the empty case so that a failed load
  // is not taken for an empty dictionary.
  const body = () => {
    if (error !== null && all.length === 0) {
      return (
        <div role="alert" style={{ ...card, padding: 20, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <span style={{ fontSize: 13, color: COLORS.danger }}>{error}</span>
          <button type="button" onClick={() => void useVocabulary.getState().load({ force: true })} style={quietButton}>
            {T.tryAgain}
          </button>
        </div>
      );
    }
    // Once a load has succeeded, an empty dictionary keeps its empty state during a refresh
    // instead of flashing the spinner.
    if (loading && all.length === 0 && !loaded) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40, color: COLORS.muted }}>
          <span role="status" aria-label={T.loading} style={{ display: 'inline-flex' }}>
            <Icon name="spinner" size={20} className="kelo-dct-spin" />
          </span>
        </div>
      );
    }
    // Tests all the held words and not the matches. A search that finds nothing goes on to the
    // list below, where the search field stays in reach.
    if (all.length === 0) {
      return (
        <div data-dictionary-empty="" style={{ textAlign: 'center', padding: '48px 16px', color: COLORS.muted }}>
          <Icon name="book" size={26} />
          <p style={{ margin: '10px 0 4px', fontSize: 14, fontWeight: 600, color: COLORS.ink }}>{T.emptyTitle}</p>
          <p style={{ margin: 0, fontSize: 12.5 }}>{T.emptyBody}</p>
        </div>
      );
    }
    return (
      <>
        <section style={card} aria-label={T.title}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '12px 14px', borderBottom: `1px solid ${COLORS.hairline}` }}>
            <span data-dictionary-head="" style={{ fontSize: 12.5, color: COLORS.muted }}>
              {searching ? T.matches(matches.length, trimmedQuery) : T.showing(view.first, view.last, matches.length)}
            </span>
            <label style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...fieldStyle(false), height: 30, color: COLORS.muted }}>
              <Icon name="search" size={13} />
              <input
                className="kelo-dct-field"
                type="search"
                aria-label={truncated ? T.searchLoaded : T.searchAll}
                placeholder={truncated ? T.searchLoaded : T.searchAll}
                value={query}
                onChange={(event) => useVocabulary.getState().setQuery(event.target.value)}
                onKeyDown={(event) => {
                  // Escape empties the search through the store, and the whole list comes back;
                  // other keys are left to the field.
                  if (event.key !== 'Escape') return;
                  event.preventDefault();
                  useVocabulary.getState().setQuery('');
                }}
                style={{ border: 0, outline: 'none', background: 'transparent', font: 'inherit', fontSize: 12.5, color: COLORS.ink, width: 170 }}
              />
            </label>
          </div>
          {shown.length > 0 ? (
            <ul style={{ listStyle: 'none', margin: 0, padding: 14, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {shown.map((word) => (
                <WordChip
                  key={word.id}
                  word={word}
                  busy={pending.has(word.id)}
                  editing={editingId === word.id}
                  rejected={rejected?.on === 'word' && rejected.id === word.id}
                  onStartEdit={() => {
                    // One id is held, so starting a rename closes the one open on another chip.
                    // The mark goes as well, since it belonged to an earlier attempt.
                    setEditingId(word.id);
                    setRejected(null);
                  }}
                  onCancelEdit={endRename}
                  onCommit={(next) => void commitRename(word, next)}
                  onDelete={() => setConfirming(word)}
                />
              ))}
            </ul>
          ) : (
            <div style={{ padding: '24px 14px', textAlign: 'center' }}>
              <p style={{ margin: '0 0 4px', fontSize: 13, fontWeight: 600, color: COLORS.ink }}>{T.noMatch(trimmedQuery)}</p>
              <p style={{ margin: 0, fontSize: 12.5, color: COLORS.muted }}>{T.noMatchBody}</p>
            </div>
          )}
          {view.pages > 1 && (
            <nav data-dictionary-pager="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '10px 14px', borderTop: `1px solid ${COLORS.hairline}` }}>
              <span style={{ fontSize: 12, color: COLORS.muted }}>{searching ? T.pageOfMatches(view.page, view.pages) : T.newOnFirst}</span>
              <span style={{ display: 'inline-flex', gap: 4 }}>
                <button type="button" title={T.previousPage} aria-label={T.previousPage} disabled={view.page === 1} onClick={() => goToPage(view.page - 1)} style={pagerButton(false)}>
                  <Icon name="chevronLeft" size={14} />
                </button>
                {Array.from({ length: view.pages }, (_, i) => i + 1).map((n) => (
                  <button key={n} type="button" aria-label={T.page(n)} aria-current={n === view.page ? 'page' : undefined} onClick={() => goToPage(n)} style={pagerButton(n === view.page)}>
                    {n}
                  </button>
                ))}
                <button type="button" title={T.nextPage} aria-label={T.nextPage} disabled={view.page === view.pages} onClick={() => goToPage(view.page + 1)} style={pagerButton(false)}>
                  <Icon name="chevronRight" size={14} />
                </button>
              </span>
            </nav>
          )}
        </section>
        <p style={{ margin: '12px 2px 0', fontSize: 12, color: COLORS.muted }}>{T.footer}</p>
      </>
    );
  };

  return (
    <div data-dictionary-pane="" style={{ height: '100%', fontFamily: FONT_UI, color: COLORS.ink }}>
      <ScrollArea style={{ height: '100%' }}>
        <div style={{ maxWidth: 760, margin: '0 auto', padding: '28px 28px 40px' }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 650 }}>{T.title}</h1>
          <p style={{ margin: '6px 0 18px', fontSize: 13, color: COLORS.muted }}>
            {T.intro} <span data-dictionary-count="">{totalCount > 0 ? T.count(totalCount) : T.noWords}</span>
          </p>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 18 }}>
            <input
              ref={addField}
              className="kelo-dct-field"
              aria-label={T.addPlaceholder}
              placeholder={T.addPlaceholder}
              aria-invalid={rejected?.on === 'add' || undefined}
              value={text}
              onChange={(event) => {
                // An edit answers the refusal, so the add field's own mark goes; a mark on a word
                // is left to the rename handlers.
                setText(event.target.value);
                setRejected((r) => (r?.on === 'add' ? null : r));
              }}
              onFocus={() => {
                // Coming into the add field ends an open rename, so only one of the two is being
                // edited. It also clears a mark left on the add field itself.
                setEditingId(null);
                setRejected(null);
              }}
              onKeyDown={(event) => {
                // The add runs without being awaited, and submitAdd itself turns away a blank
                // field or a second Enter.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void submitAdd();
                } else if (event.key === 'Escape') {
                  event.preventDefault();
                  // Escape discards the typed word and its mark but leaves the focus where it is,
                  // ready for another.
                  setText('');
                  setRejected((r) => (r?.on === 'add' ? null : r));
                }
              }}
              style={{ ...fieldStyle(rejected?.on === 'add'), flex: '1 1 auto', maxWidth: 360 }}
            />
            <button type="button" title={T.addTooltip} disabled={addBlank || adding} onClick={() => void submitAdd()} style={{ ...primaryButton, opacity: addBlank || adding ? 0.55 : 1 }}>
              {adding ? <Icon name="spinner" size={14} className="kelo-dct-spin" /> : <Icon name="plus" size={14} />}
              {T.add}
            </button>
            <span style={{ fontSize: 12, color: COLORS.mutedGrey }}>{T.orReturn}</span>
          </div>
          {body()}
        </div>
      </ScrollArea>
      {confirming !== null && (
        <ConfirmDialog
          question={T.confirmDelete(confirming.canonical)}
          confirmLabel={T.delete}
          onConfirm={() => void confirmDelete(confirming)}
          onCancel={() => setConfirming(null)}
        />
      )}
    </div>
  );
}

/**
 * Shared by the error card and the list section; the error card spreads it and adds its own
 * padding and layout.
 */
const card = {
  background: COLORS.card,
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 12,
} as const;

/**
 * The page numbers pass whether they are the shown page, which sets the border, fill and weight;
 * the two arrows pass false and so keep the plain look.
 */
function pagerButton(current: boolean) {
  return {
    minWidth: 28,
    height: 28,
    padding: '0 6px',
    border: `1px solid ${current ? COLORS.forest : COLORS.hairline}`,
    borderRadius: 7,
    background: current ? COLORS.rowCurrent : COLORS.card,
    color: current ? COLORS.forest : COLORS.ink,
    font: 'inherit',
    fontSize: 12,
    fontWeight: current ? 650 : 500,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
}
