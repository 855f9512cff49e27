import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, INACTIVE_EMAIL, INDIVIDUAL_EMAIL, SUSPENDED_EMAIL } from '../../../dev/backend/seed';
import { devControl, signIn } from '../../../dev/backend/testing';
import { EMPTY_SESSION } from '../backend/session';
import { FIRST_SIGN_IN_FILE } from '../backend/firstSignIn';
import { useTempDb } from '../store/db/testing';
import { clearCurrentOwner, createRecording, getRecordingOwner, isAccessibleToCurrentUser, listRecordings, listRecordingsInState, setCurrentOwner } from '../store/recordings';
import { OTP_COPY } from './copy';
import { authHarness, type Harness } from './testing/harness';

const LOGIN = '/web/api/v1/login';
/** The seeded demo account's employee id, the owner of its local rows. */
const DEMO_OWNER = 'EMP00001';
/**
 * Sign-in and restore both ask this path for the account once they hold tokens, so a fault on it
 * separates "the tokens were accepted" from "the account was loaded".
 */
const INFO = '/web/api/v1/info';

describe('sign-in request handlers', () => {
  let h: Harness;
  // Each test gets its own harness; the checks for empty lists, absent files and exact request
  // counts rely on nothing being carried over from an earlier test.
  beforeEach(async () => {
    h = await authHarness();
  });
  afterEach(async () => {
    await h.stop();
  });

  const requestsTo = (p: string) => h.standIn.state.requests.filter((r) => r.path === p);
  const markerWritten = () => existsSync(path.join(h.userData, FIRST_SIGN_IN_FILE));

  describe('password sign-in', () => {
    // The spaces around the digits and the e-mail are deliberate: ` 100 ` has to be trimmed before
    // it becomes `TE100`. `saveTenant` is stricter and refuses digits with a space in front.
    it('signs in, stores all three fields and starts the account work without recovering recordings', async () => {
      const result = (await h.request('login', { tenantDigits: ' 100 ', email: `  ${DEMO_EMAIL} `, password: DEMO_PASSWORD })) as { userInfo: Record<string, unknown>; tenantCode: string };
      expect(result.tenantCode).toBe('TE100');
      expect(result.userInfo).toMatchObject({ email: DEMO_EMAIL, name: 'Dana Demo' });
      const stored = h.file.read();
      expect(stored.tenantCode).toBe('TE100');
      expect(stored.jwtToken?.split('.')).toHaveLength(3);
      expect(stored.refreshToken).toBeTruthy();
      // Memory and file have to hold the same three fields after a sign-in; otherwise a later
      // re-read of the file would change the session in use.
      expect(h.state.get()).toEqual(stored);
      expect(markerWritten()).toBe(true);
      // The recorded calls show their argument as JSON, so the owner is quoted the same way, as in
      // `setCurrentOwner("EMP00001")`.
      const owner = JSON.stringify(result.userInfo.employeeId);
      // Nobody's calendar is remembered yet: it is handed to the account before it starts.
      expect(h.work.calls).toEqual([
        `setCurrentOwner(${owner})`,
        'calendar.stopPolling',
        'calendar.stopReminders',
        `calendar.handTo(${owner})`,
        'recoverOrphanedRecordings',
        'resumeUploadsOnBoot',
        'calendar.restore',
        'calendar.startPolling',
        'calendar.startReminders',
      ]);
      // A sign-in names the user by e-mail in crash reports. A restore passes the tenant as the id
      // and null as the e-mail, as the restore test below checks.
      expect(h.crash.applyUser).toHaveBeenCalledWith({ id: DEMO_EMAIL, email: DEMO_EMAIL, tenant: 'TE100' });
    });

    it('answers without waiting for the calendar restore, and only logs its failure', async () => {
      // Captures the reject function of the calendar's promise, so the test decides when the
      // restore fails. The login is awaited while that promise is still pending; a handler that
      // waited for the calendar would hang here.
      let fail: (err: Error) => void = () => undefined;
      h.work.calendarRestore = () => new Promise<void>((_resolve, reject) => (fail = reject));
      await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      fail(new Error('custody unreachable'));
      // The log line is written some time after the rejection, once the login has already been
      // answered, so it is polled for instead of being read at once.
      await expect.poll(() => h.authLines.find((l) => l.event === 'calendar.restore_failed')).toMatchObject({ level: 'warn', fields: { error: 'custody unreachable' } });
      expect(h.work.calls).not.toContain('calendar.startPolling');
    });

    // No case here starts with a stored session, so a refusal must not create a file. The empty
    // work list shows that no account work begins before the backend has accepted the sign-in.
    it.each<[string, Record<string, string>, string]>([
      ['a wrong password', { tenantDigits: '100', email: DEMO_EMAIL, password: 'nope' }, 'Email or password is incorrect.'],
      ['an unknown tenant', { tenantDigits: '999', email: DEMO_EMAIL, password: DEMO_PASSWORD }, 'Tenant not found'],
      ['a suspended tenant', { tenantDigits: '009', email: SUSPENDED_EMAIL, password: DEMO_PASSWORD }, 'Tenant is suspended'],
      ['an inactive account', { tenantDigits: '100', email: INACTIVE_EMAIL, password: DEMO_PASSWORD }, 'Account is not active'],
      ['an account that signs in with Google', { tenantDigits: '004', email: INDIVIDUAL_EMAIL, password: 'x' }, 'This account signs in with Google. Use “Continue with Google” above.'],
    ])('refuses %s with its sentence and leaves no session', async (_case, args, sentence) => {
      expect(await h.failure('login', args)).toBe(sentence);
      expect(h.state.get()).toEqual(EMPTY_SESSION);
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.broadcasts).toEqual([]);
      expect(h.work.calls).toEqual([]);
    });

    it('refuses digits that are not all numeric before asking the backend', async () => {
      expect(await h.failure('login', { tenantDigits: '1a', email: DEMO_EMAIL, password: DEMO_PASSWORD })).toBe('tenant code digits must be all numeric (the "TE" prefix is added automatically)');
      expect(requestsTo(LOGIN)).toHaveLength(0);
    });

    it('treats a 401 as a refused sign-in: no replay with the stored session, no expiry, the stored session kept', async () => {
      const other = await signIn(h.standIn.url);
      h.session.persistSession(other);
      expect(await h.failure('login', { tenantDigits: '100', email: DEMO_EMAIL, password: 'wrong' })).toBe('Email or password is incorrect.');
      // `signIn` made the first of these requests while preparing the stored session, and the
      // handler made the second. A replay after the 401 would show up as a third.
      expect(requestsTo(LOGIN)).toHaveLength(2);
      expect(requestsTo(LOGIN)[1]!.status).toBe(401);
      expect(h.broadcasts).toEqual([]);
      expect(h.file.read()).toEqual(other);
    });

    // The tokens are stored before the account is asked for, and a password sign-in does not take
    // them back when that request fails. The fault lasts for one request, so a silent second
    // attempt would have succeeded and failed this test. The e-mail code sign-in behaves
    // differently: it leaves no file in the same situation.
    it('keeps the new session stored when the account request fails after it', async () => {
      h.standIn.faults.set(`GET ${INFO}`, { status: 500, times: 1 });
      expect(await h.failure('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD })).toBe('The server is having trouble right now. Please try again in a moment.');
      expect(h.file.read().tenantCode).toBe('TE100');
      expect(h.work.calls).toEqual([]);
    });
  });

  describe('e-mail code sign-in', () => {
    const codeFor = (email: string) => devControl(h.standIn.url).lastCode(email);

    // The address is written with different case and spacing in the two requests, and the code is
    // looked up under a third form. All of them have to lead to the same account, or the code
    // would not be found or accepted.
    it('mails a code and signs in with it in the individuals tenant', async () => {
      expect(await h.request('sendEmailOtp', { email: ' Solo@Kelo.TEST ' })).toEqual({ expiresInSeconds: 300 });
      // Asking for a code already puts the individuals' tenant into memory, before anyone is
      // signed in; the file receives it after the code is verified.
      expect(h.state.get().tenantCode).toBe('TE004');
      const code = await codeFor(INDIVIDUAL_EMAIL);
      const result = (await h.request('verifyEmailOtp', { email: 'SOLO@kelo.test', code: ` ${code} ` })) as { tenantCode: string; userInfo: { email: string } };
      expect(result).toMatchObject({ tenantCode: 'TE004', userInfo: { email: INDIVIDUAL_EMAIL } });
      expect(h.file.read().tenantCode).toBe('TE004');
      expect(h.crash.applyUser).toHaveBeenCalledWith({ id: INDIVIDUAL_EMAIL, email: INDIVIDUAL_EMAIL, tenant: 'TE004' });
    });

    it('refuses a wrong code and clears the in-memory session', async () => {
      await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
      const code = await codeFor(INDIVIDUAL_EMAIL);
      // The mailed code could happen to be 000000, and then 111111 is sent instead, so the code
      // under test is wrong on each run.
      const wrong = code === '000000' ? '111111' : '000000';
      expect(await h.failure('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code: wrong })).toBe(OTP_COPY.wrongCode);
      // The tenant that the code request had put into memory has to go as well, not just the
      // tokens.
      expect(h.state.get()).toEqual(EMPTY_SESSION);
      expect(existsSync(h.file.path())).toBe(false);
    });

    it('asks the user to wait before a second code', async () => {
      await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
      expect(await h.failure('sendEmailOtp', { email: INDIVIDUAL_EMAIL })).toBe(OTP_COPY.sendThrottled);
    });

    it.each<[string, object | null, string]>([
      ['a malformed address', null, OTP_COPY.badAddress],
      ['a refused tenant', { status: 403, message: 'Forbidden' }, OTP_COPY.tenantRefused],
      ['a server failure', { status: 500 }, OTP_COPY.sendFailed],
    ])('words %s on the code request', async (_case, fault, sentence) => {
      if (fault) h.standIn.faults.set('POST /web/api/v1/otp/send', { ...fault, times: 1 });
      expect(await h.failure('sendEmailOtp', { email: fault ? INDIVIDUAL_EMAIL : 'not-an-address' })).toBe(sentence);
      // A successful code request leaves `TE004` in memory. A failed one must leave nothing, or
      // later requests would carry a tenant nobody signed in to.
      expect(h.state.get()).toEqual(EMPTY_SESSION);
    });

    // Having valid tokens is not enough here: when the account cannot be loaded, both the file and
    // the memory are emptied, and the user gets a sentence about the profile instead of the
    // general server one.
    it('answers the profile sentence and leaves no session file when the account request fails', async () => {
      await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
      const code = await codeFor(INDIVIDUAL_EMAIL);
      h.standIn.faults.set(`GET ${INFO}`, { status: 502, times: 1 });
      expect(await h.failure('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code })).toBe('Kelo could not load your profile. Try that code again.');
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.state.get()).toEqual(EMPTY_SESSION);
    });
  });

  describe('sign-out', () => {
    beforeEach(async () => {
      await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      // Drops the calls recorded by the sign-in above, so the lists compared below hold the
      // sign-out's own steps.
      h.work.calls.length = 0;
    });

    // The refusal is an ordinary answer with a reason, not an error. It has to come before the
    // first step of signing out, which is why the file, the backend and the work list are all
    // checked for being untouched.
    it('is refused while a recording runs, paused or not, and changes nothing', async () => {
      h.work.activeRecording = 'rec-1';
      expect(await h.request('logout')).toEqual({ ok: false, reason: 'recording' });
      expect(h.file.read().tenantCode).toBe('TE100');
      expect(requestsTo('/web/api/v1/logout')).toHaveLength(0);
      expect(h.work.calls).toEqual([]);
    });

    it('ends the sign-in at the backend and stops the account work in order', async () => {
      expect(await h.request('logout')).toEqual({ ok: true });
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.state.get()).toEqual(EMPTY_SESSION);
      expect(h.crash.clearUser).toHaveBeenCalled();
      // Uploads are cancelled while the account is still the current owner, then its rows are put
      // out of reach. The calendar's polling and reminders stop before its local data is cleared,
      // so neither is running during the clearing.
      expect(h.work.calls).toEqual(['cancelUploads', 'clearCurrentOwner', 'clearAllPages', 'abortAskStreams', 'calendar.stopPolling', 'calendar.stopReminders', 'cancelAllJobs', 'calendar.clearLocalForUserSwitch']);
      // A rejected request is turned into its error so that its status can be read. A request that
      // still succeeded would carry its own status here and fail the comparison.
      expect((await h.client.get(INFO).catch((e: { status?: number }) => e)).status).toBe(401);
      expect(h.standIn.state.grants.size).toBe(1);
      // The one grant, made by the sign-in in `beforeEach`, ended with the reason "logout", so the
      // backend was told while the token could still be sent.
      expect([...h.standIn.state.grants.values()][0]!.endReason).toBe('logout');
    });

    it('completes locally when the server cannot be reached', async () => {
      // The connection is dropped without an answer. Signing out must not depend on the server, so
      // the failure is written to stderr and the local session is removed anyway.
      h.standIn.faults.set('GET /web/api/v1/logout', { reset: true });
      expect(await h.request('logout')).toEqual({ ok: true });
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.stderr.some((l) => l.startsWith('logout: server call failed; clearing local state anyway'))).toBe(true);
    });
  });

  describe('restore', () => {
    // Writes a valid session to the file and leaves memory empty, which is the situation when the
    // program starts with a session kept from an earlier run.
    async function storeSignedInSession(): Promise<void> {
      h.file.write(await signIn(h.standIn.url));
    }

    // A session without a tenant cannot be restored, but it is not treated as broken either: the
    // answer is null, the file stays as it was and the backend is not asked.
    it('answers none without a stored session, and leaves a session without tenant on disk', async () => {
      expect(await h.request('restoreSession')).toBeNull();
      h.file.write({ jwtToken: 'a.b.c', refreshToken: 'r' });
      expect(await h.request('restoreSession')).toBeNull();
      expect(h.file.read()).toMatchObject({ jwtToken: 'a.b.c', tenantCode: null });
      expect(requestsTo(INFO)).toHaveLength(0);
    });

    it('restores a stored session, recovering unfinished recordings before the upload resume', async () => {
      await storeSignedInSession();
      // With the calendar already belonging to this account there are no handover steps, so
      // `setCurrentOwner` at index 0 is followed directly by the two calls compared below. With no
      // owner remembered, three calendar calls would stand in between.
      h.work.calendarOwner = DEMO_OWNER;
      const result = (await h.request('restoreSession')) as { tenantCode: string; userInfo: { email: string } };
      expect(result).toMatchObject({ tenantCode: 'TE100', userInfo: { email: DEMO_EMAIL } });
      expect(h.work.calls.slice(1, 3)).toEqual(['recoverOrphanedRecordings', 'resumeUploadsOnBoot']);
      expect(markerWritten()).toBe(true);
      expect(h.crash.applyUser).toHaveBeenCalledWith({ id: 'TE100', tenant: 'TE100', email: null });
    });

    // None of these answers says that the session is invalid, so the file must survive them. The
    // faults have no `times` limit and stay in force until they are cleared further down.
    it.each<[string, object]>([
      ['a 503', { status: 503 }],
      ['a 500 with a message', { status: 500, message: 'Database is down' }],
      ['no answer at all', { reset: true }],
    ])('keeps the stored session file after %s and answers that the backend was not reached', async (_case, fault) => {
      await storeSignedInSession();
      const stored = h.file.read();
      h.standIn.faults.set(`GET ${INFO}`, fault);
      // `{ offline: true }` is distinct from null, so the caller can tell an unreachable backend
      // from having no session to restore. Memory is emptied meanwhile, because the account was
      // not confirmed.
      expect(await h.request('restoreSession')).toEqual({ offline: true });
      expect(h.file.read()).toEqual(stored);
      expect(h.state.get()).toEqual(EMPTY_SESSION);
      expect(h.broadcasts).toEqual([]);
      expect(h.work.calls).toEqual([]);
      expect(h.stderr.some((l) => l.startsWith('restore: /info failed; keeping the stored session'))).toBe(true);

      // Asked again once the backend answers, the kept session signs in by itself.
      h.standIn.faults.clear();
      expect(await h.request('restoreSession')).toMatchObject({ tenantCode: 'TE100' });
      expect(h.work.calls).toContain('resumeUploadsOnBoot');
    });

    it('wipes the session after a 401 that survives the replay, sending the expiry notice before answering none', async () => {
      await storeSignedInSession();
      await devControl(h.standIn.url).expireToken();
      // The notice is looked for right after the answer arrives, without polling, so it has to be
      // sent before the handler returns null.
      const answer = await h.request('restoreSession');
      expect(answer).toBeNull();
      expect(h.broadcasts).toEqual(['auth:expired']);
      // The first request and one replay. The session is given up after the second 401, not after
      // the first.
      expect(requestsTo(INFO)).toHaveLength(2);
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.stderr.some((l) => l.startsWith('restore: /info failed; wiping session'))).toBe(true);
    });

    it("leaves crash reports naming nobody once the user chooses another account after a restore", async () => {
      await storeSignedInSession();
      await h.request('restoreSession');
      expect(h.crash.applyUser).toHaveBeenCalled();
      h.crash.clearUser.mockClear();
      await h.request('signInInstead');
      expect(h.crash.clearUser).toHaveBeenCalledTimes(1);
      // Vitest numbers calls across all mocks in one sequence, so the two can be compared: the
      // clearing has to come after the last time a user was set, or the reports would still name
      // the restored account.
      expect(h.crash.clearUser.mock.invocationCallOrder[0]!).toBeGreaterThan(h.crash.applyUser.mock.invocationCallOrder.at(-1)!);
    });

    describe('still waiting for the backend when another account signs in', () => {
      /** Holds the restore's account request until released; the sign-in's own requests go through. */
      function holdRestore(): { entered: Promise<void>; release(): void } {
        // Bound before `getInfo` is replaced, because the wrapper calls it without its object and
        // must reach the original, not itself.
        const real = h.calls.getInfo.bind(h.calls);
        let enter!: () => void;
        let release!: () => void;
        const entered = new Promise<void>((resolve) => (enter = resolve));
        const gate = new Promise<void>((resolve) => (release = resolve));
        let first = true;
        h.calls.getInfo = async () => {
          if (!first) return real();
          // Cleared before the wait begins, so that the account request of a sign-in made in the
          // meantime passes straight through while the restore's own one is held.
          first = false;
          enter();
          await gate;
          return real();
        };
        return { entered, release };
      }

      describe('when the user chose another account while the restore waited', () => {
        it('answers none when the held account request then succeeds, and signs nobody in', async () => {
          await storeSignedInSession();
          const stored = h.file.read();
          const held = holdRestore();
          // Not awaited, since it cannot finish before `release`. Waiting for `entered` instead
          // makes sure the restore has reached its account request before the user's choice
          // arrives.
          const restore = h.request('restoreSession');
          await held.entered;
          await h.request('signInInstead');
          held.release();
          expect(await restore).toBeNull();
          expect(h.state.get()).toEqual(EMPTY_SESSION);
          // The held request succeeds, so the restore has a usable account in hand when it
          // resumes. It must notice the choice made meanwhile and set no owner, resume no uploads
          // and start no calendar polling.
          expect(h.work.calls.filter((c) => c.startsWith('setCurrentOwner') || c === 'resumeUploadsOnBoot' || c === 'calendar.startPolling')).toEqual([]);
          expect(h.work.calls).toContain('clearCurrentOwner');
          // The stored session is not the user's to lose by choosing: a later start may still restore it.
          expect(h.file.read()).toEqual(stored);
        });

        // The block on restoring is lifted by a successful sign-in, not by an attempt. The steps
        // are: choose another account, restore gives null, wrong code, restore still gives null,
        // right code, restore gives `TE004`.
        it('restores nothing more in this run until a sign-in succeeds, a failed one included', async () => {
          await storeSignedInSession();
          await h.request('signInInstead');
          expect(await h.request('restoreSession')).toBeNull();
          await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
          expect(await h.failure('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code: '000000' === (await devControl(h.standIn.url).lastCode(INDIVIDUAL_EMAIL)) ? '111111' : '000000' })).toBeTruthy();
          expect(await h.request('restoreSession')).toBeNull();
          expect(h.work.calls.filter((c) => c.startsWith('setCurrentOwner'))).toEqual([]);

          // The same mailed code is used again after the wrong attempt, so one wrong guess must
          // not use it up.
          const code = await devControl(h.standIn.url).lastCode(INDIVIDUAL_EMAIL);
          await h.request('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code });
          expect(await h.request('restoreSession')).toMatchObject({ tenantCode: 'TE004' });
        });
      });

      // The second element prepares what the held request will meet once it is released. It runs
      // after the new sign-in has finished, so the faults limited to one request are not used up
      // by that sign-in's own account request.
      it.each<[string, (restored: { jwtToken: string | null }) => Promise<unknown>]>([
        ['its account', async () => undefined],
        ['a 503', async () => h.standIn.faults.set(`GET ${INFO}`, { status: 503, times: 1 })],
        ['a refusal of its token', (restored) => devControl(h.standIn.url).expireToken({ token: restored.jwtToken ?? '' })],
        ['a 401 from the service', async () => h.standIn.faults.set(`GET ${INFO}`, { status: 401, times: 1 })],
      ])('changes nothing when it then answers with %s', async (_case, answer) => {
        await storeSignedInSession();
        const restored = h.file.read();
        const held = holdRestore();
        const restore = h.request('restoreSession');
        await held.entered;

        await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
        // The code request went out without the restored account's token, and memory holds none of it.
        const otpRequest = h.standIn.state.requests.filter((r) => r.path.includes('otp')).at(-1)!;
        expect(otpRequest.headers.authorization ?? '').not.toContain(restored.jwtToken!);
        expect(h.state.get()).toMatchObject({ jwtToken: null, refreshToken: null });
        const code = await devControl(h.standIn.url).lastCode(INDIVIDUAL_EMAIL);
        const individual = (await h.request('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code })) as { userInfo: { employeeId?: string; email: string }; tenantCode: string };
        const signedIn = h.file.read();
        // Copied, because the harness goes on adding to the same array; comparing the array with
        // itself would pass whatever the restore did.
        const callsBefore = [...h.work.calls];

        await answer(restored);
        held.release();
        expect(await restore).toBeNull();
        // The late restore must neither wipe nor overwrite what the newer sign-in stored, whether
        // its own answer is a success, a server failure or a refusal.
        expect(h.file.read()).toEqual(signedIn);
        expect(h.state.get()).toEqual(signedIn);
        expect(h.work.calls).toEqual(callsBefore);
        expect(h.work.calls.filter((c) => c.startsWith('setCurrentOwner'))).toEqual([`setCurrentOwner(${JSON.stringify(individual.userInfo.employeeId ?? individual.userInfo.email)})`]);
        expect(h.broadcasts).toEqual([]);
        expect(h.crash.applyUser).not.toHaveBeenCalledWith(expect.objectContaining({ tenant: 'TE100' }));
      });
    });

    it('wipes the session after a 403 refusal, without the expiry notice, and reaches no rows of any account', async () => {
      const signedIn = await signIn(h.standIn.url);
      h.file.write({ ...signedIn, tenantCode: 'TE004' });
      expect(await h.request('restoreSession')).toBeNull();
      expect(h.work.calls).toEqual(['clearCurrentOwner', 'clearAllPages', 'abortAskStreams']);
      expect(requestsTo(INFO).map((r) => r.status)).toEqual([403, 403]);
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.broadcasts).toEqual([]);
    });
  });

  describe('saving the tenant', () => {
    // A tenant is written when the file holds no tokens. Once tokens are there the file stays as
    // it is, even if it has no tenant, so `TE12` never ends up beside tokens issued for another
    // one.
    it.each<[string, Record<string, string> | null, Record<string, string>]>([
      ['no session is stored', null, { tenantCode: 'TE12' }],
      ['only a tenant is stored', { tenantCode: 'TE100' }, { tenantCode: 'TE12' }],
      ['a session is stored', { jwtToken: 'a.b.c', refreshToken: 'r', tenantCode: 'TE100' }, { jwtToken: 'a.b.c', refreshToken: 'r', tenantCode: 'TE100' }],
      ['tokens without a tenant are stored', { jwtToken: 'a.b.c', refreshToken: 'r' }, { jwtToken: 'a.b.c', refreshToken: 'r' }],
    ])('when %s, stores %j', async (_case, before, after) => {
      if (before) h.file.write(before);
      await h.request('saveTenant', '12');
      // Fields missing from `after` are expected to read as null, so a leftover token would fail
      // the comparison too.
      expect(h.file.read()).toEqual({ jwtToken: null, refreshToken: null, tenantCode: null, ...after });
    });

    it('stores the digits as TE followed by them under the key "tenant"', async () => {
      await h.request('saveTenant', '12');
      // The file uses the key `tenant` while reading it gives `tenantCode`. Absent tokens are left
      // out of the file instead of being written as null.
      expect(Object.keys(JSON.parse(readFileSync(h.file.path(), 'utf8')) as object)).toEqual(['tenant']);
      expect(h.file.read().tenantCode).toBe('TE12');
    });

    it("never puts the individuals' tenant under an organisation's kept session, and the code sign-in then replaces it", async () => {
      await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      const organisation = h.file.read();
      await h.request('saveTenant', '004');
      await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
      // Saving the tenant and asking for a code both leave the organisation's file alone. It is
      // replaced as a whole, tokens and tenant together, once the code has been verified.
      expect(h.file.read()).toEqual(organisation);
      const code = await devControl(h.standIn.url).lastCode(INDIVIDUAL_EMAIL);
      await h.request('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code });
      expect(h.file.read().tenantCode).toBe('TE004');
      expect(h.file.read().jwtToken).not.toBe(organisation.jwtToken);
    });

    // The digits are checked as they come, without trimming, and the prefix must not be included
    // because the handler adds it.
    it.each([' 12', '', '1 2', 'TE12'])('refuses %j', async (digits) => {
      expect(await h.failure('saveTenant', digits)).toBe('tenant code digits must be all numeric');
      expect(existsSync(h.file.path())).toBe(false);
    });
  });

  describe('expiry', () => {
    it('leaves the running recording going, stops uploads and polling, wipes the session and tells the windows', async () => {
      await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
      h.work.calls.length = 0;
      h.work.activeRecording = 'rec-7';
      await devControl(h.standIn.url).expireToken();
      await expect(h.client.get(INFO)).rejects.toMatchObject({ status: 401 });
      // Uploads and jobs stop before the owner is cleared, so none goes on working for an account
      // that is no longer current. In place of sign-out's `calendar.clearLocalForUserSwitch`, the
      // last step is `calendar.forgetConnection`.
      expect(h.work.calls).toEqual([
        'cancelUploads',
        'cancelAllJobs',
        'clearCurrentOwner',
        'clearAllPages',
        'abortAskStreams',
        'calendar.stopPolling',
        'calendar.stopReminders',
        'calendar.forgetConnection',
      ]);
      expect(h.work.calls).not.toContain('calendar.clearLocalForUserSwitch');
      // Expiry cannot be refused the way a sign-out is, so the running recording is left alone and
      // its id is logged.
      expect(h.authLines).toContainEqual({ level: 'warn', event: 'auth.expired_recording_continues', fields: {}, recordingId: 'rec-7' });
      expect(existsSync(h.file.path())).toBe(false);
      expect(h.broadcasts).toEqual(['auth:expired']);
      // Sign-out removes the user from crash reports; expiry does not.
      expect(h.crash.clearUser).not.toHaveBeenCalled();
    });

    it("puts the account's rows out of reach before the notice, and keeps them and their unsent uploads for its return", async () => {
      const db = useTempDb();
      try {
        // Puts the real store functions in place of the recorded ones, so that the owner really
        // decides which rows can be listed.
        h.work.work.setCurrentOwner = setCurrentOwner;
        h.work.work.clearCurrentOwner = clearCurrentOwner;
        await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
        createRecording({ id: 'rec-a', filename: 'rec-a.ogg' });
        // Starts as null so that a missing notice fails the check; an empty list from the start
        // would look like success.
        let listedAtNotice: string[] | null = null;
        // Looks at the rows at the very moment the notice is sent, which a check afterwards could
        // not do. The array's own `push` is then called through the prototype, since calling it on
        // `h.broadcasts` would run this replacement again.
        h.broadcasts.push = (channel) => {
          listedAtNotice = listRecordings().map((r) => r.id);
          return Array.prototype.push.call(h.broadcasts, channel);
        };
        await devControl(h.standIn.url).expireToken();
        await expect(h.client.get(INFO)).rejects.toMatchObject({ status: 401 });
        expect(listedAtNotice).toEqual([]);
        expect(isAccessibleToCurrentUser('rec-a')).toBe(false);
        // The row keeps its owner, `EMP00001`, while nobody is signed in. That is what lets the
        // same account find `rec-a` again after its next sign-in.
        expect(getRecordingOwner('rec-a')).toBe(DEMO_OWNER);

        await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
        expect(listRecordingsInState('on_device').map((r) => r.id)).toEqual(['rec-a']);
      } finally {
        // The current owner outlives the harness, so it is cleared even when a check fails, before
        // the database goes away.
        clearCurrentOwner();
        db.dispose();
      }
    });

    it('lets the client write rotated tokens and re-read the stored session through the hooks', async () => {
      const signedIn = await signIn(h.standIn.url);
      h.file.write(signedIn);
      // Memory gets outdated tokens while the file holds good ones. The request can succeed only
      // if the client goes back to the file, and memory must match the file afterwards.
      h.state.set({ jwtToken: 'x.y.z', refreshToken: 'stale', tenantCode: 'TE100' });
      await expect(h.client.get(INFO)).resolves.toMatchObject({ status: 200 });
      expect(h.state.get()).toEqual(signedIn);
    });
  });

  describe("the calendar's owner", () => {
    const signInDemo = () => h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const calendarCalls = () => h.work.calls.filter((c) => c.startsWith('calendar.'));

    // The remembered owner equals the account signing in, so nothing is stopped or handed over and
    // the calendar is simply restored.
    it("keeps the calendar of the account signing in again, whether after expiry or at a restore", async () => {
      h.work.calendarOwner = DEMO_OWNER;
      await signInDemo();
      expect(calendarCalls()).toEqual(['calendar.restore', 'calendar.startPolling', 'calendar.startReminders']);
      h.work.calls.length = 0;
      await h.request('restoreSession');
      expect(calendarCalls()).toEqual(['calendar.restore', 'calendar.startPolling', 'calendar.startReminders']);
    });

    // The old calendar's polling and reminders stop before the handover, and the handover comes
    // before the restore, so nothing of the other account is running when the new one's calendar
    // starts.
    it("stops and clears another account's calendar before restoring the new one's", async () => {
      h.work.calendarOwner = 'EMP-other';
      await h.request('sendEmailOtp', { email: INDIVIDUAL_EMAIL });
      const code = await devControl(h.standIn.url).lastCode(INDIVIDUAL_EMAIL);
      const result = (await h.request('verifyEmailOtp', { email: INDIVIDUAL_EMAIL, code })) as { userInfo: { employeeId: string } };
      expect(calendarCalls()).toEqual([
        'calendar.stopPolling',
        'calendar.stopReminders',
        `calendar.handTo(${JSON.stringify(result.userInfo.employeeId)})`,
        'calendar.restore',
        'calendar.startPolling',
        'calendar.startReminders',
      ]);
    });

    // The replaced `handTo` throws after the two stops. Restoring is skipped, since the calendar
    // may still belong to someone else, and the failure goes to the log without failing the
    // sign-in.
    it('starts no calendar when it cannot be handed over, and the sign-in still succeeds', async () => {
      h.work.work.calendar.handTo = () => {
        throw new Error('disk full');
      };
      await expect(signInDemo()).resolves.toMatchObject({ tenantCode: 'TE100' });
      expect(calendarCalls()).toEqual(['calendar.stopPolling', 'calendar.stopReminders']);
      expect(h.authLines).toContainEqual({ level: 'error', event: 'auth.account_step_failed', fields: { step: 'calendar_owner', error: 'disk full' }, recordingId: undefined });
    });
  });

  describe('the sign-in hook', () => {
    it('runs its listeners with the new owner before the upload resume, at sign-in and at restore', async () => {
      const seen: string[] = [];
      h.hub.on((event) => {
        seen.push(`${event.via}:${event.owner}`);
        // Recorded in the same list as the account work, which fixes the listener's place between
        // setting the owner and recovering recordings.
        h.work.calls.push('adopt');
      });
      // `on` gives back a function that removes the listener. This one throws to show that a
      // failing listener is logged and does not keep the later steps from running.
      const failing = h.hub.on(() => {
        throw new Error('store closed');
      });
      h.work.calendarOwner = DEMO_OWNER;
      const result = (await h.request('login', { tenantDigits: '100', email: DEMO_EMAIL, password: DEMO_PASSWORD })) as { userInfo: { employeeId: string } };
      expect(h.work.calls.slice(0, 4)).toEqual([`setCurrentOwner("${result.userInfo.employeeId}")`, 'adopt', 'recoverOrphanedRecordings', 'resumeUploadsOnBoot']);
      expect(h.authLines.some((l) => l.event === 'auth.account_step_failed' && l.fields?.error === 'store closed')).toBe(true);
      failing();
      await h.request('restoreSession');
      expect(seen).toEqual([`sign-in:${result.userInfo.employeeId}`, `restore:${result.userInfo.employeeId}`]);
    });
  });
});
