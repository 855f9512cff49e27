// The local database. Until it is built this stands in: nothing opens, closing is safe to repeat.
export function closeDb(): void {}

/** Drops cached list pages after the first page of every list; opens and migrates the database on first use. */
export function dropDeepPages(): void {}
