// The search field of a library pane: a round button at rest, a pill while open.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { chordLabel, isModChord } from '../ui/platform';
import { COLORS } from '../style/colors';
import { FONT_MONO, FONT_UI } from '../style/fonts';
import { Icon } from '../ui/Icon';
import { LIBRARY_COPY as T } from './copy';
import { isTextEntry } from './searchRules';
import type { LibrarySearchState } from './useLibrarySearch';

/**
 * Used for both the listener and the printed label, so the two cannot drift apart.
 */
export const SEARCH_CHORD_KEY = 'f';

/**
 * The caller owns the query; the component holds only whether it is open. The placeholder doubles
 * as the accessible name of both the button and the input.
 */
export interface LibrarySearchProps {
  search: Pick<LibrarySearchState, 'q' | 'setQ' | 'active'>;
  placeholder?: string;
  onSubmit?: () => void;
}

/**
 * Draws one of two forms, depending on whether the field is open or a search is active. The chord
 * and the button both open it and ask for focus; Escape and a blur close it, but only once the
 * query is empty.
 */
export function LibrarySearch({ search, placeholder = T.searchPlaceholder, onSubmit }: LibrarySearchProps) {
  const [open, setOpen] = useState(false);
  // Each request to take the focus, so the chord refocuses a field that is already open.
  const [focusAsk, setFocusAsk] = useState(0);
  const wrap = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // An active search keeps the field in view even when it was never opened here, so a query in
  // force is not hidden behind the button.
  const shown = open || search.active;
  const chord = chordLabel(SEARCH_CHORD_KEY);

  // The listener is attached once: it reads refs and the live focus and calls only state setters,
  // so it needs nothing from later renders.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (!isModChord(e, SEARCH_CHORD_KEY)) return;
      const focused = document.activeElement;
      // At rest the wrapper is not mounted and its ref is null, so this is false.
      const inField = focused instanceof Node && wrap.current?.contains(focused) === true;
      // Returning before preventDefault leaves the key to the other text field.
      if (!inField && isTextEntry(focused)) return;
      e.preventDefault();
      setOpen(true);
      setFocusAsk((n) => n + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Runs after the commit that mounted the input, so the ref is set by then. The zero check keeps
  // the first mount from taking the focus.
  useLayoutEffect(() => {
    if (focusAsk === 0) return;
    input.current?.focus();
    input.current?.select();
  }, [focusAsk]);

  const openField = () => {
    setOpen(true);
    setFocusAsk((n) => n + 1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Enter submits even an empty query and leaves the field open.
      onSubmit?.();
      return;
    }
    if (e.key !== 'Escape') return;
    // Escape belongs to the field: nothing else in the window should close or leave on it.
    e.stopPropagation();
    // stopPropagation alone would still let further native listeners on the same node run.
    e.nativeEvent.stopImmediatePropagation();
    e.preventDefault();
    // Escape works in two steps: with "plan" typed, the first press empties the text and the next
    // one closes the field.
    if (search.q !== '') {
      search.setQ('');
      return;
    }
    setOpen(false);
    input.current?.blur();
  };

  if (!shown) {
    return (
      <button
        type="button"
        aria-label={placeholder}
        title={T.searchTip(placeholder, chord)}
        data-library-search="rest"
        onClick={openField}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 28,
          height: 28,
          padding: 0,
          borderRadius: '50%',
          border: `1px solid ${COLORS.hairline}`,
          background: COLORS.card,
          color: COLORS.muted,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <Icon name="search" size={14} />
      </button>
    );
  }

  return (
    <div
      ref={wrap}
      data-library-search="open"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        height: 30,
        padding: '0 6px 0 10px',
        borderRadius: 999,
        border: `1px solid ${COLORS.hairline}`,
        background: COLORS.card,
        color: COLORS.muted,
        fontFamily: FONT_UI,
        minWidth: 220,
        boxSizing: 'border-box',
      }}
    >
      <Icon name="search" size={14} />
      <input
        ref={input}
        type="text"
        spellCheck={false}
        value={search.q}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => search.setQ(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={(e) => {
          // The element about to receive the focus, or null when there is none.
          const next = e.relatedTarget;
          // Text keeps the field open, and so does focus moving within the pill, such as to the
          // clear button.
          if (search.q !== '' || (next instanceof Node && wrap.current?.contains(next))) return;
          setOpen(false);
        }}
        style={{ flex: '1 1 auto', minWidth: 0, border: 0, outline: 'none', background: 'transparent', font: 'inherit', fontSize: 13, color: COLORS.ink }}
      />
      {search.q !== '' ? (
        <button
          type="button"
          aria-label={T.clearSearch}
          title={T.clearSearch}
          onClick={() => {
            search.setQ('');
            // The clear button disappears once the query is empty, so the focus is handed back to
            // the input, which also lets typing go on.
            input.current?.focus();
          }}
          style={{ display: 'inline-flex', padding: 3, border: 0, borderRadius: '50%', background: COLORS.soft, color: COLORS.muted, cursor: 'pointer' }}
        >
          <Icon name="close" size={12} />
        </button>
      ) : (
        <kbd
          data-chord=""
          style={{ padding: '1px 6px', borderRadius: 5, border: `1px solid ${COLORS.hairline}`, fontFamily: FONT_MONO, fontSize: 10.5, color: COLORS.muted }}
        >
          {chord}
        </kbd>
      )}
    </div>
  );
}
