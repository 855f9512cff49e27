// The frame of one line, sub-line, card row, issue, moment or tag, and the chrome around it: the
// gutter with its grip and More menu, or a tag's remove mark.
import { useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Icon } from '../../ui/Icon';
import { EDIT_COPY } from '../copy';
import { caretToEnd, FIELD_MARK } from '../field';
import { ITEM_PATH, SUB_PATH, type FieldPath } from '../model';
import { CONTROL_ATTR, shellMarks, startCarry, useDropState } from '../reorder';
import { useEdit } from '../session';
import { KEY_HINTS } from './copy';
import { KEEP_PRESS, useDismiss, useEditable } from './editable';
import { DetailGlyph, GripGlyph, IndentGlyph, OutdentGlyph } from './glyphs';
import { REORDER_SESSION } from './wiring';

/**
 * `tag` draws an inline span with a remove button. The other two looks share the block frame with
 * the gutter.
 */
export type ShellLook = 'plain' | 'row' | 'tag';

export interface ItemShellProps {
  path: FieldPath;
  look?: ShellLook;
  /** Defaults to whether the path is a sub-line's. */
  sub?: boolean;
  /**
   * Leaves out the grip only; the More button stays. A sub-line gets no grip whatever this says,
   * and a tag has no gutter for it to act on.
   */
  nodrag?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * Spread on the gutter and on the open menu to mark both as controls. The key is computed, so the
 * attribute name stays the one that the reorder module exports.
 */
const CONTROL = { [CONTROL_ATTR]: '' };

/** The drop and carry classes of a shell; a carried shell leaves the layout until the drop. */
export function dropClass(drop: 'before' | 'after' | null): string {
  // The leading space lets callers append the result straight to a class name: 'before' gives '
  // kes-drop-before', and null adds nothing.
  return drop === null ? '' : ` kes-drop-${drop}`;
}

/**
 * Both frames spread the same `shellMarks` for the path and differ in the chrome around the
 * children. While the document is frozen, `chrome` is false and the children are drawn without
 * gutter, menu or remove button.
 */
export function ItemShell({ path, look = 'plain', sub, nodrag = false, className, style, children }: ItemShellProps) {
  const { chrome } = useEditable();
  const { dragging, drop } = useDropState(path);
  // An explicit `sub` wins, even when it is false, because `??` falls back to the path test only
  // for null or undefined.
  const isSub = sub ?? SUB_PATH.test(path);
  // The element is hidden and not unmounted, so its fields stay in the page during a carry.
  // `display` comes after the spread, so a caller's style cannot bring it back.
  const frameStyle: CSSProperties = dragging ? { ...style, display: 'none' } : { ...style };

  if (look === 'tag') {
    return (
      <span {...shellMarks('item', path)} className={`kes-line kes-tag${dropClass(drop)} ${className ?? ''}`} style={frameStyle} onMouseDown={takeChipPress}>
        {children}
        {chrome && (
          <button
            type="button"
            className="kes-icon-btn kes-tag-x"
            title={EDIT_COPY.removeTag}
            aria-label={EDIT_COPY.removeTag}
            onMouseDown={(event) => event.stopPropagation()}
            onClick={() => useEdit.getState().remove(path)}
          >
            <Icon name="close" size={11} />
          </button>
        )}
      </span>
    );
  }

  return (
    <div {...shellMarks('item', path)} className={`kes-line${isSub ? ' kes-sub' : ''}${dropClass(drop)} ${className ?? ''}`} style={frameStyle}>
      {chrome && <Gutter path={path} sub={isSub} nodrag={nodrag} />}
      {children}
    </div>
  );
}

/** A press on a tag outside its fields puts the caret at the end of its label. */
function takeChipPress(event: MouseEvent<HTMLElement>): void {
  const target = event.target as Element;
  // `closest` also tests the target itself. A press in a field keeps its own caret and a press on
  // a button keeps its click; a press on the padding or on the colon between label and value goes
  // on.
  if (target.closest(`[${FIELD_MARK}]`) || target.closest('button')) return;
  // The browser acts on a mouse-down after the handlers have run, so without this it could move
  // the focus or start a selection once the caret has been placed.
  event.preventDefault();
  // The first field in document order is the label, even when the tag has a value field after it.
  const first = event.currentTarget.querySelector<HTMLElement>(`[${FIELD_MARK}]`);
  // A field that does not take typing gets no caret.
  if (first && first.getAttribute('contenteditable') === 'true') caretToEnd(first);
}

/**
 * Each gutter holds the open state of its own menu. The More button keeps its mouse-down from the
 * document; otherwise that press would close an open menu through `useDismiss`, and the click
 * after it would open the menu again.
 */
function Gutter({ path, sub, nodrag }: { path: FieldPath; sub: boolean; nodrag: boolean }) {
  const [open, setOpen] = useState(false);
  useDismiss(open, () => setOpen(false));
  const tip = EDIT_COPY.dragTip();
  return (
    <div className="kes-gutter" {...CONTROL}>
      {!nodrag && !sub && (
        <button
          type="button"
          className="kes-icon-btn kes-grip kes-ctl"
          title={tip}
          aria-label={tip}
          onPointerDown={(event: PointerEvent<HTMLButtonElement>) => startCarry(event, path, 'item', REORDER_SESSION)}
        >
          <GripGlyph />
        </button>
      )}
      <button
        type="button"
        className="kes-icon-btn kes-ctl"
        title={EDIT_COPY.moreTip}
        aria-label={EDIT_COPY.moreTip}
        aria-haspopup="menu"
        aria-expanded={open}
        {...KEEP_PRESS}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon name="moreHorizontal" size={14} />
      </button>
      {open && <LineMenu path={path} sub={sub} close={() => setOpen(false)} />}
    </div>
  );
}

interface MenuEntry {
  /**
   * Also the React key of the row, so two entries of one menu must not share a label.
   */
  label: string;
  /**
   * Only shown beside the label; the menu itself binds no key.
   */
  hint: string;
  glyph: ReactNode;
  warn?: boolean;
  act(): void;
}

/**
 * The entries depend on where the line sits: a top-level item can take a detail or be demoted, a
 * sub-line can be promoted, and a path that is neither gets the delete entry alone.
 */
function LineMenu({ path, sub, close }: { path: FieldPath; sub: boolean; close: () => void }) {
  // This is the getter and not a snapshot. Each `act` calls it on the click, so it works on the
  // store as it is then, and the menu does not subscribe to the store.
  const store = useEdit.getState;
  const topLevel = !sub && ITEM_PATH.test(path);
  const shaping: MenuEntry[] = [];
  if (topLevel) {
    shaping.push({ label: EDIT_COPY.addDetail, hint: KEY_HINTS.addDetail, glyph: <DetailGlyph />, act: () => store().addDetail(path) });
    shaping.push({ label: EDIT_COPY.demoteLine, hint: KEY_HINTS.demoteLine, glyph: <IndentGlyph />, act: () => store().demoteLine(path) });
  }
  if (sub) shaping.push({ label: EDIT_COPY.promoteSub, hint: KEY_HINTS.promoteSub, glyph: <OutdentGlyph />, act: () => store().promoteSub(path) });
  // Kept out of `shaping` so that it is drawn last, and so that the separator above it can be
  // dropped when there is nothing to separate.
  const remove: MenuEntry = { label: EDIT_COPY.deleteLine, hint: KEY_HINTS.deleteLine, glyph: <Icon name="trash" size={14} />, warn: true, act: () => store().remove(path) };
  const row = (entry: MenuEntry) => (
    <button
      key={entry.label}
      type="button"
      role="menuitem"
      className="kes-menu-row"
      data-warn={entry.warn ? '' : undefined}
      onClick={() => {
        // Closed before the action runs, since the action may remove or move the very line this
        // menu hangs from.
        close();
        entry.act();
      }}
    >
      {entry.glyph}
      <span>{entry.label}</span>
      <span className="kes-menu-key">{entry.hint}</span>
    </button>
  );
  return (
    <div role="menu" className="kes-menu" style={{ top: 22, left: 0 }} {...CONTROL} {...KEEP_PRESS}>
      {shaping.map(row)}
      {shaping.length > 0 && <div className="kes-menu-sep" role="separator" />}
      {row(remove)}
    </div>
  );
}
