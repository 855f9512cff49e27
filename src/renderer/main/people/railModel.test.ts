/*
 * Checks that the room list names the user exactly once, as the closing "You" row, whether or not
 * the invitees include them.
 */
import { describe, expect, it } from 'vitest';
import type { Recording } from '../../../shared/types/recordings';
import { fallbackRoom } from './railModel';

const rec = (names: string[]): Pick<Recording, 'calendarParticipants' | 'summaryJson' | 'transcriptJson'> => ({
  calendarParticipants: names.map((displayName) => ({ displayName, email: `${displayName.split(' ')[0]?.toLowerCase()}@x.io` })),
  summaryJson: null,
  transcriptJson: null,
});

describe('fallbackRoom', () => {
  it.each<[string, string[], string, string[]]>([
    ['the user among the invitees is listed once, as You, last', ['Dana Demo', 'Ana Lee'], 'Dana Demo', ['Ana Lee', 'You']],
    ['the name matches whatever its case and blanks', ['  dana demo ', 'Ana Lee'], 'Dana Demo', ['Ana Lee', 'You']],
    ['an account without a name keeps every invitee', ['Ana Lee'], '', ['Ana Lee', 'You']],
  ])('%s', (_, invitees, youName, shown) => {
    // The user's row keeps the account name and carries "You" as its label, so the label has to be
    // read first; other rows have no label and fall back to the name.
    expect(fallbackRoom(rec(invitees), youName).map((p) => p.label ?? p.name)).toEqual(shown);
  });
});
