/*
 * Checks the one-letter spelling comparison against a table of word pairs, then drives the
 * dictionary through a running backend: it adds words by the dev route, signs in and reads a page
 * of the list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../seed';
import { startStandInBackend } from '../server';
import { call, signIn } from '../testing';
import { nearlySame, register, VOCABULARY_DEV_PATH, VOCABULARY_PATHS } from './vocabulary';

describe('nearlySame', () => {
  it.each<[string, string, boolean]>([
    ['Kubernetes', 'Kubernetis', true],
    ['Kubernetes', 'kubernetes', true],
    ['Kelo', 'Kelos', true],
    ['Kelos', 'Kelo', true],
    ['Kelo', 'Klo', true],
    ['Kelo', 'Kelo Talk', false],
    ['Kelo', 'Kale', false],
    ['Acme', 'Acne', true],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(nearlySame(a, b)).toBe(expected);
  });
});

describe('the dictionary', () => {
  it('lists words added for tests newest first, with the total beside data', async () => {
    // Registers the vocabulary routes just when no route has the list path yet, so they are not
    // added twice.
    const standIn = await startStandInBackend({
      extraAreas: [(router, ctx) => (router.list().some((r) => r.path === VOCABULARY_PATHS.list) ? undefined : register(router, ctx))],
    });
    try {
      await call(standIn.url, 'POST', VOCABULARY_DEV_PATH, { body: { email: DEMO_EMAIL, canonicals: ['Older', 'Newer'] } });
      const session = await signIn(standIn.url);
      const listed = await call(standIn.url, 'GET', `${VOCABULARY_PATHS.list}?page=1&size=1`, { session });
      // A page of one row beside a total of 2 shows that the total counts the whole dictionary,
      // not the page.
      expect(listed.body).toMatchObject({ success: true, total_count: 2, data: [{ canonical: 'Newer', variants: [] }] });
    } finally {
      await standIn.stop();
    }
  });
});
