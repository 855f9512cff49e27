// The update notice of the main window.
export { UPDATE_COPY } from './copy';
export { UpdateBanner } from './UpdateBanner';
export { nextNoticePhase, parseUpdateEvent, useUpdateNotice, type UpdateNoticePhase, type UpdateNoticeState } from './updateNotice';
