/*
 * Draws one folder in the sidebar, either as a button that opens it or, during a rename, as a text
 * field in the same place. The rename hook holds the editing state and reports an accepted name
 * through onRename; the row decides whether editing may start. Both forms share the box style and
 * the coloured dot, so switching between them keeps the layout steady.
 */
import type { KeyboardEvent } from 'react';
import { folderColor, type Folder } from '../store/folders';
import { useToast } from '../store/toast';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { useRenameField } from '../ui/useRenameField';
import { SIDEBAR_COPY as T } from './copy';
import { FOLDER_ROW_H, ROW_RENAME_FIELD } from '../style/sidebarLayout';

export interface FolderRowProps {
  folder: Folder;
  isActive: boolean;
  onOpen(): void;
  onRename(name: string): void;
}

export function FolderRow({ folder, isActive, onOpen, onRename }: FolderRowProps) {
  const { editing, begin, inputProps } = useRenameField(folder.name, onRename);

  // Double-click and F2 both come through here, so the lock is checked in one place. A locked
  // folder gets a toast and the field never opens.
  const beginRename = () => {
    if (folder.locked) {
      useToast.getState().show(T.lockedToast(folder.name));
      return;
    }
    begin();
  };

  const onRowKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    // Other keys are left alone, so Enter and Space still press the button.
    if (e.key !== 'F2') return;
    e.preventDefault();
    beginRename();
  };

  const dot = <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, background: folderColor(folder.folderId) }} />;

  if (editing) {
    return (
      <div style={{ ...rowBox, gap: 9 }} data-folder-row={folder.folderId}>
        {dot}
        <input {...inputProps} aria-label={T.renameFolder} style={ROW_RENAME_FIELD} />
      </div>
    );
  }

  // A double-click delivers its two clicks first, so onOpen runs twice before beginRename.
  return (
    <button
      type="button"
      className="kelo-nav-btn"
      data-folder-row={folder.folderId}
      aria-current={isActive ? 'page' : undefined}
      aria-keyshortcuts={folder.locked ? undefined : 'F2'}
      title={folder.locked ? T.lockedTooltip(folder.name) : T.renameHint}
      onClick={onOpen}
      onDoubleClick={beginRename}
      onKeyDown={onRowKey}
      style={{ ...rowBox, ...buttonReset, gap: 9, color: isActive ? COLORS.forest : COLORS.bodyInk, fontWeight: isActive ? 600 : 500 }}
    >
      {dot}
      <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>
        {folder.name}
      </span>
      {folder.locked && <Icon name="lock" size={12} data-folder-locked="" style={{ color: COLORS.mutedGrey, flexShrink: 0 }} />}
      {/* The count is seen beside the name, never read into it: the row is named by its folder. */}
      {folder.conversationCount > 0 && (
        <span aria-hidden="true" style={countStyle}>
          {folder.conversationCount}
        </span>
      )}
    </button>
  );
}

const rowBox = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  height: FOLDER_ROW_H,
  boxSizing: 'border-box',
  padding: '0 10px',
  borderRadius: 8,
  fontSize: 13,
} as const;

/**
 * The font shorthand also resets the size, so fontSize has to be repeated after it, even though
 * rowBox already sets 13.
 */
const buttonReset = { border: 0, background: 'transparent', font: 'inherit', fontSize: 13 } as const;

/**
 * Shared with the account menu's trailing text. Tabular digits keep equal widths, so numbers line
 * up from row to row.
 */
export const countStyle = {
  flexShrink: 0,
  fontSize: 11.5,
  fontVariantNumeric: 'tabular-nums',
  color: COLORS.mutedGrey,
} as const;
