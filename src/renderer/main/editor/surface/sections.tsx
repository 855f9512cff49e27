// The frame of a drawn section, its delete button, and the New section slots between sections.
import { useRef, useState, type ReactNode } from 'react';
import { trackV1, V1_ACTIONS, V1_EVENTS, V1_SCREENS } from '../../analytics';
import { Icon } from '../../ui/Icon';
import { EDIT_COPY } from '../copy';
import { SECTION_KINDS } from '../model';
import { CONTROL_ATTR, shellMarks, startCarry, useDropState } from '../reorder';
import { useEdit } from '../session';
import { KEEP_PRESS, useDismiss, useEditable } from './editable';
import { GripGlyph, KindShape } from './glyphs';
import { dropClass } from './ItemShell';
import { opensUp, scrollSpanOf } from './place';
import { MENU_HEIGHT } from './styles';
import { REORDER_SESSION } from './wiring';

const CONTROL = { [CONTROL_ATTR]: '' };

/**
 * A carried section is hidden with display none but stays mounted, so its fields keep their state
 * and the grip that started the carry stays in the page. Its slot is left out meanwhile. The slot
 * below section 2 carries index 3, so a section added there comes right after it.
 */
export function SecShell({ si, head, children }: { si: number; head: ReactNode; children: ReactNode }) {
  const path = `sections.${si}`;
  const { chrome } = useEditable();
  const { dragging, drop } = useDropState(path);
  const tip = EDIT_COPY.dragTip();
  return (
    <>
      <section {...shellMarks('section', path)} className={`kes-sec${dropClass(drop)}`} style={dragging ? { display: 'none' } : undefined}>
        <div className="kes-sec-head">
          {chrome && (
            <button
              type="button"
              className="kes-icon-btn kes-grip kes-sec-grip kes-ctl"
              title={tip}
              aria-label={tip}
              onPointerDown={(event) => startCarry(event, path, 'section', REORDER_SESSION)}
            >
              <GripGlyph />
            </button>
          )}
          {head}
        </div>
        {children}
      </section>
      {!dragging && <SectionSlot index={si + 1} />}
    </>
  );
}

export function SecTools({ si }: { si: number }) {
  const { chrome } = useEditable();
  if (!chrome) return null;
  // The store is read at the press, so the button does not redraw on session changes. Without an
  // audio id the event is skipped, but the section is still removed.
  const press = (): void => {
    const { audioId, remove } = useEdit.getState();
    if (audioId !== null) {
      trackV1({
        name: V1_EVENTS.DELETE_SECTION,
        screen: V1_SCREENS.CONVERSATION_EDIT,
        category: 'editor',
        action: V1_ACTIONS.CLICK,
        entity: `call_id:${audioId}`,
        miscellaneous: `section_index:${si}`,
      });
    }
    // The path is a position, not a page id, so si must be the section's current index.
    remove(`sections.${si}`);
  };
  return (
    <button type="button" className="kes-icon-btn kes-ctl" title={EDIT_COPY.deleteSection} aria-label={EDIT_COPY.deleteSection} onClick={press}>
      <Icon name="trash" size={14} />
    </button>
  );
}

export function SectionSlot({ index }: { index: number }) {
  const { chrome } = useEditable();
  const [open, setOpen] = useState(false);
  const [up, setUp] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  // Dismissal listens only while the menu can be seen. This hook stands above the chrome check
  // because React needs the same hooks to run on each render.
  useDismiss(open && chrome, () => setOpen(false));
  if (!chrome) return null;

  const toggle = (): void => {
    const el = ref.current;
    // Measured only on opening, before the menu exists, hence the fixed MENU_HEIGHT. With a slot
    // from 682 to 700 in a column from 0 to 800, 700 + 190 passes 800 and the 682 above beats the
    // 100 below, so the menu opens up.
    if (!open && el) {
      const rect = el.getBoundingClientRect();
      setUp(opensUp({ top: rect.top, bottom: rect.bottom }, scrollSpanOf(el), MENU_HEIGHT));
    }
    setOpen(!open);
  };

  return (
    <div ref={ref} className="kes-slot" data-open={open ? '' : undefined} {...CONTROL}>
      <button type="button" className="kes-slot-btn" aria-haspopup="menu" aria-expanded={open} {...KEEP_PRESS} onClick={toggle}>
        <Icon name="plus" size={12} />
        <span>{EDIT_COPY.newSection}</span>
        <span className="kes-slot-hint">{EDIT_COPY.newSectionHint}</span>
      </button>
      {open && (
        <div role="menu" className="kes-menu" data-up={up ? '' : undefined} {...KEEP_PRESS}>
          {SECTION_KINDS.map((kind) => (
            <button
              key={kind.type}
              type="button"
              role="menuitem"
              className="kes-menu-row"
              onClick={() => {
                // Closed here because the slot can stay mounted after the section is added, and
                // its menu would otherwise remain open.
                setOpen(false);
                useEdit.getState().addSectionAt(index, kind.type);
              }}
            >
              <KindShape type={kind.type} />
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span>{kind.label}</span>
                <span style={{ fontSize: 12, opacity: 0.7 }}>{kind.hint}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
