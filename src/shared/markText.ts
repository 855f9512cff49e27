// How much of a recording's marks a page may store. The marks live as one JSON text on the recording's
// row, read and written whole on every change and answered whole to the page, so their size bounds what
// every later change and read of that recording costs.

/** The most characters of one mark's text, wherever it is typed or stored. */
export const MARK_TEXT_MAX = 5000;
/** The most marks one recording keeps, deleted ones not yet sent included. */
export const MARKS_PER_RECORDING_MAX = 2000;
/** The most characters of text all of one recording's marks hold together. */
export const MARKS_TEXT_PER_RECORDING_MAX = 1_000_000;
