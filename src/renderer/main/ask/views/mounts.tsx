// Where the ask dock is mounted: the memory's recap hands it a memory scope and takes its receipts
// back in its own shape; the library pane shows it for an open folder or for the library itself.
import { useEffect } from 'react';
import type { Folder } from '../../../../shared/types/library';
import { folderAskSubLine, folderMemoryCount } from '../../format/counts';
import type { AskDockProps as RecapAskDockProps, AskReceipt as RecapReceipt } from '../../recap';
import { folderAskAvailable, useAsk } from '../../store/ask';
import { useCapabilities } from '../../store/capabilities';
import { folderColor } from '../../store/folders';
import { COLORS } from '../../style/colors';
import { ASK_COPY } from '../copy';
import type { AskReceipt } from '../../store/askReader';
import { AskDock } from './AskDock';

/** The recap reads a receipt by its kind, its second and its section title only. */
export function recapReceiptOf(receipt: AskReceipt): RecapReceipt {
  return { kind: receipt.kind, seekSec: receipt.seekSec ?? null, sectionTitle: receipt.sectionTitle ?? null };
}

export function MemoryAskDock({ scope, subLine, onReceipt }: RecapAskDockProps) {
  return <AskDock scope={scope} subLine={subLine} onReceipt={(receipt) => onReceipt(recapReceiptOf(receipt))} />;
}

export interface LibraryAskDockProps {
  /** The open folder's id, or none for the library. */
  folderId: string | null;
  /** The open folder as the folders store knows it, or none while it is not known. */
  folder: Pick<Folder, 'folderId' | 'name' | 'conversationCount'> | null;
  /** How many memories the library holds. */
  libraryCount: number;
}

export function LibraryAskDock({ folderId, folder, libraryCount }: LibraryAskDockProps) {
  const { askKelo, viewFolders } = useCapabilities();
  const tenantDisabled = useAsk((s) => s.tenantDisabled);
  const folderReady = useAsk(folderAskAvailable);
  const knownEmpty = folder !== null && folder.conversationCount === 0;

  useEffect(() => {
    if (folderId !== null && askKelo && viewFolders && !knownEmpty) void useAsk.getState().probeFolderSupport();
  }, [folderId, askKelo, viewFolders, knownEmpty]);

  if (folderId !== null) {
    if (!askKelo || !viewFolders || !folderReady || folder === null || folder.conversationCount < 1) return null;
    const n = folder.conversationCount;
    return <AskDock scope={{ kind: 'folder', id: folder.folderId, name: folder.name, tone: folderColor(folder.folderId), count: folderMemoryCount(n) }} subLine={folderAskSubLine(n)} />;
  }
  if (!askKelo || tenantDisabled || libraryCount < 1) return null;
  return <AskDock scope={{ kind: 'library', tone: COLORS.forest }} subLine={ASK_COPY.library.emptySubLine ?? ''} />;
}
