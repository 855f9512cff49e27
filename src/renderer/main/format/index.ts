// The main window's shared text formatters.
export { clockTime, formatClock, formatDur, formatElapsed } from './clock';
export { coverageCountLine, COUNT_COPY, folderAskSubLine, folderMemoryCount } from './counts';
export { formatMeetingDate, MONTHS } from './dates';
export { generatorLabel } from './generator';
