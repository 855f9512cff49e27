// The memory's name, edited in place as plain text. The store folds white space and ignores a name
// that folds to the one it has, so the field is rewritten only when the stored name really moved.
import { useLayoutEffect, useRef, type ClipboardEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { EDIT_COPY } from '../copy';
import { editableAttrs, pastePlain } from './editable';
import { pastedTitleText } from './format';
import { useFieldSession, useFieldView } from './session';
import { ensureFieldStyles } from './styles';

export interface TitleFieldProps {
  className?: string;
  style?: CSSProperties;
}

export function TitleField({ className, style }: TitleFieldProps = {}) {
  const session = useFieldSession();
  const title = useFieldView(session, (view) => view.title);
  const frozen = useFieldView(session, (view) => view.frozen);
  const ref = useRef<HTMLSpanElement | null>(null);

  useLayoutEffect(() => ensureFieldStyles(), []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && (el.textContent ?? '') !== title) el.textContent = title;
  }, [title, frozen]);

  const commit = (): void => {
    const el = ref.current;
    if (!el || !el.isConnected || frozen) return;
    session.setTitle(el.textContent ?? '');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>): void => {
    if (frozen) return;
    if (event.key === 'Enter' || event.key === 'Escape') {
      event.preventDefault();
      ref.current?.blur();
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLSpanElement>): void => {
    if (!frozen) pastePlain(event, ref.current, pastedTitleText);
  };

  return (
    <span
      ref={ref}
      {...editableAttrs('title', EDIT_COPY.titleLabel, EDIT_COPY.titlePlaceholder, frozen)}
      className={className}
      style={style}
      onInput={commit}
      onBlur={commit}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
    />
  );
}
