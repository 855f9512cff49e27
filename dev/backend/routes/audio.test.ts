import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { DEMO_EMAIL, INDIVIDUAL_EMAIL } from '../seed';
import { call, signIn, type DevSession } from '../testing';
import { addAudio, AUDIO_DEV_PATH, AUDIO_REFUSALS, audioArea, contentFor, processedTitle, QUICK_NOTE_TITLE } from './audio';
import { MAX_NOTES_PER_WRITE, NOTE_REFUSALS } from './notes';

/**
 * Months count from zero in Date.UTC, so this is 1 January 2030, 09:00 UTC. A fixed start keeps
 * times computed from it the same on each run.
 */
const T0 = Date.UTC(2030, 0, 1, 9);
/**
 * A start body the backend accepts. Refusal cases spread it and override one field, so a 400 can
 * only come from that field; the spread copies, so this shared object stays unchanged.
 */
const START = { deviceId: 'd1', entityId: null, entityType: null, lat: null, long: null, recordingType: 'DESKTOP_RECORDER', filename: 'a.opus' };

describe('the audio stand-in', () => {
  let standIn: StandIn;
  let t: number;
  let session: DevSession;

  // The order matters: the clock is reset before the backend starts, and signing in needs the
  // running backend's address. The callback closes over the variable `t`, not its value, so a
  // later `t += 10_000` is seen by the backend at its next reading.
  beforeEach(async () => {
    t = T0;
    standIn = await startStandInBackend({ clock: () => t });
    session = await signIn(standIn.url);
  });
  afterEach(async () => {
    await standIn.stop();
  });

  // The default for `who` is evaluated at each call, so it picks up the session the current case
  // signed in with; passing `{}` sends the call with no sign-in. The body key is left out entirely
  // when no body is given, which is how the GET calls use it.
  const api = (method: string, path: string, body?: unknown, who: DevSession = session) => call<Record<string, unknown>>(standIn.url, method, path, { session: who, ...(body === undefined ? {} : { body }) });

  // Leaves the audio started but not initiated. A refused start would yield the text "undefined"
  // as id rather than throw, so the failure would show up in the caller's next request.
  async function started(): Promise<string> {
    const r = await api('POST', '/web/api/v1/audio/start', START);
    return String(r.body.data?.audioId);
  }

  // Walks the steps in the order the backend demands, since a confirmation before the initiate is
  // refused. The declared size of 4 matches the four bytes of "OggS". The clock does not move
  // here, so a case that needs the finished result moves `t` on or scripts the outcome itself.
  async function uploaded(): Promise<string> {
    const audioId = await started();
    const init = await api('POST', '/web/api/v1/audio/initiate', { filename: 'a.opus', audioId, mimeType: 'audio/ogg', duration: 3, size: 4 });
    const put = await fetch(String(init.body.data?.uploadUrl), { method: 'PUT', headers: { 'Content-Type': 'audio/ogg' }, body: 'OggS' });
    expect(put.status).toBe(200);
    const done = await api('PUT', `/web/api/v1/audio/${audioId}`, { fileName: 'a.opus', entityId: null, entityType: null, status: 'UPLOADED', recordingTime: '2030-01-01T10:00' });
    expect(done.status).toBe(200);
    return audioId;
  }

  it('needs a signed-in caller', async () => {
    expect((await api('POST', '/web/api/v1/audio/start', START, {})).status).toBe(401);
  });

  // Each row breaks one field of the valid body. The device id is a single space rather than
  // empty, so blank text has to count as absent too.
  it.each<[string, Record<string, unknown>, string]>([
    ['no device id', { ...START, deviceId: ' ' }, AUDIO_REFUSALS.deviceIdRequired],
    ['no file name', { ...START, filename: '' }, AUDIO_REFUSALS.filenameRequired],
    ['another recording type', { ...START, recordingType: 'PHONE' }, AUDIO_REFUSALS.recordingType],
    ['a calendar event without id', { ...START, calendarEvent: { providerId: 'GOOGLE' } }, AUDIO_REFUSALS.calendarEvent],
  ])('refuses a start with %s', async (_case, body, message) => {
    const r = await api('POST', '/web/api/v1/audio/start', body);
    expect([r.status, r.body.message]).toEqual([400, message]);
  });

  // `change` is spread last, so it replaces a valid value, including the real audio id in the last
  // row. The refused type is repeated after the message, and "audio/ogg" with a codec parameter is
  // not accepted as plain "audio/ogg".
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a codec parameter in the type', { mimeType: 'audio/ogg; codecs=opus' }, 400, `${AUDIO_REFUSALS.mimeType}: audio/ogg; codecs=opus`],
    ['no size', { size: 0 }, 400, AUDIO_REFUSALS.size],
    ['a negative duration', { duration: -1 }, 400, AUDIO_REFUSALS.duration],
    ['an unknown audio', { audioId: 'AUD-x' }, 404, AUDIO_REFUSALS.notFound],
  ])('refuses an initiate with %s', async (_case, change, status, message) => {
    const audioId = await started();
    const r = await api('POST', '/web/api/v1/audio/initiate', { filename: 'a.opus', audioId, mimeType: 'audio/ogg', duration: 3, size: 4, ...change });
    expect([r.status, r.body.message]).toEqual([status, message]);
  });

  it('refuses a confirmation before the initiate and one with a malformed time', async () => {
    const audioId = await started();
    const early = await api('PUT', `/web/api/v1/audio/${audioId}`, { fileName: 'a.opus', status: 'UPLOADED', recordingTime: '2030-01-01T10:00' });
    expect([early.status, early.body.message]).toEqual([400, AUDIO_REFUSALS.notInitiated]);
    // The audio is still not initiated here, yet the reply is about the time, so the format is
    // checked before the upload state. The accepted form stops at minutes; the added ":00" seconds
    // make it malformed.
    const badTime = await api('PUT', `/web/api/v1/audio/${audioId}`, { fileName: 'a.opus', status: 'UPLOADED', recordingTime: '2030-01-01T10:00:00' });
    expect(badTime.body.message).toBe(AUDIO_REFUSALS.recordingTime);
  });

  it('gives a confirmed audio a short-lived address of its stored object to play from', async () => {
    const early = await started();
    expect((await api('GET', `/web/api/v1/audio/${early}`)).body.data?.streamUrl).toBeNull();
    const audioId = await uploaded();
    const url = String((await api('GET', `/web/api/v1/audio/${audioId}`)).body.data?.streamUrl);
    // Byte ranges count from zero and include both ends, so 1-2 of "OggS" is "gg", answered as 206
    // Partial Content. This shows that the address serves the uploaded bytes and supports seeking.
    const got = await fetch(url, { headers: { Range: 'bytes=1-2' } });
    expect([got.status, await got.text()]).toEqual([206, 'gg']);
  });

  it('takes a repeated confirmation without restarting the processing', async () => {
    const audioId = await uploaded();
    // Ten seconds is enough for processing to end when counted from the first confirmation. If the
    // repeat started it again, the count would begin at this moment and the reply would not yet be
    // COMPLETED.
    t += 10_000;
    const again = await api('PUT', `/web/api/v1/audio/${audioId}`, { fileName: 'a.opus', status: 'UPLOADED', recordingTime: '2030-01-01T10:00' });
    expect(again.body.data).toEqual({ audioId, status: 'COMPLETED' });
  });

  it('keeps every account to its own audios', async () => {
    const audioId = await uploaded();
    // Ownership is changed directly in the state, which avoids signing in a second account. The
    // detail call then answers 404, the same as for an unknown id, so the reply does not reveal
    // that the audio exists.
    audioArea(standIn.state).audios.get(audioId)!.accountId = 'EMP-someone-else';
    expect((await api('GET', `/web/api/v1/audio/${audioId}`)).status).toBe(404);
    expect((await api('GET', '/web/api/v2/audio/list?filters%5Bstatus%5D=UPLOADED')).body.data).toEqual([]);
  });

  // The second audio never gets past its start, so moving the clock a minute finishes only the
  // first. The unfinished one is left out of the totals as well as the rows.
  it('lists only finished audios when no status is asked for', async () => {
    const finished = await uploaded();
    await started();
    t += 60_000;
    const r = await api('GET', '/web/api/v2/audio/list?page=1&size=20');
    expect((r.body.data as unknown as Array<{ audioId: string }>).map((row) => row.audioId)).toEqual([finished]);
    expect([r.body.total_page, r.body.current_page, r.body.total_count]).toEqual([1, 1, 1]);
  });

  // The order of the searches is part of the check, because being listed is what makes an audio's
  // documents. The "lisbon" search must run while the other audio is still untouched, or its null
  // content would prove nothing.
  it('searches finished audios by file name, meeting title and transcript, without making their documents', async () => {
    const area = audioArea(standIn.state);
    const account = [...standIn.state.accounts.values()].find((a) => a.email === 'demo@kelo.test')!;
    const add = (filename: string, title: string | null) =>
      addAudio(standIn.state, area, { accountId: account.id, tenantCode: account.tenantCode, filename, calendarEvent: title ? { title } : null, completed: true }, t).audioId;
    const lisbon = add('first.opus', 'Lisbon review');
    const plain = add('second.opus', null);
    t += 60_000;
    // Ids are sorted so that the comparisons do not depend on the order in which the list returns
    // its rows.
    const hits = async (q: string) => {
      const r = await api('GET', `/web/api/v2/audio/list?page=1&size=20&searchText=${encodeURIComponent(q)}`);
      return (r.body.data as unknown as Array<{ audioId: string }>).map((row) => row.audioId).sort();
    };
    // An audio the search passes over keeps its documents unmade; a listed one has them made, as any list does.
    expect(await hits('nowhere')).toEqual([]);
    expect(await hits('lisbon')).toEqual([lisbon]);
    expect([area.audios.get(lisbon)?.content !== null, area.audios.get(plain)?.content]).toEqual([true, null]);
    expect(await hits('SECOND.opus')).toEqual([plain]);
    expect(await hits('renewal')).toEqual([lisbon, plain].sort());
    // The words need not stand together: neither the file name nor the meeting title of this audio
    // contains "renewal", which the search before found in both recordings. Each word still has to
    // match, so the audio without "lisbon" drops out.
    expect(await hits('lisbon renewal')).toEqual([lisbon]);
    // What the user saved into a summary and what the transcript says now are found, in any section.
    const doc = area.audios.get(lisbon)!.content!;
    // `doc` is the object held in the state, so editing it changes what later searches read. It is
    // non-null only because the searches above listed this audio. This line replaces an existing
    // item, and the last search then finds only the recording whose summary was left alone.
    (doc.summary.sections as Array<{ items: unknown[] }>)[1]!.items[0] = '- Legal needs a week.';
    // This item is an object with a `note` rather than a plain string, so the search has to read
    // text from both shapes.
    (doc.summary.sections as Array<{ items: unknown[] }>)[5]!.items.push({ note: 'Harbour pilot agreed' });
    expect(await hits('legal needs a week')).toEqual([lisbon]);
    expect(await hits('harbour pilot')).toEqual([lisbon]);
    expect(await hits('buyer wants the renewal')).toEqual([plain]);
  });

  // The meeting title wins and is trimmed; a blank one counts as none. Without a title, a name
  // such as "AB12.OGG" gives the quick-note title, upper-case extension included, while "Call with
  // Jo" is kept as it is. The summary and the short summary must carry the same title as
  // `processedTitle`.
  it.each([
    [{ filename: 'AB12.opus', calendarEvent: { title: ' Lisbon review ' } }, 'Lisbon review'],
    [{ filename: 'AB12.opus', calendarEvent: { title: ' ' } }, QUICK_NOTE_TITLE],
    [{ filename: 'AB12.OGG', calendarEvent: null }, QUICK_NOTE_TITLE],
    [{ filename: 'Call with Jo', calendarEvent: null }, 'Call with Jo'],
  ])('titles the processed audio %j as %j', (input, title) => {
    const area = audioArea(standIn.state);
    const audio = addAudio(standIn.state, area, { accountId: 'EMP1', tenantCode: 'TE1', ...input, completed: true }, t);
    expect([processedTitle(audio), contentFor(audio).summary.title, contentFor(audio).shortSummary.title]).toEqual([title, title, title]);
  });

  it.each([
    [DEMO_EMAIL, 'Dana Demo', 'Dana'],
    [INDIVIDUAL_EMAIL, 'Sam Solo', 'Sam'],
  ])('a recording of %s has a recap naming its own holder as the user', (email, name, first) => {
    const owner = [...standIn.state.accounts.values()].find((a) => a.email === email)!;
    const audio = addAudio(standIn.state, audioArea(standIn.state), { accountId: owner.id, tenantCode: owner.tenantCode, filename: 'a.opus', completed: true }, t);
    const text = JSON.stringify(contentFor(audio).summary);
    // The quotes make this match a complete JSON string. Without them "Dana" would already be
    // found inside "Dana Demo", and the check for the first name alone would prove nothing.
    const named = (n: string) => text.includes(`"${n}"`);
    expect([named(name), named(first)]).toEqual([true, true]);
    // Drops the holder's own two names and expects none of the remaining ones: for Dana, neither
    // "Sam Solo" nor "Sam" may appear.
    expect(['Dana Demo', 'Dana', 'Sam Solo', 'Sam'].filter((n) => n !== name && n !== first && named(n))).toEqual([]);
  });

  // The two lists have different size limits, hence the separate messages: 101 is refused for the
  // audio list and 51 for a folder's. Pages count from 1, so 0 is refused.
  it.each([
    ['/web/api/v2/audio/list?size=101', AUDIO_REFUSALS.size100],
    ['/web/api/v2/audio/list?page=0', AUDIO_REFUSALS.page],
    ['/web/api/v1/folders/F1/audios?size=51', AUDIO_REFUSALS.size50],
  ])('refuses the page %s', async (path, message) => {
    const r = await api('GET', path);
    expect([r.status, r.body.message]).toEqual([400, message]);
  });

  it('ends processing in the outcome a test scripts, and answers DELETED once the audio is gone', async () => {
    const audioId = await uploaded();
    await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { status: 'FAILED', statusMessage: 'No speech found' } });
    const failed = await api('GET', `/web/api/v1/audio/${audioId}?statusAllowed=FAILED`);
    expect(failed.body.data).toMatchObject({ status: 'FAILED', statusMessage: 'No speech found' });
    // The audio exists but is FAILED, and a status outside `statusAllowed` is answered as not
    // found. Deletion is the exception below: DELETED comes back although only COMPLETED was
    // allowed, so a polling client learns that the audio is gone.
    expect((await api('GET', `/web/api/v1/audio/${audioId}?statusAllowed=COMPLETED`)).status).toBe(404);
    await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { deleted: true } });
    expect((await api('GET', `/web/api/v1/audio/${audioId}?statusAllowed=COMPLETED`)).body.data).toEqual({ audioId, status: 'DELETED', subStatus: null, statusMessage: null });
    expect((await api('GET', `/web/api/v1/audio/${audioId}/summary`)).status).toBe(404);
  });

  // Forgetting differs from deleting: no DELETED status remains, only a 404. It happens between
  // the upload and the confirmation, so a client that has already sent its bytes meets the refusal
  // at the next step and cannot recover by initiating again.
  it('forgets an audio on request as a backend restarted empty would: every call of it answers "Audio not found"', async () => {
    const audioId = await started();
    const init = await api('POST', '/web/api/v1/audio/initiate', { filename: 'a.opus', audioId, mimeType: 'audio/ogg', duration: 3, size: 4 });
    expect((await fetch(String(init.body.data?.uploadUrl), { method: 'PUT', headers: { 'Content-Type': 'audio/ogg' }, body: 'OggS' })).status).toBe(200);
    const forgot = await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: true } });
    expect(forgot.body.data).toEqual({ audioId, forgotten: true });
    const confirm = await api('PUT', `/web/api/v1/audio/${audioId}`, { fileName: 'a.opus', entityId: null, entityType: null, status: 'UPLOADED', recordingTime: '2030-01-01T10:00' });
    const again = await api('POST', '/web/api/v1/audio/initiate', { filename: 'a.opus', audioId, mimeType: 'audio/ogg', duration: 3, size: 4 });
    const detail = await api('GET', `/web/api/v1/audio/${audioId}`);
    expect([confirm, again, detail].map((r) => [r.status, r.body.message])).toEqual(Array(3).fill([404, AUDIO_REFUSALS.notFound]));
    // This case stored exactly one object in a fresh backend, so an empty map shows that the bytes
    // were removed together with the audio.
    expect([...(standIn.state.areas.get('storage') as { objects: Map<string, unknown> }).objects.keys()]).toEqual([]);
    expect((await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: false } })).status).toBe(404);
  });

  // The same account can still read the id, so the detail call succeeds instead of giving 404.
  // Only the contents reveal the change: a different file name, and a device id other than the
  // "d1" this case started with. A reissue without a file name is refused.
  it('hands a forgotten audio\'s id to another device\'s new recording on request, as a backend restarted empty may', async () => {
    const audioId = await started();
    const handed = await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { reissuedTo: { filename: 'theirs.opus' } } });
    expect(handed.body.data).toEqual({ audioId, filename: 'theirs.opus', status: 'INIT' });
    const detail = await api('GET', `/web/api/v1/audio/${audioId}`);
    expect(detail.body.data).toMatchObject({ audioId, filename: 'theirs.opus', status: 'INIT', deviceId: 'another-device' });
    expect((await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { reissuedTo: {} } })).status).toBe(400);
  });

  // Seeding goes by email, and the rows appear in this session's list because it belongs to that
  // account. The file name is a 36-character id plus ".opus", so it carries no readable title. The
  // flag must be a boolean; the text "yes" gets 400.
  it('lists audios another device is uploading, named by that device\'s own ids and never confirmed', async () => {
    const seeded = await call<{ audioIds: string[] }>(standIn.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: 'demo@kelo.test', uploadingElsewhere: true } });
    const [audioId] = seeded.body.data!.audioIds;
    const r = await api('GET', '/web/api/v2/audio/list?page=1&size=10&filters[status]=PENDING');
    const rows = (r.body.data as unknown as Array<Record<string, unknown>>) ?? [];
    expect(rows.map((row) => [row.audioId, row.status])).toEqual([[audioId, 'PENDING']]);
    expect(String(rows[0]!.filename)).toMatch(/^[0-9a-f-]{36}\.opus$/);
    expect((await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: 'demo@kelo.test', uploadingElsewhere: 'yes' } })).status).toBe(400);
  });

  it('seeds finished memories and changes its timing on request', async () => {
    const seeded = await call<{ audioIds: string[] }>(standIn.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: 'demo@kelo.test', count: 3 } });
    expect(seeded.body.data?.audioIds).toHaveLength(3);
    const r = await api('GET', '/web/api/v2/audio/list?page=1&size=2');
    // Three audios at two per page make two pages, the last one partly filled. They show up
    // without a status filter and without moving the clock, so seeded audios count as finished at
    // once.
    expect([r.body.total_count, r.body.total_page]).toEqual([3, 2]);
    const settings = await call(standIn.url, 'POST', AUDIO_DEV_PATH, { body: { processingMs: 0, presignTtlSeconds: 60 } });
    // The reply carries the settings as a whole, so `listPadding`, which was not sent, comes back
    // with its value of 0. The new lifetime applies to addresses issued afterwards, as the
    // initiate below shows.
    expect(settings.body.data).toMatchObject({ processingMs: 0, presignTtlSeconds: 60, listPadding: 0 });
    const audioId = await started();
    const init = await api('POST', '/web/api/v1/audio/initiate', { filename: 'a.opus', audioId, mimeType: 'audio/ogg', duration: 3, size: 4 });
    expect(init.body.data?.expiresIn).toBe(60);
  });

  // Padding is added on top of the requested page: 2 real rows plus 1000 made-up ones give 1002.
  // The made-up ids start with "ghost-", and the totals still describe the three real audios, so a
  // client cannot rely on the row count matching the paging.
  it('answers a page far larger than asked on request: its own rows first, then made-up ones, with its own paging', async () => {
    await call(standIn.url, 'POST', `${AUDIO_DEV_PATH}/seed`, { body: { email: 'demo@kelo.test', count: 3 } });
    expect((await call(standIn.url, 'POST', AUDIO_DEV_PATH, { body: { listPadding: 230_001 } })).status).toBe(400);
    await call(standIn.url, 'POST', AUDIO_DEV_PATH, { body: { listPadding: 1000 } });
    const r = await api('GET', '/web/api/v2/audio/list?page=1&size=2');
    const rows = r.body.data as unknown as Array<{ audioId: string }>;
    expect(rows).toHaveLength(1002);
    expect(rows.slice(0, 2).every((row) => !row.audioId.startsWith('ghost-'))).toBe(true);
    expect([r.body.total_count, r.body.total_page]).toEqual([3, 2]);
  });

  describe('notes', () => {
    // Notes are sent with `atMs` and returned with `at_ms`. The write replies with `notes` at the
    // top level and no `success` field, while the list nests them under `data`. Five seconds pass
    // between the writes, so a kept creation time and a renewed update time can be told apart.
    it('upserts by id, keeping the first creation time', async () => {
      const audioId = await started();
      const path = `/web/api/v2/audio/${audioId}/notes`;
      const first = await api('POST', path, { notes: [{ id: 'n', type: 'NOTE', atMs: 0, atEndMs: 0, text: 'one' }] });
      t += 5_000;
      const second = await api('POST', path, { notes: [{ id: 'n', type: 'NOTE', atMs: 0, atEndMs: 9, text: 'two' }] });
      const [a] = first.body.notes as Array<Record<string, unknown>>;
      const [b] = second.body.notes as Array<Record<string, unknown>>;
      expect(b).toEqual({ id: 'n', type: 'NOTE', at_ms: 0, at_end_ms: 9, text: 'two', created_at: a!.created_at, updated_at: new Date(t).toISOString() });
      expect(first.body.success).toBeUndefined();
      const listed = await api('GET', path);
      expect((listed.body.data as { notes: unknown[] }).notes).toHaveLength(1);
    });

    // These faults concern the request as a whole, so it gets 400 rather than a result per note.
    // The oversized list is one above the limit and its ids are distinct, so the notes cannot be
    // merged into fewer.
    it.each<[string, unknown, string]>([
      ['no list', { notes: 'x' }, NOTE_REFUSALS.notesList],
      ['too many notes', { notes: Array.from({ length: MAX_NOTES_PER_WRITE + 1 }, (_, i) => ({ id: `n${i}`, type: 'HIGHLIGHT', atMs: 0, atEndMs: 0 })) }, NOTE_REFUSALS.tooMany],
    ])('refuses a write with %s', async (_case, body, message) => {
      const audioId = await started();
      const r = await api('POST', `/web/api/v2/audio/${audioId}/notes`, body);
      expect([r.status, r.body.message]).toEqual([400, message]);
    });

    // A bad note does not block its neighbours: the valid one is saved, the other is reported by
    // id, and 207 signals the mixed result. The valid note also shows that a highlight needs no
    // text and that equal start and end times are allowed, whereas an end of 4 after a start of 5
    // is not.
    it.each([
      [{ type: 'SHOUT', atMs: 0, atEndMs: 0 }, 'INVALID_TYPE'],
      [{ type: 'HIGHLIGHT', atMs: 5, atEndMs: 4 }, 'INVALID_RANGE'],
      [{ type: 'NOTE', atMs: 0, atEndMs: 0, text: '' }, 'TEXT_REQUIRED'],
      [{ type: 'NOTE', atMs: 0, atEndMs: 0, text: 'x'.repeat(5001) }, 'TEXT_TOO_LONG'],
    ])('refuses the note %j with %s and answers 207', async (note, code) => {
      const audioId = await started();
      const r = await api('POST', `/web/api/v2/audio/${audioId}/notes`, { notes: [{ id: 'ok', type: 'HIGHLIGHT', atMs: 0, atEndMs: 0 }, { id: 'bad', ...note }] });
      expect(r.status).toBe(207);
      expect(r.body.errors).toEqual([{ id: 'bad', code, message: expect.any(String) }]);
      expect((r.body.notes as unknown[]).length).toBe(1);
    });
  });
});
