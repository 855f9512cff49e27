import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHARE_TTL_MS, shareArea } from '../../../dev/backend/routes/share';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import { signIn } from '../../../dev/backend/testing';
import { createApiClient } from '../backend/client';
import { errorStatus } from '../backend/errors';
import { createSessionState } from '../backend/session';
import { captureLog } from '../backend/testing';
import { signedInClient, type TestClient } from '../store/backend/testing';
import { createShare, parseEmail, parseShare, sendShareEmail, SHARE_COPY, SHARE_PATHS } from './shareClient';
import { addDemoAudio } from './testing';

const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);
/**
 * Holds just the two fields a share cannot do without. The tests below add to it or spoil one of
 * them.
 */
const SHARE = { shareId: 'shr_1', url: 'https://share.kelotalk.example/s/shr_1' };

describe('parseShare', () => {
  it.each([
    ['a bare share', { ...SHARE, extra: 1 }],
    ['an envelope', { success: true, data: { ...SHARE, extra: 1 }, message: '' }],
    ['an envelope inside an envelope', { success: true, data: { success: true, data: { ...SHARE, extra: 1 } } }],
  ])('reads %s and keeps every field', (_what, body) => {
    // The extra field must survive all wrappings: unknown fields are passed on, not filtered out.
    expect(parseShare(body)).toEqual({ ...SHARE, extra: 1 });
  });

  it('drops known parts of another shape than the page reads, keeping the rest', () => {
    const parts = { markdown: '# T', participants: [{ email: 'a@b.c', displayName: 'A' }], call: { title: 'T', audioId: 'A1' } };
    expect(parseShare({ ...SHARE, ...parts })).toEqual({ ...SHARE, ...parts });
    // A wrong optional part costs only itself: the number, the list of bare strings and the text
    // in place of an object vanish, while the share still parses. A wrong shareId or url refuses
    // the whole reply instead.
    expect(parseShare({ ...SHARE, markdown: 3, participants: ['a@b.c'], call: 'T', extra: [1] })).toEqual({ ...SHARE, extra: [1] });
  });

  it.each([
    ['not an object', 'shr_1'],
    ['a refused envelope', { success: false, data: SHARE, message: 'no' }],
    ['a refused inner envelope', { success: true, data: { success: false, data: SHARE } }],
    ['a share without a text url', { shareId: 'shr_1', url: 7 }],
    ['a share without an id', { url: SHARE.url }],
    ['a link that is not a web address', { shareId: 'shr_1', url: 'file:///etc/passwd' }],
    ['an envelope without data', { success: true, data: null }],
  ])('refuses %s', (_what, body) => {
    // Success is needed at every envelope level, and the link must be a web address, so a file:
    // URL is refused although it is valid text.
    expect(() => parseShare(body)).toThrow(SHARE_COPY.notPrepared);
  });
});

describe('parseEmail', () => {
  it.each([
    ['a bare reply', { status: 'SENT', duplicate: true, messageId: 'm1' }, { status: 'SENT', duplicate: true, messageId: 'm1' }],
    ['an envelope', { success: true, data: { status: 'SENT', messageId: 'm1' } }, { status: 'SENT', duplicate: false, messageId: 'm1' }],
    ['an envelope without data', { success: true, data: null }, { status: 'QUEUED', duplicate: false }],
    ['a reply with odd fields', { status: 3, duplicate: 'yes', messageId: 9 }, { status: 'QUEUED', duplicate: false }],
    ['an empty body', null, { status: 'QUEUED', duplicate: false }],
    ['a refused envelope', { success: false, data: { status: 'SENT' } }, null],
  ])('reads %s', (_what, body, sent) => {
    // Null means refused and nothing else. A reply that is empty or odd still counts as accepted,
    // with QUEUED and duplicate false filled in and a messageId that is not text left out.
    expect(parseEmail(body)).toEqual(sent);
  });
});

