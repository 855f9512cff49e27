// Meeting dates read from the text as written: no time-zone shift, so a meeting dated by the backend
// shows that date wherever the user is.

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const DATE_HEAD = /^(\d{4})-(\d{2})-(\d{2})/;

/** "DD Mon YYYY" from a text starting with a calendar date; any other text comes back unchanged. */
export function formatMeetingDate(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const head = DATE_HEAD.exec(iso);
  if (!head) return iso;
  const [, year, month, day] = head;
  const name = MONTHS[Number(month) - 1];
  if (name === undefined) return iso;
  return `${day} ${name} ${year}`;
}
