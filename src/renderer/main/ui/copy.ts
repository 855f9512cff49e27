// Sentences of the shared widgets, in one place.
export const UI_COPY = {
  somethingWentWrong: 'Something went wrong. Please try again.',
  pickerAll: 'All',
} as const;
