// The voices of a memory: the rail, the roster, the naming sheet with its clip player, and the voice
// functions the people pages share.
export * from './voices';
export { CARD_COPY, CLIP_COPY, PICKER_COPY, RAIL_COPY, SHEET_COPY } from './copy';
export { UnknownFace, VoiceFace } from './faces';
export { Roster, type RosterPerson, type RosterProps } from './Roster';
export { RailHead, VoiceRow, VoicesCard, type VoiceRowProps } from './VoiceRow';
export { PeopleRail, type PeopleRailProps } from './PeopleRail';
export { fallbackRoom, railPlan, type RailPlan } from './railModel';
export { NameControl, type NameControlProps } from './namer/NameControl';
export { NameVoiceSheet, type NameVoiceSheetProps } from './namer/NameVoiceSheet';
export { SHORTLIST } from './namer/rules';
export { BARS, ClipModel, fmtClock, seededBars, type ClipMedia, type ClipSnapshot } from './clip/clipModel';
export { ClipPlayer, PauseGlyph, PlayGlyph, type ClipPlayerProps } from './clip/ClipPlayer';
export { useVoicePlayback, type VoicePlayback } from './clip/useVoicePlayback';
