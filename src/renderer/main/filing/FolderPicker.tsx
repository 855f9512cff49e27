/*
 * Draws the popover that files one memory into folders, creates a folder for it, or takes it out
 * of them. The list comes from the folders store and the memory's own ids from the `current` prop;
 * search text is the only local state. Each render derives the matching rows, the create row and
 * the remove row from these three, and a choice goes to a store action without being awaited.
 * Filing and creating leave the popover open, while removing, Escape or an outside press closes
 * it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { folderColor, useFolders } from '../store/folders';
import { COLORS } from '../style/colors';
import { LAYERS } from '../style/layers';
import { Icon } from '../ui/Icon';
import { useLatest } from '../ui/useLatest';
import { FILING_COPY as T } from './copy';
import { folderHits, LIST_MAX, offersCreate, pickerPosition, visibleFiled, WIDTH } from './pickerRules';
import { trackFiling, type FilingContext } from './usage';

export interface FolderPickerProps {
  anchor: { bottom: number; left: number };
  /** The slot; presses on it are the slot's own, not outside presses. */
  anchorEl: Element | null;
  recordingId: string;
  /** The memory's folder ids. */
  current: readonly string[];
  v1: FilingContext | null;
  /**
   * Used for the usage event alone; the store actions take `recordingId`.
   */
  audioId: string | null;
  onClose(): void;
}

/**
 * React events bubble through a portal to the component's parents, so without this a click in the
 * panel would reach the memory's row although the DOM places it in the body.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export function FolderPicker({ anchor, anchorEl, recordingId, current, v1, audioId, onClose }: FolderPickerProps) {
  const list = useFolders((s) => s.list);
  const loaded = useFolders((s) => s.loaded);
  const [query, setQuery] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);
  // Read through `.current` when an event arrives, so the document listeners call the newest
  // `onClose` without being added again for each new callback.
  const close = useLatest(onClose);
  const slot = useLatest(anchorEl);

  // A layout effect moves the focus before the first paint, so typing works at once.
  useLayoutEffect(() => search.current?.focus(), []);

  useEffect(() => {
    // Runs once per opening; folders already in the store are listed while the reload is under
    // way.
    void useFolders.getState().load({ force: true, quiet: true });
  }, []);

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      // A press on the slot is left to the slot's own click: closing here on mousedown would let
      // the click that follows open the picker again.
      if (root.current?.contains(target) || slot.current?.contains(target)) return;
      close.current();
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Stopped in the capture phase, so the same Escape does not also reach handlers deeper in
      // the page.
      event.stopPropagation();
      close.current();
    };
    // Capturing sees the press before any component can stop it from bubbling. Removal must pass
    // the same flag, or the listener would stay.
    document.addEventListener('mousedown', onPress, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('mousedown', onPress, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [close, slot]);

  // Holds the raw ids, including those of folders not in the list, unlike `removable`.
  const filed = new Set(current);
  // Folders the store does not hold (deleted, or of no list the user sees) are not offered to remove.
  const removable = visibleFiled(list, current);
  const hits = folderHits(list, query);
  const trimmed = query.trim();
  // Letter case and outer spaces do not make a new name: with a folder "Ops", neither "OPS" nor "
  // Ops  " offers the create row.
  const canCreate = offersCreate(list, query);
  const place = pickerPosition(anchor, { width: window.innerWidth, height: window.innerHeight });
  const folders = useFolders.getState();

  const choose = (folderId: string) => {
    // Only filing counts as usage; a press on a folder the memory is already in takes it out and
    // records nothing.
    if (!filed.has(folderId)) trackFiling(v1, audioId);
    void folders.toggle(recordingId, folderId);
  };

  const create = () => {
    // Enter gets here even when the create row is not drawn, so the check is repeated.
    if (!canCreate) return;
    trackFiling(v1, audioId);
    // Passing the memory's id files it into the new folder too. The name goes in trimmed, "
    // Partners " as "Partners".
    void folders.create(trimmed, recordingId);
    setQuery('');
  };

  const removeAll = () => {
    // With ids "gone" and "f1", where only "f1" is listed, this toggles "f1" alone. The button is
    // drawn only when something is removable, so the other branch means two or more.
    const only = removable.length === 1 ? removable[0] : undefined;
    if (only !== undefined) void folders.toggle(recordingId, only);
    else void folders.unfileAll(recordingId);
    onClose();
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that confirms an input method's composition belongs to the text and must not create
    // a folder.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    create();
  };

  return createPortal(
    <div
      ref={root}
      data-folder-picker=""
      style={{
        position: 'fixed',
        top: place.top,
        left: place.left,
        width: WIDTH,
        zIndex: LAYERS.popover,
        boxSizing: 'border-box',
        background: COLORS.card,
        border: `1px solid ${COLORS.hairline}`,
        borderRadius: 12,
        boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)',
        color: COLORS.ink,
        padding: '8px 4px 6px',
        fontSize: 12.5,
      }}
      onClick={stop}
      onDoubleClick={stop}
      onMouseDown={stop}
      onMouseUp={stop}
      onPointerDown={stop}
      onKeyDown={stop}
      onKeyUp={stop}
    >
      <input
        ref={search}
        type="text"
        value={query}
        placeholder={T.searchPlaceholder}
        aria-label={T.searchLabel}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onSearchKey}
        style={{
          boxSizing: 'border-box',
          width: 'calc(100% - 8px)',
          margin: '0 4px 6px',
          padding: '7px 10px',
          border: `1px solid ${COLORS.hairline}`,
          borderRadius: 8,
          font: 'inherit',
          color: 'inherit',
          outline: 'none',
        }}
      />
      <div role="listbox" aria-label={T.listLabel} style={{ maxHeight: LIST_MAX, overflowY: 'auto' }}>
        {hits.length === 0 && trimmed === '' && <div style={{ padding: '8px 10px', color: COLORS.muted }}>{loaded ? T.noFolders : T.loadingFolders}</div>}
        {hits.map((f) => {
          // Comes from the prop, so the check mark replaces the count only once the parent passes
          // the new ids.
          const isIn = filed.has(f.folderId);
          return (
            <button key={f.folderId} type="button" role="option" aria-selected={isIn} onClick={() => choose(f.folderId)} style={rowStyle}>
              <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, background: folderColor(f.folderId) }} />
              <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.name}</span>
              {isIn ? (
                <Icon name="check" size={13} style={{ color: COLORS.forest, flexShrink: 0 }} />
              ) : (
                <span style={{ flexShrink: 0, fontSize: 11.5, color: COLORS.mutedGrey, fontVariantNumeric: 'tabular-nums' }}>{f.conversationCount}</span>
              )}
            </button>
          );
        })}
      </div>
      {canCreate && (
        <button type="button" data-folder-create="" onClick={create} style={{ ...rowStyle, color: COLORS.forest }}>
          <Icon name="plus" size={13} style={{ flexShrink: 0 }} />
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{T.create(trimmed)}</span>
        </button>
      )}
      {removable.length > 0 && (
        <button type="button" data-folder-remove="" onClick={removeAll} style={{ ...rowStyle, marginTop: 4, borderTop: `1px solid ${COLORS.hairline}`, borderRadius: 0, color: COLORS.muted }}>
          {removable.length === 1 ? T.removeOne : T.removeAll}
        </button>
      )}
    </div>,
    document.body,
  );
}

/**
 * Shared by the folder, create and remove rows; the last two spread it first and then override
 * single properties.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 10px',
  border: 0,
  borderRadius: 7,
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;
