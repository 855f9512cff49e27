// The quiet button in a memory's detail bar that opens the summary editor on it.
import { isAskEnabled } from '../../store/askTurns';
import { useAsk } from '../../store/ask';
import { useCapabilities } from '../../store/capabilities';
import { useRecordings } from '../../store/recordings';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { SURFACE_COPY } from './copy';
import { PencilGlyph } from './glyphs';

export interface EntryFacts {
  askEnabled: boolean;
  askKelo: boolean;
  tenantDisabled: boolean;
  /** An edit session is already open on this memory. */
  openHere: boolean;
  /** The state of the memory's row; none when the list holds no row with its audio id. */
  rowState: string | null;
  audioId: string | null;
}

/** Editing rides on the ask service, so the entry follows its switches and a ready memory only. */
export function entryOffered(facts: EntryFacts): boolean {
  return facts.askEnabled && facts.askKelo && !facts.tenantDisabled && !facts.openHere && facts.audioId !== null && facts.audioId !== '' && facts.rowState === 'ready';
}

export function EditEntry({ audioId }: { audioId: string }) {
  const { askKelo } = useCapabilities();
  const tenantDisabled = useAsk((s) => s.tenantDisabled);
  const openHere = useEdit((s) => s.open && s.audioId === audioId);
  const rowState = useRecordings((s) => s.list.find((row) => row.audioId === audioId)?.state ?? null);
  if (!entryOffered({ askEnabled: isAskEnabled(), askKelo, tenantDisabled, openHere, rowState, audioId })) return null;
  return (
    <button
      type="button"
      title={SURFACE_COPY.entryTip}
      onClick={() => void useEdit.getState().openSession('note', audioId)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        border: 0,
        background: 'transparent',
        padding: '4px 8px',
        borderRadius: 6,
        font: 'inherit',
        fontSize: 13,
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <PencilGlyph />
      {EDIT_COPY.editThisSummary}
    </button>
  );
}
