// The local database. Until it is built this stands in: nothing opens, closing is safe to repeat.
let closed = false;

export function closeDb(): void {
  closed = true;
}

export function dbClosed(): boolean {
  return closed;
}

/** Drops cached list pages after the first page of every list; opens and migrates the database on first use. */
export function dropDeepPages(): void {
  if (closed) throw new Error('the database is closed');
}