describe('share calls against the stand-in', () => {
  let standIn: StandIn;
  let t: number;
  let tc: TestClient;
  let audioId: string;

  beforeEach(async () => {
    t = T0;
    // The closure reads `t` at the time of each call, so a later assignment in a test moves the
    // backend's clock at once.
    standIn = await startStandInBackend({ clock: () => t });
    tc = await signedInClient(standIn);
    audioId = addDemoAudio(standIn, t);
  });
  afterEach(async () => {
    await standIn.stop();
  });

  const deps = () => ({ client: () => tc.client });
  // Falls back to the JSON text null when the request had no body, so a comparison fails plainly
  // instead of the parser throwing.
  const sentBody = (path: string) => JSON.parse(tc.last(path).body ?? 'null') as unknown;

  it('creates a share of exactly the chosen parts and passes its rendered parts through', async () => {
    const share = await createShare(audioId, ['SUMMARY', 'COMMITMENTS'], deps());
    expect(sentBody(SHARE_PATHS.share)).toEqual({ callId: audioId, scopes: ['SUMMARY', 'COMMITMENTS'] });
    expect(share.shareId).toMatch(/^shr_/);
    // The stand-in serves the share page itself, on the address the client reached it at.
    expect(share.url.startsWith(`${standIn.url}/s/${share.shareId}`)).toBe(true);
    // The COMMITMENTS scope shows up in the rendered text under the heading "Action items". The
    // transcript was not chosen and must not appear.
    expect(share.markdown).toContain('## Action items');
    expect(share.markdown).not.toContain('## Transcript');
    expect(share.participants).toEqual([expect.objectContaining({ email: 'demo@kelo.test' })]);
    expect(share.call).toEqual(expect.objectContaining({ title: expect.any(String) }));
  });

  it('refuses an empty part list before any backend call', async () => {
    await expect(createShare(audioId, [], deps())).rejects.toThrow(SHARE_COPY.noScopes);
    // Only requests to the share path are counted, because setting up the signed-in client may
    // have sent others.
    expect(tc.sent.filter((r) => r.url.startsWith(SHARE_PATHS.share))).toEqual([]);
  });

  it('fails with the backend client’s sentence and keeps the status', async () => {
    // The rejection is caught as a value because two things are checked on the same error: its
    // sentence and the status attached to it.
    const err: unknown = await createShare('AUD-missing', ['SUMMARY'], deps()).catch((e: unknown) => e);
    expect((err as Error).message).toBe('Audio not found');
    expect(errorStatus(err)).toBe(404);
  });

  it('unwraps a reply that nests envelopes, and refuses one refused inside', async () => {
    // The reply is wrapped twice, so taking off the outer envelope alone would leave another
    // envelope where the share should be.
    standIn.faults.set(`POST ${SHARE_PATHS.share}`, { status: 200, body: { success: true, data: { success: true, data: SHARE } }, times: 1 });
    expect(await createShare(audioId, ['SUMMARY'], deps())).toEqual(SHARE);
    // HTTP status and outer envelope both report success here, and the inner data is a complete
    // share. Only the inner success flag says no, and it has to win.
    standIn.faults.set(`POST ${SHARE_PATHS.share}`, { status: 200, body: { success: true, data: { success: false, data: SHARE } }, times: 1 });
    await expect(createShare(audioId, ['SUMMARY'], deps())).rejects.toThrow(SHARE_COPY.notPrepared);
  });

  it('has the backend mail a share, and a repeat is answered as a duplicate', async () => {
    const { shareId } = await createShare(audioId, ['SUMMARY'], deps());
    const first = await sendShareEmail(shareId, ['ana@example.com'], 'Our call', deps());
    expect(first).toEqual({ ok: true, sent: { status: 'QUEUED', duplicate: false, messageId: expect.stringMatching(/^msg_/) } });
    expect(sentBody(SHARE_PATHS.email)).toEqual({ shareId, to: ['ana@example.com'], subject: 'Our call' });
    const again = await sendShareEmail(shareId, ['ana@example.com'], 'Our call', deps());
    // The repeat carries the message id of the first send. The check on first.ok is there for the
    // type, since `sent` exists only on a successful outcome.
    expect(again).toEqual({ ok: true, sent: { status: 'QUEUED', duplicate: true, messageId: first.ok ? first.sent.messageId : '' } });
  });

  it('answers a share that ran out, or belongs to someone else, as expired', async () => {
    const { shareId } = await createShare(audioId, ['SUMMARY'], deps());
    // Moves the clock by exactly the lifetime, so the share must count as expired at that very
    // instant and not only after it.
    t += SHARE_TTL_MS;
    expect(await sendShareEmail(shareId, ['ana@example.com'], 'Hi', deps())).toEqual({ ok: false, expired: true, message: SHARE_COPY.expired });
    // Turning the clock back makes the share current again. The second expired answer can then
    // only come from the changed owner.
    t = T0;
    shareArea(standIn.state).shares.get(shareId)!.accountId = 'someone-else';
    expect(await sendShareEmail(shareId, ['ana@example.com'], 'Hi', deps())).toEqual({ ok: false, expired: true, message: SHARE_COPY.expired });
  });

  it.each([
    ['a server failure', { status: 500 }],
    ['a refused envelope', { status: 200, body: { success: false, data: null, message: 'nope' } }],
    ['a dropped connection', { reset: true }],
  ])('answers %s as a failed send, not an expired share', async (_what, fault) => {
    standIn.faults.set(`POST ${SHARE_PATHS.email}`, fault);
    // The page can tell these from a lost share by `expired` being false. The backend's own
    // message, such as "nope", is replaced by the fixed sentence.
    expect(await sendShareEmail('shr_x', ['ana@example.com'], 'Hi', deps())).toEqual({ ok: false, expired: false, message: SHARE_COPY.sendFailed });
  });

  it('answers a time-out as a failed send', async () => {
    const session = createSessionState({ log: captureLog() });
    session.set(await signIn(standIn.url));
    // Built by hand instead of taken from the signed-in test client, to get a time-out of 50 ms
    // that keeps the test short.
    const client = createApiClient({ baseUrl: standIn.url, version: '0.0.0-test', platform: 'linux', session, log: captureLog(), timeoutMs: 50 });
    standIn.faults.set(`POST ${SHARE_PATHS.email}`, { hang: true });
    expect(await sendShareEmail('shr_x', ['ana@example.com'], 'Hi', { client: () => client })).toEqual({ ok: false, expired: false, message: SHARE_COPY.sendFailed });
  });

  it('keeps a line break out of the subject and never sends an address that holds one', async () => {
    const { shareId } = await createShare(audioId, ['SUMMARY'], deps());
    expect(await sendShareEmail(shareId, ['ana@example.com'], 'Our call\r\nBcc: eve@example.com', deps())).toMatchObject({ ok: true });
    // The line break becomes one blank and the text after it stays, as harmless words in the
    // subject. The mail still goes to the one real recipient.
    expect(sentBody(SHARE_PATHS.email)).toEqual({ shareId, to: ['ana@example.com'], subject: 'Our call Bcc: eve@example.com' });
    const before = tc.sent.length;
    // An address is treated more strictly than a subject: it is dropped, not repaired. Here that
    // leaves no recipient, so the send fails without a request.
    expect(await sendShareEmail(shareId, ['ana@example.com\r\nBcc: eve@example.com'], 'Hi', deps())).toEqual({ ok: false, expired: false, message: SHARE_COPY.sendFailed });
    expect(tc.sent.length).toBe(before);
  });
});
