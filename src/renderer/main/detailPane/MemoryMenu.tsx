// The More button of the top bar and its one-item menu.
import { useRef, useState } from 'react';
import { COLORS } from '../style/colors';
import { Icon, useOutsideClick } from '../ui';
import { DETAIL_PANE_COPY as T } from './copy';

export function MemoryMenu({ onDelete }: { onDelete(): void }) {
  const [open, setOpen] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  useOutsideClick(host, () => setOpen(false), open);

  return (
    <div ref={host} style={{ position: 'relative' }}>
      <button
        type="button"
        className="kelo-tb-btn"
        aria-label={T.moreLabel}
        title={T.moreTip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        style={{ width: 32, height: 32 }}
      >
        <Icon name="moreHorizontal" size={16} />
      </button>
      {open && (
        <div
          role="menu"
          aria-label={T.moreLabel}
          style={{ position: 'absolute', top: 'calc(100% + 4px)', right: 0, zIndex: 30, minWidth: 180, padding: 4, borderRadius: 10, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, boxShadow: '0 8px 24px rgba(23, 35, 26, 0.14)' }}
        >
          <button
            type="button"
            role="menuitem"
            className="kelo-menu-item"
            onClick={() => {
              setOpen(false);
              onDelete();
            }}
            style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '7px 10px', border: 0, borderRadius: 7, background: 'transparent', color: COLORS.danger, font: 'inherit', fontSize: 13, textAlign: 'left', cursor: 'pointer' }}
          >
            <Icon name="trash" size={14} />
            {T.deleteMemory}
          </button>
        </div>
      )}
    </div>
  );
}
