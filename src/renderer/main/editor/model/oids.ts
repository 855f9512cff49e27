// Ids of sections and lines in this page. One counter for the page's whole life, never reset, so no two
// ids are ever alike, across sessions, rebases and copies. The prefixes only make ids readable.

let counter = 0;

export function newOid(prefix: string): string {
  counter += 1;
  return `${prefix}_${counter.toString(36)}`;
}
