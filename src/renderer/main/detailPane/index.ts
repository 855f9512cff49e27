// The main window's screen for one memory.
export { DETAIL_PANE_COPY } from './copy';
export { DetailPane, type DetailPaneProps } from './DetailPane';
export { MemoryMenu } from './MemoryMenu';
export { ReadTabs, type ReadTabsProps } from './ReadTabs';
export { editOpenFor, openActionCount, type CallItems, type EditSessionView } from './rules';
export { resetDetailPaneStandIns, useAsk, useCallCommitments, useEditSession, useNamer } from './standIns';
