import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { folderColor, type Folder } from '../store/folders';
import { useToast } from '../store/toast';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { SIDEBAR_COPY as T } from './copy';
import { FOLDER_ROW_H } from './layout';

export interface FolderRowProps {
  folder: Folder;
  isActive: boolean;
  onOpen(): void;
  onRename(name: string): void;
}

/** What a finished rename sends: nothing for blanks or for the name it already has. */
export function renameTo(draft: string, current: string): string | null {
  const name = draft.trim();
  return name === '' || name === current ? null : name;
}

export function FolderRow({ folder, isActive, onOpen, onRename }: FolderRowProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(folder.name);
  const input = useRef<HTMLInputElement>(null);
  // Escape ends the editing through a blur too; that blur must not rename.
  const cancelled = useRef(false);

  useEffect(() => {
    if (!editing) setDraft(folder.name);
  }, [folder.name, editing]);

  useLayoutEffect(() => {
    if (!editing) return;
    input.current?.focus();
    input.current?.select();
  }, [editing]);

  const beginRename = () => {
    if (folder.locked) {
      useToast.getState().show(T.lockedToast(folder.name));
      return;
    }
    cancelled.current = false;
    setDraft(folder.name);
    setEditing(true);
  };

  const commit = () => {
    if (!editing) return;
    setEditing(false);
    if (cancelled.current) {
      cancelled.current = false;
      setDraft(folder.name);
      return;
    }
    const name = renameTo(draft, folder.name);
    if (name !== null) onRename(name);
  };

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      e.currentTarget.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancelled.current = true;
      setDraft(folder.name);
      e.currentTarget.blur();
    }
  };

  const onRowKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'F2') return;
    e.preventDefault();
    beginRename();
  };

  const dot = <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, background: folderColor(folder.folderId) }} />;

  if (editing) {
    return (
      <div style={{ ...rowBox, gap: 9 }} data-folder-row={folder.folderId}>
        {dot}
        <input
          ref={input}
          aria-label={T.renameFolder}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onFieldKey}
          onBlur={commit}
          style={fieldStyle}
        />
      </div>
    );
  }

  return (
    <button
      type="button"
      className="kelo-nav-btn"
      data-folder-row={folder.folderId}
      aria-label={folder.name}
      aria-current={isActive ? 'page' : undefined}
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
      {folder.locked && <Icon name="lock" size={12} title={folder.name} data-folder-locked="" style={{ color: COLORS.mutedGrey, flexShrink: 0 }} />}
      {folder.conversationCount > 0 && <span style={countStyle}>{folder.conversationCount}</span>}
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

const buttonReset = { border: 0, background: 'transparent', font: 'inherit', fontSize: 13 } as const;

const fieldStyle = {
  flex: '1 1 auto',
  minWidth: 0,
  boxSizing: 'border-box',
  height: 26,
  padding: '0 7px',
  border: `1px solid ${COLORS.forest}`,
  borderRadius: 6,
  font: 'inherit',
  fontSize: 13,
  color: COLORS.ink,
  background: COLORS.card,
  outline: 'none',
} as const;

export const countStyle = {
  flexShrink: 0,
  fontSize: 11.5,
  fontVariantNumeric: 'tabular-nums',
  color: COLORS.mutedGrey,
} as const;
