/*
 * Shows a searchable list in a popover attached to the document body and reports the chosen record
 * to its caller. The typed query is its one piece of state; matches, the empty message and the
 * position are derived again on each render, so changed options show up at once. On mount it
 * focuses the search box, announces the opening and installs document listeners that ask for
 * closing on Escape or an outside press. The caller owns visibility: the picker only calls
 * `onClose` and goes away when it is no longer rendered.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { LAYERS } from '../style/layers';
import { ensureKitStyles } from '../style/kitStyles';
import { UI_COPY } from './copy';
import { Icon } from './Icon';
import {
  PICKER_LIST_MAX_HEIGHT,
  PICKER_WIDTH,
  filterPickerOptions,
  pickerPlacement,
  type AnchorRect,
  type PickerOption,
} from './pickerRules';
import { useLatest } from './useLatest';

export interface EntityPickerProps<T> {
  /** Rectangle of the control that opened the picker; its bottom and left edges are used. */
  anchor: AnchorRect;
  /** That control itself; presses on it do not close the picker. */
  anchorEl?: Element | null;
  /**
   * Order matters: Enter takes the first option that matches. Ids must be unique, as they serve as
   * React keys and mark the current row.
   */
  options: readonly PickerOption<T>[];
  /** None stands for the "all" choice. */
  currentId: string | null | undefined;
  onPick(value: T): void;
  /** When given, the list offers an "all" row that calls it. */
  onPickAll?: () => void;
  allLabel?: string;
  onClose(): void;
  ariaLabel: string;
  searchLabel: string;
  /** Shown when options exist but none matches the query. */
  emptyMatch: string;
  /** Shown when there are no options at all. */
  emptyAll: string;
  renderMark(option: PickerOption<T>): ReactNode;
  /** Called once when the picker opens. */
  onOpen?: () => void;
  /**
   * Prefix of the class names on the popover and its parts, so a caller can style its own variant:
   * "person-pick" gives "person-pick-search", "person-pick-row" and so on.
   */
  classPrefix?: string;
}

/**
 * A portal moves the DOM nodes but not the React tree, so without this a click or key in the
 * popover would also reach the handlers of the component that hosts it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * A searchable popover for choosing one record. Choosing does not close it: the caller
 * closes it when it applies the choice.
 */
