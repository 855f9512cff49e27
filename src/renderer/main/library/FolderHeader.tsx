// A folder's header: back, name, count, the filed quick note and the rename and delete actions.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Folder } from '../../../bridge/types';
import { V1_EVENTS, V1_SCREENS, trackV1 } from '../analytics';
import { QuickNoteButton } from '../recording';
import { renameTo } from '../ui/useRenameField';
import { folderColor, useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { useOutsideClick } from '../ui/useOutsideClick';
import { useMenuKeys } from '../ui/menuKeys';
import { LIBRARY_COPY as T } from './copy';

/**
 * The open menu, the rename mode and the draft name belong to the parent. The header keeps for
 * itself just what concerns focus, a cancelled rename and a delete under way.
 */
export interface FolderHeaderProps {
  folder: Folder;
  count: number;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
  renaming: boolean;
  setRenaming(renaming: boolean): void;
  draftName: string;
  setDraftName(name: string): void;
  onBack?: () => void;
  /** After the backend deleted the folder. */
  onDeleted?: (folderId: string) => void;
}

const plainButton = { border: 0, background: 'transparent', cursor: 'pointer', font: 'inherit', color: 'inherit' } as const;

/**
 * A rename has one way out: Enter, Escape and a click elsewhere all take the focus from the field,
 * and finishRename decides on that blur whether to save.
 */
export function FolderHeader({ folder, count, menuOpen, setMenuOpen, renaming, setRenaming, draftName, setDraftName, onBack, onDeleted }: FolderHeaderProps) {
  const active = useRecordings((s) => s.active);
  const pending = useRecordings((s) => s.pending);
  const captureUnavailable = useRecordings((s) => s.captureUnavailable);
  const menu = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Escape leaves the field through a blur as well; that blur must not rename.
  const cancelled = useRef(false);
  // A ref, because a second click must see the change at once, without waiting for a render.
  const removing = useRef(false);
  // Set by the last key pressed on the menu button: true for Enter, Space and ArrowDown. While it
  // is true, an open menu takes the focus and useMenuKeys is switched on.
  const [menuFocus, setMenuFocus] = useState(false);

  // The ref is on the wrapper around both button and list. Were the button outside it, a click to
  // close the menu would count as an outside click as well, and the toggle could open it again.
  useOutsideClick(menu, () => setMenuOpen(false), menuOpen);
  const menuList = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const onMenuKey = useMenuKeys(menuList, menuButton, menuOpen && menuFocus, () => setMenuOpen(false));

  // The rename ends on a blur, so the field must hold the focus from the start. A layout effect
  // runs once the input is in the DOM and before the browser paints.
  useLayoutEffect(() => {
    if (renaming) field.current?.focus();
  }, [renaming]);

  useLayoutEffect(() => {
    if (menuOpen && menuFocus) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [menuOpen, menuFocus]);

  const startNote = () => {
    trackV1({ name: V1_EVENTS.QUICK_NOTE_BTN, screen: V1_SCREENS.FOLDER, category: 'capture', action: 'click', entity: `folder:${folder.name}` });
    void useFolders.getState().startNoteIn(folder.folderId);
  };

  // Clears a cancel left from an earlier edit, which would otherwise throw away the new name, and
  // starts the draft from the current name.
  const beginRename = () => {
    setMenuOpen(false);
    cancelled.current = false;
    setDraftName(folder.name);
    setRenaming(true);
  };

  // A call while a delete is still unanswered only closes the menu. The id is read before the
  // wait, so onDeleted names the folder that was deleted even if the header shows another one by
  // then, and the parent can tell the two apart.
  const remove = () => {
    setMenuOpen(false);
    if (removing.current) return;
    removing.current = true;
    const folderId = folder.folderId;
    // The page stays until the backend answers: a refused delete leaves the user in the folder.
    void useFolders
      .getState()
      .remove(folderId)
      .then((deleted) => {
        // Reset after a refusal too, so the user can try the delete again.
        removing.current = false;
        if (deleted) onDeleted?.(folderId);
      });
  };

  // Runs on the field's blur. A blur that arrives once the edit is over stops at the first check.
  const finishRename = () => {
    if (!renaming) return;
    setRenaming(false);
    if (cancelled.current) {
      cancelled.current = false;
      setDraftName(folder.name);
      return;
    }
    // A null means there is nothing to save. With the folder named "Alpha", the drafts "   " and
    // "Alpha" send no rename, while "  Beta " is sent as "Beta".
    const name = renameTo(draftName, folder.name);
    if (name !== null) void useFolders.getState().rename(folder.folderId, name);
  };

  // Both keys end the edit by blurring and leave the saving to finishRename, so the name is not
  // handled in two places.
  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      field.current?.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps this Escape from also reaching key handlers further up the tree.
      e.stopPropagation();
      // Must be set before the blur below, since blur() runs finishRename before it returns.
      cancelled.current = true;
      setDraftName(folder.name);
      field.current?.blur();
    }
  };

  return (
    <header data-library-header="folder" style={{ margin: '0 0 18px' }}>
      <button
        type="button"
        aria-label={T.backToLibrary}
        onClick={() => onBack?.()}
        style={{ ...plainButton, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '2px 0', marginBottom: 10, fontSize: 12.5, color: COLORS.muted }}
      >
        <Icon name="chevronLeft" size={14} />
        {T.backLabel}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
            <span aria-hidden="true" data-folder-dot="" style={{ width: 10, height: 10, borderRadius: '50%', background: folderColor(folder.folderId), flex: 'none' }} />
            {renaming ? (
              <input
                ref={field}
                aria-label={T.folderName}
                value={draftName}
                onChange={(e) => setDraftName(e.target.value)}
                onKeyDown={onFieldKey}
                onBlur={finishRename}
                style={{ flex: '1 1 auto', minWidth: 0, fontSize: 22, fontWeight: 700, border: `1px solid ${COLORS.hairline}`, borderRadius: 8, padding: '2px 8px', color: COLORS.ink }}
              />
            ) : (
              <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{folder.name}</h1>
            )}
            {folder.locked && (
              <span style={{ display: 'inline-flex', color: COLORS.muted, flex: 'none' }}>
                <Icon name="lock" size={15} title={T.lockedTip(folder.name)} />
              </span>
            )}
          </div>
          <p data-folder-count="" style={{ margin: '6px 0 0', fontSize: 13, color: COLORS.muted }}>
            {T.filedHere(count)}
          </p>
        </div>
        <QuickNoteButton
          compact
          active={active !== null}
          pending={pending}
          captureUnavailable={captureUnavailable}
          onStart={startNote}
          onReturn={() => useRecordings.getState().setViewingLive(true)}
        />
        {!folder.locked && (
          <div ref={menu} style={{ position: 'relative', flex: 'none' }}>
            <button
              ref={menuButton}
              type="button"
              aria-label={T.folderActions}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen(!menuOpen)}
              onKeyDown={(e) => setMenuFocus(e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown')}
              style={{ ...plainButton, display: 'inline-flex', padding: 6, borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: menuOpen ? COLORS.soft : COLORS.card, color: COLORS.muted }}
            >
              <Icon name="moreHorizontal" size={16} />
            </button>
            {menuOpen && (
              <div
                ref={menuList}
                role="menu"
                aria-label={T.folderActions}
                onKeyDown={onMenuKey}
                style={{ position: 'absolute', right: 0, top: 'calc(100% + 6px)', zIndex: 5, minWidth: 170, padding: 4, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, borderRadius: 10, boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)' }}
              >
                <MenuItem label={T.renameFolder} onPick={beginRename} />
                <MenuItem label={T.deleteFolder} onPick={remove} danger />
              </div>
            )}
          </div>
        )}
      </div>
    </header>
  );
}

/**
 * Picking an item does not close the menu by itself: both callbacks passed in do that as their
 * first step. danger changes the colour and asks for no confirmation.
 */
function MenuItem({ label, onPick, danger = false }: { label: string; onPick(): void; danger?: boolean }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onPick}
      style={{ ...plainButton, display: 'block', width: '100%', textAlign: 'left', padding: '7px 10px', borderRadius: 7, fontSize: 13, color: danger ? COLORS.danger : COLORS.ink }}
    >
      {label}
    </button>
  );
}
