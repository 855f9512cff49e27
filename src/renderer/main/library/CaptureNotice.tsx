// What capture said of a recording it ended or cut off, on the screen the user is on. The library draws
// the store's failure in its own banner; every other screen (the detail pane a live screen gives way to
// among them) draws this one, with the same sentence and the same dismissal.
import { ErrorBanner } from './ErrorBanner';
import { useRecordings } from '../store/recordings';

/** The panes that show the store's failure themselves. */
const DRAWS_ITS_OWN = new Set(['library', 'folder']);

export function captureNoticeShownOn(pane: string): boolean {
  return !DRAWS_ITS_OWN.has(pane);
}

export function CaptureNotice({ pane }: { pane: string }) {
  const notice = useRecordings((s) => s.captureNotice);
  if (notice === null || !captureNoticeShownOn(pane)) return null;
  return (
    <div data-capture-notice="" style={{ position: 'sticky', top: 0, zIndex: 5, padding: '16px 36px 0', background: 'transparent' }}>
      <ErrorBanner error={notice} />
    </div>
  );
}