export function EntityPicker<T>({
  anchor,
  anchorEl,
  options,
  currentId,
  onPick,
  onPickAll,
  allLabel = UI_COPY.pickerAll,
  onClose,
  ariaLabel,
  searchLabel,
  emptyMatch,
  emptyAll,
  renderMark,
  onOpen,
  classPrefix = 'ent-pick',
}: EntityPickerProps<T>) {
  const [query, setQuery] = useState('');
  const popoverRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // Keeps `onOpen` to one call even if the effect runs again, as it does in development under
  // React's strict mode.
  const openedRef = useRef(false);
  // The effects below read these through `.current` when they need them, so the callbacks
  // themselves are not effect dependencies.
  const latestClose = useLatest(onClose);
  const latestOpen = useLatest(onOpen);
  const latestAnchorEl = useLatest(anchorEl);

  // A layout effect runs before the browser paints, so the popover does not appear first without
  // its styles or the focus.
  useLayoutEffect(() => {
    ensureKitStyles();
    searchRef.current?.focus();
  }, []);

  useEffect(() => {
    if (openedRef.current) return;
    openedRef.current = true;
    latestOpen.current?.();
  }, [latestOpen]);

  useEffect(() => {
    // Capture phase: the press is seen before the controls under the pointer handle it, and
    // Escape is seen wherever the focus is.
    const onPress = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // The popover sits under the body, so the check is made against its own element and not the
      // host's.
      if (popoverRef.current?.contains(target)) return;
      const control = latestAnchorEl.current;
      // Were the picker closed by this press, a control that toggles it on click would open it
      // again at once.
      if (control && control.contains(target)) return;
      latestClose.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // One Escape closes the picker only, not a dialog that hosts it as well.
      event.preventDefault();
      // Stopped at the document in the capture phase, the key never reaches the focused element,
      // nor the document's bubble listeners. Other capture listeners on the document itself still
      // run.
      event.stopPropagation();
      latestClose.current();
    };
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey, true);
    // Removal must repeat the capture flag; without it the listeners would stay attached.
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [latestAnchorEl, latestClose]);

  const matches = filterPickerOptions(options, query);
  // Blank counts as no query, so typing just spaces keeps the "all" row.
  const showAll = onPickAll !== undefined && query.trim() === '';
  // Having no options wins over having no match: an empty list shows `emptyAll` whatever was
  // typed.
  const emptyLine = options.length === 0 ? emptyAll : matches.length === 0 ? emptyMatch : null;
  const place = pickerPlacement(anchor, { width: window.innerWidth, height: window.innerHeight });
  const p = classPrefix;
  // Null and undefined both mean the "all" choice, which then carries the check mark in place of
  // an option.
  const allCurrent = currentId === null || currentId === undefined;

  const onSearchKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // During input-method composition, Enter confirms the composed text and must not pick a row.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter takes the first option, never the "all" row, even when that row stands above it. With
    // no match the event is left alone.
    const first = matches[0];
    if (!first) return;
    event.preventDefault();
    onPick(first.value);
  };

  const check = (
    <span className={`${p}-check`} aria-hidden="true">
      <Icon name="check" size={12} strokeWidth={2.2} />
    </span>
  );

  return createPortal(
    <div
      ref={popoverRef}
      role="dialog"
      aria-label={ariaLabel}
      className={p}
      style={{
        position: 'fixed',
        top: place.top,
        left: place.left,
        width: PICKER_WIDTH,
        maxHeight: place.maxHeight,
        zIndex: LAYERS.popover,
      }}
      onClick={stop}
      onDoubleClick={stop}
      onMouseDown={stop}
      onMouseUp={stop}
      onPointerDown={stop}
      onPointerUp={stop}
      onContextMenu={stop}
      onKeyDown={stop}
      onKeyUp={stop}
    >
      <input
        ref={searchRef}
        className={`${p}-search`}
        type="text"
        value={query}
        placeholder={searchLabel}
        aria-label={searchLabel}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onSearchKey}
      />
      <div
        className={`${p}-list`}
        role="menu"
        aria-label={ariaLabel}
        style={{ maxHeight: PICKER_LIST_MAX_HEIGHT, overflowY: 'auto', minHeight: 0 }}
      >
        {showAll ? (
          <button
            type="button"
            role="menuitem"
            className={`${p}-row ${p}-all${allCurrent ? ' is-current' : ''}`}
            aria-current={allCurrent ? 'true' : undefined}
            onClick={() => onPickAll?.()}
          >
            <span className={`${p}-mark`} aria-hidden="true" />
            <span className={`${p}-name`}>{allLabel}</span>
            {allCurrent ? check : null}
          </button>
        ) : null}
        {emptyLine !== null ? <div className={`${p}-empty`}>{emptyLine}</div> : null}
        {matches.map((option) => {
          const current = !allCurrent && option.id === currentId;
          // A sub that is missing, empty or the same as the name is dropped, so "Borealis" with
          // the sub "Borealis" shows one text.
          const sub = typeof option.sub === 'string' && option.sub !== '' && option.sub !== option.name ? option.sub : null;
          return (
            <button
              key={option.id}
              type="button"
              role="menuitem"
              className={`${p}-row${current ? ' is-current' : ''}`}
              aria-current={current ? 'true' : undefined}
              onClick={() => onPick(option.value)}
            >
              <span className={`${p}-mark`} aria-hidden="true">
                {renderMark(option)}
              </span>
              <span className={`${p}-name`}>{option.name}</span>
              {sub !== null ? <span className={`${p}-sub`}>{sub}</span> : null}
              {current ? check : null}
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
