// Stacking order of the window's floating layers, lowest first. A toast sits above the page
// and the update notice but under modal dialogs; popovers float above everything so that a
// picker opened inside a dialog is not hidden by it.
export const LAYERS = {
  strip: 40,
  updateNotice: 900,
  toast: 1000,
  modal: 1100,
  popover: 1200,
} as const;
