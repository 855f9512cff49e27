/*
 * Shows a button that turns into a text field for naming a new folder. Enter, Escape and leaving
 * the field all pass through finish, which closes the field and, unless cancelled or blank,
 * records an analytics event and asks the folder store to create the folder. A ref lets the first
 * of these endings count and is reset at each opening.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import { useFolders } from '../store/folders';
import { COLORS } from '../style/colors';
import { Icon } from '../ui/Icon';
import { SIDEBAR_COPY as T } from './copy';
import { FOLDER_ROW_H } from '../style/sidebarLayout';

export function NewFolderControl() {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  // Enter closes the field, and closing blurs it: the second end must not create a second folder.
  const ended = useRef(false);

  const begin = () => {
    // Without this reset, finish would return at once on the second opening and the field could
    // not be closed.
    ended.current = false;
    setName('');
    setOpen(true);
  };

  const finish = (create: boolean) => {
    // A ref changes at once, where state would still show its old value to a blur handler from the
    // same render. With "  Partners ", Enter creates "Partners" and the blur that follows stops
    // here.
    if (ended.current) return;
    ended.current = true;
    const trimmed = name.trim();
    setOpen(false);
    setName('');
    if (!create || trimmed === '') return;
    // Reached only for a real name, so cancelled and blank attempts aren't counted.
    trackV1({ name: V1_EVENTS.NEW_FOLDER, screen: V1_SCREENS.FOLDER, category: 'sidebar', action: 'click' });
    void useFolders.getState().create(trimmed);
  };

  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      finish(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Escape must go through finish too: it marks the edit as ended, or the closing blur would
      // create the folder.
      finish(false);
    }
  };

  if (open) {
    return (
      <div style={{ padding: '3px 10px', height: FOLDER_ROW_H, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
        <input
          autoFocus
          aria-label={T.newFolderName}
          placeholder={T.folderNamePlaceholder}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={onKey}
          onBlur={() => finish(true)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: 26,
            padding: '0 8px',
            border: `1px solid ${COLORS.forest}`,
            borderRadius: 6,
            font: 'inherit',
            fontSize: 13,
            color: COLORS.ink,
            background: COLORS.card,
            outline: 'none',
          }}
        />
      </div>
    );
  }

  return (
    <button
      type="button"
      className="kelo-nav-btn"
      onClick={begin}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        height: FOLDER_ROW_H,
        boxSizing: 'border-box',
        padding: '0 10px',
        border: 0,
        borderRadius: 8,
        background: 'transparent',
        font: 'inherit',
        fontSize: 13,
        color: COLORS.muted,
      }}
    >
      <Icon name="plus" size={14} />
      {T.newFolder}
    </button>
  );
}
