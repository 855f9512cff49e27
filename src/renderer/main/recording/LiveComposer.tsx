// The live screen's one-line composer; typing anywhere in the window lands here.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { COLORS } from '../style/colors';
import { TEXT_MAX } from '../memory/marks';

export const LIVE_PLACEHOLDER =
  'Jot a thought as it happens, then press Enter to save it as a Note — or tag it Highlight / Positive / Concern from the dock.';
export const PAUSED_PLACEHOLDER = 'Paused. You can still jot a thought — press Enter to save it as a Note.';

export interface LiveComposerProps {
  value: string;
  onChange(text: string): void;
  onCommit(): void;
  placeholder?: string;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement || target.isContentEditable) return true;
  if (target instanceof HTMLInputElement) {
    // Buttons and boxes that take no text let the key through to the composer.
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
  }
  return target.closest('[contenteditable=""],[contenteditable="true"]') !== null;
}

// A space on a focused control activates it; taking it into the composer would make the control
// unreachable from the keyboard. Letters still land, so typing after a dock press works.
function activatesControl(event: KeyboardEvent): boolean {
  if (event.key !== ' ' || !(event.target instanceof Element)) return false;
  return event.target.closest('button, select, summary, a[href], [role="button"], [role="checkbox"], [role="switch"]') !== null;
}

export function LiveComposer({ value, onChange, onCommit, placeholder = LIVE_PLACEHOLDER }: LiveComposerProps) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };

  useEffect(() => {
    area.current?.focus();
  }, []);

  // As tall as its text, or its prompt while empty, at whatever width the screen gives it now.
  const fitHeight = useCallback(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.max(44, el.scrollHeight)}px`;
  }, []);

  useLayoutEffect(fitHeight, [value, fitHeight]);

  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    // Only a change of width can change the lines; the height it sets must not start another round.
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitHeight();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fitHeight]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const el = area.current;
      if (!el || document.activeElement === el) return;
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      // One character, counted by code point so an emoji typed as one key counts once.
      if ([...event.key].length !== 1) return;
      if (isEditable(event.target) || activatesControl(event)) return;
      event.preventDefault();
      el.focus();
      const { value: draft, onChange: change } = latest.current;
      if (draft.length < TEXT_MAX) change(draft + event.key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div style={{ position: 'relative' }}>
      {!focused && (
        <span
          aria-hidden="true"
          data-typing-caret=""
          style={{ position: 'absolute', left: 10, top: 13, width: 2, height: 18, background: COLORS.forest, animation: 'kelo-caret-blink 1s steps(1) infinite' }}
        />
      )}
      <style>{'@keyframes kelo-caret-blink { 50% { opacity: 0; } }'}</style>
      <textarea
        ref={area}
        aria-label="Jot a thought"
        data-live-composer=""
        rows={1}
        maxLength={TEXT_MAX}
        value={value}
        placeholder={placeholder}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            if (value.trim() !== '') onCommit();
          }
        }}
        style={{ width: '100%', minHeight: 44, boxSizing: 'border-box', resize: 'none', overflow: 'hidden', border: 'none', outline: 'none', padding: '12px 10px', font: 'inherit', fontSize: 15, background: 'transparent', color: COLORS.ink }}
      />
    </div>
  );
}
