import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import type { MailDraft } from '../../shared/types/sharing';
import { signedInClient, type TestClient } from '../store/backend/testing';
import { createSharingRequests, type SharingRequests } from './requests';
import { SHARE_COPY, SHARE_PATHS } from './shareClient';
import { addDemoAudio } from './testing';

const MINE = 'mine';
const MINE_LOCAL_ONLY = 'mine-not-uploaded';
const THEIRS = 'theirs';

describe('sharing requests', () => {
  let standIn: StandIn;
  let tc: TestClient;
  let audioId: string;
  let requests: SharingRequests;
  let composeMail: ReturnType<typeof vi.fn<(draft: MailDraft) => Promise<'mailto'>>>;

  beforeEach(async () => {
    standIn = await startStandInBackend();
    tc = await signedInClient(standIn);
    audioId = addDemoAudio(standIn, Date.now());
    // The other user's row has a backend id as well, so a refusal for it can only come from the
    // access check and not from a missing upload.
    const rows: Record<string, { audioId: string | null }> = { [MINE]: { audioId }, [MINE_LOCAL_ONLY]: { audioId: null }, [THEIRS]: { audioId } };
    composeMail = vi.fn(async () => 'mailto' as const);
    requests = createSharingRequests({
      client: () => tc.client,
      // An id without a row still counts as accessible here, which lets the tests reach the code
      // behind the access check with no recording found.
      isAccessibleToCurrentUser: (id) => id !== THEIRS,
      getRecording: (id) => rows[id] ?? null,
      composeMail,
    });
  });
  afterEach(async () => {
    await standIn.stop();
  });

  const shareCalls = () => tc.sent.filter((r) => r.url.startsWith(SHARE_PATHS.share));

  it.each([
    ['another user’s memory', THEIRS, SHARE_COPY.recordingNotFound],
    ['an id that is not text', 42, SHARE_COPY.recordingNotFound],
    ['an id with no row', 'unknown', SHARE_COPY.notUploaded],
    ['a memory not uploaded yet', MINE_LOCAL_ONLY, SHARE_COPY.notUploaded],
  ])('refuses to share %s without asking the backend', async (_what, id, sentence) => {
    // The access check comes first: 42 fails it for not being a string. 'unknown' passes it, finds
    // no row and so ends in the same sentence as a row whose audioId is null.
    await expect(requests.share(id, ['SUMMARY'])).rejects.toThrow(sentence);
    expect(shareCalls()).toEqual([]);
  });

  it('shares an uploaded memory by its backend id, dropping unknown scope names', async () => {
    const share = await requests.share(MINE, ['TRANSCRIPT', 'AUDIO', 'TRANSCRIPT']);
    // The local id never leaves the app: callId is the row's audioId. The repeated TRANSCRIPT is
    // sent once.
    expect(JSON.parse(tc.last(SHARE_PATHS.share).body ?? '{}')).toEqual({ callId: audioId, scopes: ['TRANSCRIPT'] });
    expect(share.markdown).toContain('## Transcript');
  });

  it('refuses a scope list with nothing it knows as an empty one', async () => {
    // A bare string is not taken as a list of one, even when it names a known scope. It reads as
    // no scopes, and creating the share then refuses that.
    await expect(requests.share(MINE, 'SUMMARY')).rejects.toThrow(SHARE_COPY.noScopes);
    expect(shareCalls()).toEqual([]);
  });

  it('refuses another user’s memory for the e-mail send, and sends for one with no row', async () => {
    const { shareId } = await requests.share(MINE, ['SUMMARY']);
    await expect(requests.shareEmail(THEIRS, shareId, ['ana@example.com'], 'Hi')).rejects.toThrow(SHARE_COPY.recordingNotFound);
    // Mailing needs only the share id, so the row is never looked up and a memory without one can
    // still be mailed.
    expect(await requests.shareEmail('unknown', shareId, ['ana@example.com'], 'Hi')).toMatchObject({ ok: true });
  });

  it.each([
    ['addresses that are not a list', 'ana@example.com'],
    ['a list holding something but addresses', ['ana@example.com', { to: 'eve@example.com' }]],
  ])('answers %s as not sent, without a backend call', async (_what, to) => {
    // Signing in may already have sent requests, so the count is compared with its earlier value
    // and not with zero.
    const before = tc.sent.length;
    // One entry that is not a string empties the whole list. The valid address beside it is not
    // mailed either, and the outcome resolves instead of throwing.
    expect(await requests.shareEmail(MINE, 'shr_1', to, 'Hi')).toEqual({ ok: false, expired: false, message: SHARE_COPY.sendFailed });
    expect(tc.sent.length).toBe(before);
  });

  it('hands the composer a draft read field by field', async () => {
    expect(await requests.composeMail({ subject: 'S', text: 'T', html: 7, to: 'a@b.c', extra: true })).toBe('mailto');
    expect(await requests.composeMail('not a draft')).toBe('mailto');
    // A field of the wrong type is left out when optional (html) and becomes empty text when
    // required. That is why even a value that is no object reaches the composer as an empty draft.
    expect(composeMail.mock.calls.map(([d]) => d)).toEqual([
      { subject: 'S', text: 'T', to: 'a@b.c' },
      { subject: '', text: '' },
    ]);
  });
});
