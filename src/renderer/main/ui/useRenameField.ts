// A name edited in place: Enter or leaving the field renames, Escape puts the name back. Nothing is
// sent for blanks or for the name the record already has.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';

/** What a finished rename sends: nothing for blanks or for the name it already has. */
export function renameTo(draft: string, current: string): string | null {
  const name = draft.trim();
  return name === '' || name === current ? null : name;
}

export function useRenameField(current: string, onRename: (name: string) => void) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(current);
  const ref = useRef<HTMLInputElement>(null);
  // Escape ends the editing through a blur too; that blur must not rename.
  const cancelled = useRef(false);

  useEffect(() => {
    if (!editing) setDraft(current);
  }, [current, editing]);

  useLayoutEffect(() => {
    if (!editing) return;
    ref.current?.focus();
    ref.current?.select();
  }, [editing]);

  const begin = () => {
    cancelled.current = false;
    setDraft(current);
    setEditing(true);
  };

  const onBlur = () => {
    if (!editing) return;
    setEditing(false);
    if (cancelled.current) {
      cancelled.current = false;
      setDraft(current);
      return;
    }
    const name = renameTo(draft, current);
    if (name !== null) onRename(name);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      e.currentTarget.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancelled.current = true;
      setDraft(current);
      e.currentTarget.blur();
    }
  };

  return {
    editing,
    begin,
    /** Closes the field without renaming. */
    stop: () => setEditing(false),
    inputProps: { ref, value: draft, onChange: (e: ChangeEvent<HTMLInputElement>) => setDraft(e.target.value), onKeyDown, onBlur },
  };
}
