// The summary editor's document surface: the screen, its entry, the document with its line chrome,
// and the section bodies.
export { EditSurface, RAIL_WIDTH, type EditSurfaceProps } from './EditSurface';
export { EditEntry, entryOffered, type EntryFacts } from './EditEntry';
export { EditDocument, RENDERED_TYPES } from './EditDocument';
export { SecShell, SecTools, SectionSlot } from './sections';
export { ItemShell, type ItemShellProps, type ShellLook } from './ItemShell';
export { AddItem, type AddItemProps } from './AddItem';
export { EditSectionBody } from './bodies/EditSectionBody';
export { SeverityPicker } from './bodies/SeverityPicker';
export { KNOWN, severityChip, type SeverityChip, type SeverityTone } from './severity';
export { useDismiss, useEditable, type Editable } from './editable';
export { FIELD_SESSION, REORDER_SESSION } from './wiring';
export { SURFACE_COPY } from './copy';
