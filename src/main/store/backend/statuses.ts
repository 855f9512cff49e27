// The backend's audio statuses, and the two query forms in which the lists and the status check ask for
// all of them: without them the backend answers only the rows it considers finished.

export const ALL_BACKEND_STATUSES = ['INIT', 'PENDING', 'UPLOADED', 'PROCESSING', 'COMPLETED', 'CANCELED', 'DENIED', 'FAILED'] as const;

export type BackendStatus = (typeof ALL_BACKEND_STATUSES)[number];

/** Appended, already encoded, after the other parameters of every audio list but the bin's own. */
export const STATUS_FILTER_QS = ALL_BACKEND_STATUSES.map((s) => `filters%5Bstatus%5D=${s}`).join('&');

/** The status check's form of the same request. */
export const STATUS_ALLOWED_QS = ALL_BACKEND_STATUSES.map((s) => `statusAllowed=${s}`).join('&');
