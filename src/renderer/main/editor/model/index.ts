// The summary editor's document model: pure functions of plain values.
export type { EditDoc, EditItem, EditMeta, EditSection, FieldPath, ItemRecord } from './types';
export { cloneDeep } from './values';
export { blankLike, contentOf, headKeyOf, ITEM_TEXT_KEYS, NOISE_KEYS, sameContent, textOf } from './items';
export { newOid } from './oids';
export {
  docForWire,
  fingerprint,
  indicesTrustworthy,
  looksSynthesisedOverview,
  metaOf,
  prepareDoc,
  restamp,
  sectionForWire,
  stripForWire,
} from './doc';
export { countEdits } from './count';
export {
  getAt,
  holdsText,
  ITEM_PATH,
  parseItemPath,
  parseSubPath,
  SEC_PATH,
  secIndexOf,
  setAt,
  SUB_PATH,
  textPathFor,
  type ItemPathParts,
  type SubPathParts,
} from './paths';
export { EDIT_PRESET_ROW, RUN_STEPS, SAVE_STEP, SECTION_KINDS, SEVERITIES, type EditPreset, type SectionKind } from './vocab';
export { itemEdits, opsFor, sectionItemOps, structureOps, titleOp, wholeListOp, wireKeys } from './ops';
export { allowed, chunkOps, MAX_OPS_PER_BATCH, PATH_ALLOWED } from './batches';
export {
  EDIT_DIFF_OPAQUE,
  FIELD_WORD,
  fieldLabel,
  KIND_MOD,
  KIND_WORD,
  ORD,
  ord,
  RESTORE_LABEL,
  type DiffKind,
  type KindLook,
  type RowKind,
  type SectionKindMark,
} from './diffCopy';
export { diffDoc, held, shaped, type DiffModel, type DiffRow, type DiffSection, type DiffTally, type GoneSection } from './diff';
export { restoreGoneSection, restoreRow, restoreSection } from './restore';
export { changedLinesText, diffShape, tallyOf } from './diffText';
export { mergeDocs, mergeOrder } from './merge';
export { matchOids } from './match';
