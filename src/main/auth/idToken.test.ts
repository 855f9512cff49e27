import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import { exchangeCodeForIdToken, readIdTokenClaims } from './idToken';

/**
 * Encodes one token segment the way the reader decodes it. The segments around it can be any text,
 * such as h and s, because only the second is read.
 */
const part = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('identity token claims', () => {
  it('gives the e-mail and the name', () => {
    expect(readIdTokenClaims(`${part({ alg: 'none' })}.${part({ email: 'a@b.c', name: 'A B' })}.sig`)).toEqual({ email: 'a@b.c', name: 'A B' });
    expect(readIdTokenClaims(`h.${part({ email: 'a@b.c' })}.s`)).toEqual({ email: 'a@b.c', name: null });
  });

  it.each([
    ['no second part', 'onlyone', 'Malformed Google id_token.'],
    ['a second part that is no JSON', 'h.bm90IGpzb24.s', 'Malformed Google id_token.'],
    ['JSON that is no object', `h.${part([1])}.s`, 'Malformed Google id_token.'],
    ['no email claim', `h.${part({ name: 'x' })}.s`, 'Google id_token carried no email.'],
  ])('refuses %s', (_case, token, sentence) => {
    expect(() => readIdTokenClaims(token)).toThrow(sentence);
  });
});

describe('code exchange', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandInBackend();
  });
  afterAll(async () => {
    await standIn.stop();
  });

  it.each<[string, object, string]>([
    ['a refusal with an error field', { status: 400, body: { error: 'invalid_grant' } }, 'Google rejected the sign-in request (invalid_grant).'],
    ['a refusal without one', { status: 503, body: 'down' }, 'Google rejected the sign-in request (HTTP 503).'],
    ['an answer without id_token', { status: 200, body: { access_token: 'x' } }, 'Google did not return an id_token.'],
    ['no answer at all', { reset: true }, 'Network error — could not reach 127.0.0.1'],
  ])('fails on %s', async (_case, fault, sentence) => {
    // Planted before the call below, which sends its request without waiting for anything else.
    standIn.faults.set('POST /google/oauth2/token', { ...fault, times: 1 });
    const config = { clientId: 'c', clientSecret: 'GOCSPX-secret' };
    const run = exchangeCodeForIdToken('code', 'v', 'http://127.0.0.1:1/callback', config, { endpoint: `${standIn.url}/google/oauth2/token` });
    await expect(run).rejects.toThrow(sentence);
    // The promise has already rejected here; catch receives the same error again, this time to
    // prove that the client secret stayed out of its text.
    await run.catch((err: Error) => expect(err.message).not.toContain('GOCSPX-secret'));
  });
});
