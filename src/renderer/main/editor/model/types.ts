// The main window's shapes of a summary under edit. Sections and lines carry ids made in this page
// (`__oid`, `__oids`); keys beginning with two underscores are the page's own and never reach the backend.

/** A record line as the backend sends it; fields the editor does not know are carried over untouched. */
export type ItemRecord = Record<string, unknown>;

/**
 * One line of a section: a string, a number or a record. Anything else the backend may send (null, a
 * list, a boolean) is kept as it came and has no head text.
 */
export type EditItem = string | number | ItemRecord | boolean | null | unknown[];

export interface EditSection {
  [key: string]: unknown;
  /** This page's id of the section; empty for a section just added, until it is stamped. */
  __oid: string;
  /** One id per line, parallel to `items`; an empty entry for a line just added, until it is stamped. */
  __oids: string[];
  type: string;
  title: string;
  items: EditItem[];
}

export interface EditDoc {
  sections: EditSection[];
}

/** A snapshot that changes are counted and diffed against; every lookup is by id. */
export interface EditMeta {
  secOrder: string[];
  secTitles: Record<string, string>;
  secTypes: Record<string, string>;
  secItems: Record<string, string[]>;
  items: Record<string, EditItem>;
}

/** The dotted address of one field of the working document ("sections.2.items.0.value"); never sent. */
export type FieldPath = string;
