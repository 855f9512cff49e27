// The sentences of the filing slots and the folder and customer pickers.
export const FILING_COPY = {
  // Only exactly 1 takes the singular, so 0 reads "0 folders". The slot measures this label in its
  // hidden copy even with nothing filed.
  folderCount: (n: number) => `${n} ${n === 1 ? 'folder' : 'folders'}`,
  // The visible pill passes the number of hidden folders, while the measured copy passes the full
  // filed count. The reserved width is thus for a number at least as large as the one shown.
  more: (n: number) => `+${n} more`,
  add: 'Add',
  addToFolder: 'Add to folder',
  optional: '· optional',
  namesJoiner: ' · ',
  searchPlaceholder: 'Search or create a folder…',
  searchLabel: 'Search or create a folder',
  listLabel: 'Folders',
  noFolders: 'No folders yet — type a name to create one.',
  loadingFolders: 'Loading folders…',
  create: (query: string) => `Create “${query}”`,
  removeOne: 'Remove from folder',
  removeAll: 'Remove from all folders',
  customer: 'Customer',
  customerLabel: (name: string) => `Customer: ${name}. Change`,
  customerTitle: (name: string) => `Customer: ${name}`,
  linkCustomer: 'Link to a customer',
} as const;

/** The customer picker's sentences. */
export const CUSTOMER_PICKER_COPY = {
  pickerLabel: 'Customers',
  pickerSearch: 'Search customers',
  pickerNoMatch: 'No customer matches that.',
  pickerEmpty: 'No customers yet — add one from the sidebar.',
  pickerAll: 'All customers',
} as const;
