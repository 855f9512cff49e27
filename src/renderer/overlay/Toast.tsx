// The meeting-detected prompt; Enter anywhere starts and Escape dismisses while it shows.
import { useEffect } from 'react';
import type { MeetingPromptView } from '../../shared/types/overlay';
import { useLatest } from '../main/ui/useLatest';
import { OVERLAY_COPY as COPY } from './copy';
import { toastView } from './faces';
import { PromptCard } from './PromptCard';

export interface ToastProps {
  detected: MeetingPromptView;
  onStart: () => void;
  onDismiss: () => void;
}

export function Toast({ detected, onStart, onDismiss }: ToastProps) {
  // The caller passes new functions on each render. Reading them through .current at the time of
  // the key press lets one listener stay registered and still call the newest.
  const start = useLatest(onStart);
  const dismiss = useLatest(onDismiss);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        // Also keeps a focused button from turning the same key into a second answer.
        event.preventDefault();
        start.current();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
      }
    };
    // On the window rather than the card, so the keys work wherever the focus is within the page.
    window.addEventListener('keydown', onKey);
    // Removed on unmount, so Enter or Escape after the toast has gone answers nothing.
    return () => window.removeEventListener('keydown', onKey);
  }, [start, dismiss]);

  return (
    <PromptCard view={toastView(detected)} face="toast" eyebrowDot onDismiss={onDismiss}>
      <button type="button" className="ov-button ov-primary" onClick={onStart}>
        <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: '50%', background: '#FFFFFF' }} />
        {COPY.listen}
      </button>
    </PromptCard>
  );
}
