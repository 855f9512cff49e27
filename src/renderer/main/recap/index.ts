// The recap renderers of the detail screen: the article with its headers, the section bodies, and the
// content grid that joins the recap to the recording.
export { RECAP_COPY } from './copy';
export { EnhancedSummary, type EnhancedSummaryProps } from './EnhancedSummary';
export { EnhancedSectionBody } from './EnhancedSections';
export { Md } from './Md';
export { NotesContext, useNotesById } from './notesContext';
export { RecapEyebrow } from './parts';
export { NoteTip, Prov, type ProvItem } from './Prov';
export { RecapArticle, type RecapArticleProps, type RecapArticleRecording } from './RecapArticle';
export { chooseRecapReading, summaryModelsOf, type RecapReading, type RecapView, type SummaryModels } from './recapModel';
export { RecapSummaryHeader, type RecapSummaryHeaderProps } from './RecapSummaryHeader';
export { SparkleIcon } from './SparkleIcon';
export { EYEBROW_STYLE, MOMENT_PILL, SENTIMENT, sentimentColors, URGENCY, urgency, type ColorPair, type Urgency } from './tokens';
export {
  Badge,
  BulletList,
  IssuesList,
  MAIN_KINDS,
  MomentsList,
  NumberedList,
  ObjectCard,
  RecapSections,
  TypedSectionBody,
  type OnSeek,
} from './TypedSections';
export { flash, FLASH_MS } from './grid/flash';
export { ListenChip, type ListenChipProps } from './grid/ListenChip';
export {
  RecapNeighboursProvider,
  STAND_IN_NEIGHBOURS,
  useRecapNeighbours,
  type AskDockProps,
  type AskDockScope,
  type EvidenceMatch,
  type RecapNeighbourParts,
  type RecapNeighbours,
  type RecapPlayer,
} from './grid/neighbours';
export { RecapContent, type RecapContentProps } from './grid/RecapContent';
export {
  askCountLabel,
  askSubLine,
  receiptPlan,
  SCROLL_BOTTOM_SLACK,
  scrollBottomEventFor,
  type AskReceipt,
  type RecapLens,
  type ReceiptPlan,
} from './grid/rules';
export { SourcePanel, type SourcePanelProps } from './grid/SourcePanel';
export { useScrollBottomEvents } from './grid/useScrollBottomEvents';
export { findAskSection } from './grid/rules';
export { HEADING_STYLE } from './headerParts';
