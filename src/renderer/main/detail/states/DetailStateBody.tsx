// The body of the detail pane for a memory that has no recap to show yet, with the notes under it
// where the user may want them while waiting.
import type { RecapNote, Recording } from '../../../../shared/types/recordings';
import type { DetailBody } from '../detailState';
import { useBin } from '../../store/bin';
import { MarksAside } from '../notes/NotesViews';
import { CanceledState, ContentErrorState, FailedState, OnDeviceState, ProcessingState, UploadingState } from './ContentStates';

export interface DetailStateBodyProps {
  body: Exclude<DetailBody, { screen: 'ready' }>;
  rec: Pick<Recording, 'id' | 'uploadProgress' | 'statusMessage' | 'lastError' | 'nextUploadTryAt' | 'uploadingElsewhere'>;
  notes: readonly RecapNote[];
  /** The recordings store's upload retry for this memory. */
  onRetryUpload(): void;
  /** The pane's forced content refresh. */
  onRetryContent(): void;
}

export function DetailStateBody({ body, rec, notes, onRetryUpload, onRetryContent }: DetailStateBodyProps) {
  return (
    <div data-detail-body={body.screen} style={{ height: '100%', overflowY: 'auto', paddingBottom: 48, boxSizing: 'border-box' }}>
      {body.screen === 'failed' ? <FailedState rec={rec} onRetry={onRetryUpload} onDeleteFromDevice={() => void useBin.getState().deleteFromDevice(rec.id)} /> : null}
      {body.screen === 'canceled' ? <CanceledState rec={rec} /> : null}
      {body.screen === 'on_device' ? <OnDeviceState rec={rec} /> : null}
      {body.screen === 'uploading' ? <UploadingState rec={rec} /> : null}
      {body.screen === 'content_error' ? <ContentErrorState message={body.message} onRetry={onRetryContent} /> : null}
      {body.screen === 'processing' ? <ProcessingState kind={body.kind} /> : null}
      {body.notesAside ? <MarksAside notes={notes} /> : null}
    </div>
  );
}
