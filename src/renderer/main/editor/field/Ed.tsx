// One string of the working document, edited in place. The field owns its content imperatively:
// React draws the element once and the content is replaced only when the stored string and the
// field's reading disagree, so typing never rewrites the text under the caret.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ClipboardEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { EDIT_COPY } from '../copy';
import type { FieldPath } from '../model';
import { useLatest } from '../../ui/useLatest';
import { atEnd, atStart, caretAtX, caretToEnd, caretToStart, currentCaretX, onEdgeLine } from './caret';
import { toggleBold, toggleItalic } from './editing';
import { editableAttrs, pastePlain } from './editable';
import { fillField, htmlToMd, pastedLineText } from './format';
import { requestFrame } from './frames';
import { arrowTargetIndex, fieldKeyAction, nextEmptied, showsEmptyPrompt, type ArrowDir } from './keys';
import { fieldOrder } from './marks';
import { useFieldSession, useFieldView } from './session';
import { ensureFieldStyles } from './styles';

export interface EdProps {
  path: FieldPath;
  text?: string | null;
  placeholder?: string;
  block?: boolean;
  single?: boolean;
  detail?: boolean;
  chip?: boolean;
  /** What the field's text is stored as, when the field shows less than it stores (a line's mark). */
  storedAs?: ((typed: string) => string) | undefined;
  /** Client id of the line the field belongs to, engaged before every change. */
  oid?: string | null;
  className?: string;
  style?: CSSProperties;
}

/** Puts the caret into the field at `index` of the field order as it stands after the redraw. */
function landAfterRedraw(index: number, dir: ArrowDir, x: number): void {
  requestFrame(() => {
    const target = fieldOrder()[index];
    if (!target) return;
    if (dir === 'down') caretAtX(target, x, true);
    else if (dir === 'up') caretAtX(target, x, false);
    else if (dir === 'right') caretToStart(target);
    else caretToEnd(target);
  });
}

export function Ed(props: EdProps) {
  const { path, placeholder = EDIT_COPY.fieldPlaceholder, block = false, single = false, chip = false } = props;
  const stored = props.text ?? '';
  const session = useFieldSession();
  const viewFrozen = useFieldView(session, (view) => view.frozen);
  // Read at every change of the session, since the line under the path changes with the document.
  const typeable = useSyncExternalStore(session.subscribe, () => session.canType(path), () => session.canType(path));
  const frozen = viewFrozen || !typeable;
  const focusPath = useFieldView(session, (view) => view.focusPath);
  const [emptied, setEmptied] = useState(false);
  const ref = useRef<HTMLElement | null>(null);
  const latest = useLatest({ props, stored, frozen, session });

  useLayoutEffect(() => ensureFieldStyles(), []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && htmlToMd(el) !== stored) fillField(el, stored);
  }, [stored, frozen]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || frozen || focusPath !== path) return;
    caretToEnd(el);
    session.clearFocus();
  }, [focusPath, path, frozen, session]);

  const commit = useCallback((): void => {
    const el = ref.current;
    const now = latest.current;
    if (!el || !el.isConnected || now.frozen) return;
    const reading = htmlToMd(el);
    setEmptied((previous) => nextEmptied(previous, reading, now.stored));
    now.session.engage(now.props.oid ?? null);
    now.session.setValue(now.props.path, now.props.storedAs ? now.props.storedAs(reading) : reading);
  }, [latest]);

  /**
   * Input already stored every keystroke, so a field left unchanged writes nothing: passing through a
   * line of a standing rewrite proposal must not count as taking it.
   */
  const commitIfChanged = (): void => {
    const el = ref.current;
    if (el && htmlToMd(el) !== latest.current.stored) commit();
  };

  const engage = (): void => session.engage(props.oid ?? null);

  const moveByArrow = (event: KeyboardEvent<HTMLElement>, el: HTMLElement, dir: ArrowDir): void => {
    const leaving =
      dir === 'down' ? onEdgeLine(el, true) : dir === 'up' ? onEdgeLine(el, false) : dir === 'right' ? atEnd(el) : atStart(el);
    if (!leaving) return;
    const order = fieldOrder(el.ownerDocument);
    const target = arrowTargetIndex(order.indexOf(el), order.length, dir);
    if (target === null) return;
    event.preventDefault();
    const x = currentCaretX(el);
    commitIfChanged();
    landAfterRedraw(target, dir, x);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    const el = ref.current;
    if (!el || frozen) return;
    const native = event.nativeEvent;
    const action = fieldKeyAction(
      {
        key: event.key,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        isComposing: native.isComposing,
      },
      { path, block, single, blank: event.key === 'Backspace' && htmlToMd(el).trim() === '' },
    );
    switch (action.kind) {
      case 'bold':
      case 'italic':
        event.preventDefault();
        if (action.kind === 'bold') toggleBold(el.ownerDocument);
        else toggleItalic(el.ownerDocument);
        commit();
        return;
      case 'leave':
        event.preventDefault();
        el.blur();
        return;
      case 'arrow':
        moveByArrow(event, el, action.dir);
        return;
      case 'removeIfEmpty':
        engage();
        if (session.removeLine(path)) event.preventDefault();
        return;
      case 'default':
        return;
      default: {
        // The outline keys: every one of them reshapes the line through the store, never by default.
        event.preventDefault();
        engage();
        if (action.kind === 'addAfter') {
          if (!session.addAfter(path)) el.blur();
        } else if (action.kind === 'addDetail') session.addDetail(path);
        else if (action.kind === 'promote') session.promoteSub(path);
        else if (action.kind === 'demote') session.demoteLine(path);
      }
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLElement>): void => {
    if (!frozen) pastePlain(event, ref.current, pastedLineText);
  };

  const onFocus = (): void => {
    if (props.detail && !frozen) session.holdDetail(path);
  };

  const onBlur = (): void => {
    commitIfChanged();
    if (props.detail && session.getView().heldDetail === path) session.holdDetail(null);
  };

  const prompt = showsEmptyPrompt({ emptied, stored, frozen, chip, path });
  const Tag = block ? 'div' : 'span';

  return (
    <>
      <Tag
        ref={(node: HTMLElement | null) => {
          ref.current = node;
        }}
        {...editableAttrs(path, placeholder, placeholder, frozen)}
        className={props.className}
        style={props.style}
        aria-multiline={!single}
        onInput={commit}
        onBlur={onBlur}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      {prompt && (
        <button
          type="button"
          className="kelo-edit-empty"
          onMouseDown={(event) => {
            event.preventDefault();
            session.removeLine(path);
          }}
        >
          {EDIT_COPY.emptyLine}
        </button>
      )}
    </>
  );
}
