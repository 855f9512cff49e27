// The views the surface lays out around the document: the doc bar, the status strip, the rail, the
// revisions view, the conflict and quarantine screens and the save-first prompts. One seam, so the
// surface's own tests can draw the document with plain doubles in their place.
export { BlockedScreen, EditDocBar, EditRail, EditRevisions, EditStatusStrip, PromptHost, SavePrompt } from '../chrome';
