/*
 * Drives ask() and then offered() on a fresh pick, as a page would: a decision that needs no
 * screens answers ask() itself, while one that lists them yields { pick: true } first and its
 * result only in answer to the report.
 */
import { describe, expect, it } from 'vitest';
import { createDisplayPick } from './displayPick';

const GRANT = { video: true, audio: 'loopback' } as const;
const SCREEN = { id: 'screen:0:0', name: 'Entire screen' };

describe('a display request whose screens come from the page', () => {
  it('answers at once when the decision needs no screens', async () => {
    const pick = createDisplayPick();
    expect(await pick.ask(async () => null)).toBeNull();
    expect(await pick.ask(async () => GRANT)).toEqual(GRANT);
    // Nothing is left waiting after an immediate answer, so a late report gets null, not the
    // earlier grant.
    expect(await pick.offered({ screens: [SCREEN] })).toBeNull();
  });

  it('asks the page to pick when the decision lists the screens, and answers the report with the decision', async () => {
    const pick = createDisplayPick();
    const listed: unknown[] = [];
    const first = await pick.ask(async (listScreens) => {
      const screens = await listScreens();
      listed.push(screens);
      return screens.length > 0 ? GRANT : null;
    });
    expect(first).toEqual({ pick: true });
    expect(await pick.offered({ screens: [SCREEN] })).toEqual(GRANT);
    expect(listed).toEqual([[SCREEN]]);
  });

  it('hands the picker’s failure to the decision', async () => {
    const pick = createDisplayPick();
    // Only the exact text from the report leads to null; a lost or altered message would give
    // GRANT and fail the test.
    await pick.ask(async (listScreens) => listScreens().then(() => GRANT, (err: Error) => (err.message === 'denied by user' ? null : GRANT)));
    expect(await pick.offered({ error: 'denied by user' })).toBeNull();
  });
});
