/*
 * Checks the renderer's sign-in store against a fake bridge and an in-memory analytics client,
 * from session restore through sign-in and expiry to sign-out. Each test scripts an answer of the
 * bridge, calls a store action, then reads the store state, the recorded events and the list of
 * account stores that were reset. A fresh bridge and client are installed before each test, but
 * the store's module stays loaded throughout: its retry counter, its restore turn, its registered
 * resets and its claim on kept stores carry over from one test to the next. Tests that catch a
 * request midway hold it open with `deferred`.
 */
import { createMemoryAnalyticsClient, setAnalyticsClient, trackV1, v1State } from '../analytics';
import type { MemoryAnalyticsClient } from '../analytics';
import { deferred, installFakeKelo, WRAPPED } from '../login/testing';
import type { FakeKelo } from '../login/testing';
import {
  ACCOUNT_STORES,
  AUTH_COPY,
  clearUserScopedStores,
  KEPT_AT_EXPIRY,
  keepsExpiredStores,
  parseAuthResult,
  registerAccountStoreReset,
  RESTORE_RETRY_CEILING_MS,
  RESTORE_RETRY_FIRST_MS,
  restoreRetryDelayMs,
  useAuth,
} from './auth';
import type { AccountStoreName } from './auth';
import { useToast } from './toast';

/**
 * The employee id E7 does two jobs: analytics reports it as the user id, and `accountOwnerOf`
 * prefers it to the e-mail address when deciding whether kept stores belong to the returning
 * account.
 */
const ACCOUNT = { email: 'ana@firm.co', employeeId: 'E7', userCode: 'U7', name: 'Ana' };
const SIGNED_IN = { userInfo: ACCOUNT, tenantCode: 'TE12' };

let kelo: FakeKelo;
let analytics: MemoryAnalyticsClient;
/**
 * Undo functions of the resets a test registers. Push every registration here or call its undo
 * function in the test, or it stays in the module's map and fires in later tests.
 */
let unregister: Array<() => void> = [];

function eventNames(): string[] {
  return analytics.events.map((e) => e.eventName);
}

/**
 * Writes the state directly, so no identity is adopted in analytics and no kept stores are
 * released. A test that needs the user id in an event must sign in through an action instead.
 */
function signedInState() {
  useAuth.setState({ phase: 'authed', userInfo: ACCOUNT, tenantCode: 'TE12', pending: false, googlePending: false, error: null });
}

// Puts back the store's fields except `offline`, which no line here touches. Variables beside the
// store, such as `unansweredRestores` and `keptFor`, change only through the actions, so a test
// should end in a state that settles them.
beforeEach(() => {
  kelo = installFakeKelo();
  analytics = createMemoryAnalyticsClient();
  setAnalyticsClient(analytics);
  useAuth.setState({ phase: 'booting', userInfo: null, tenantCode: null, pending: false, googlePending: false, error: null });
  useToast.getState().clear();
  // Keeps expected failures out of the test output and lets tests assert on what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const off of unregister) off();
  unregister = [];
  vi.restoreAllMocks();
});

describe('bootstrap', () => {
  // `bootstrap` adopts the result with `recordLogin` false: identity is set as for a real sign-in,
  // yet reopening the window doesn't count as a login.
  it('signs the window in from a stored session without a usage event', async () => {
    kelo.restoreSession.mockResolvedValue(SIGNED_IN);
    await useAuth.getState().bootstrap();
    expect(useAuth.getState()).toMatchObject({ phase: 'authed', userInfo: ACCOUNT, tenantCode: 'TE12', error: null });
    expect(v1State().identity).toEqual({ tenantCode: 'TE12', userId: 'E7', userCode: 'U7' });
    expect(analytics.events).toHaveLength(0);
  });

  // Null means "no result" to `parseAuthResult`, so it leads to the form without an error, unlike
  // a malformed answer, which throws.
  it('shows the sign-in screen when nothing is stored', async () => {
    kelo.restoreSession.mockResolvedValue(null);
    await useAuth.getState().bootstrap();
    expect(useAuth.getState()).toMatchObject({ phase: 'login', userInfo: null, tenantCode: null, error: null });
  });

  it('shows the failure sentence without its transport wrapper', async () => {
    kelo.restoreSession.mockRejectedValue(WRAPPED('auth:restore', 'The service is unreachable.'));
    await useAuth.getState().bootstrap();
    expect(useAuth.getState()).toMatchObject({ phase: 'login', error: 'The service is unreachable.' });
    expect(console.error).toHaveBeenCalledWith('auth.bootstrap failed', expect.any(Error));
  });

  // The notice advances `restoreTurn` while the request is still open. When the null arrives,
  // `stillAsked` is false and `bootstrap` returns before it writes any state.
  it('keeps the expiry sentence when the restore answers none after the notice', async () => {
    const restore = deferred<unknown>();
    kelo.restoreSession.mockReturnValue(restore.promise);
    const run = useAuth.getState().bootstrap();
    useAuth.getState().handleAuthExpired();
    restore.resolve(null);
    await run;
    expect(useAuth.getState()).toMatchObject({ phase: 'login', error: AUTH_COPY.sessionExpired });
  });

  // The wait is 2000 ms doubled once for each unanswered restore after the first: the fifth gives
  // 2000 * 16 = 32000, the sixth would give 64000 and is cut to 60000. A count of 99 is first
  // limited to 16, which still ends at the ceiling, and 0 is read as 1.
  it.each([
    [1, RESTORE_RETRY_FIRST_MS],
    [2, 2 * RESTORE_RETRY_FIRST_MS],
    [5, 16 * RESTORE_RETRY_FIRST_MS],
    [6, RESTORE_RETRY_CEILING_MS],
    [99, RESTORE_RETRY_CEILING_MS],
    [0, RESTORE_RETRY_FIRST_MS],
  ])('after %s unanswered restores waits %s ms', (unanswered, ms) => {
    expect(restoreRetryDelayMs(unanswered)).toBe(ms);
  });

  it('while the backend is not reached, stays off the sign-in form and asks again with growing waits', async () => {
    // Must come before `bootstrap`, which sets the retry timer as soon as the offline answer is
    // read; a timer set on the real clock would not move with the advances below.
    vi.useFakeTimers();
    try {
      kelo.restoreSession.mockResolvedValueOnce({ offline: true }).mockResolvedValueOnce({ offline: true }).mockResolvedValue(SIGNED_IN);
      await useAuth.getState().bootstrap();
      expect(useAuth.getState()).toMatchObject({ phase: 'booting', offline: true, error: null });
      // Stops one millisecond short of the first wait, so that the next single millisecond shows
      // exactly when the retry fires. The second wait is then 4000 ms.
      await vi.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS - 1);
      expect(kelo.restoreSession).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(kelo.restoreSession).toHaveBeenCalledTimes(2);
      expect(useAuth.getState()).toMatchObject({ phase: 'booting', offline: true });
      await vi.advanceTimersByTimeAsync(2 * RESTORE_RETRY_FIRST_MS);
      expect(kelo.restoreSession).toHaveBeenCalledTimes(3);
      expect(useAuth.getState()).toMatchObject({ phase: 'authed', offline: false, tenantCode: 'TE12' });
      // Signing in cancels the retry, so even the longest possible wait brings no fourth request.
      await vi.advanceTimersByTimeAsync(RESTORE_RETRY_CEILING_MS);
      expect(kelo.restoreSession).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  // A retry waits for its timer or the window's `online` event, whichever comes first, and either
  // one removes the other before asking again. The expiry removes both, and `bootstrap` would also
  // turn away because the phase is no longer `booting`.
  it('asks again at once when the network comes back, and stops asking after an expiry', async () => {
    kelo.restoreSession.mockResolvedValueOnce({ offline: true }).mockResolvedValueOnce({ offline: true }).mockResolvedValue(SIGNED_IN);
    await useAuth.getState().bootstrap();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(kelo.restoreSession).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(useAuth.getState().offline).toBe(true));
    useAuth.getState().handleAuthExpired();
    window.dispatchEvent(new Event('online'));
    expect(kelo.restoreSession).toHaveBeenCalledTimes(2);
    expect(useAuth.getState()).toMatchObject({ phase: 'login', offline: false });
  });

  // `signInInstead` acts only while the phase is `booting` and `offline` is true, hence the
  // offline answer first. It also sets the count of unanswered restores back to zero, so the next
  // offline wait starts at 2000 ms again.
  it('lets the user leave the offline wait for the sign-in form, and asks no more', async () => {
    vi.useFakeTimers();
    try {
      kelo.restoreSession.mockResolvedValue({ offline: true });
      await useAuth.getState().bootstrap();
      useAuth.getState().signInInstead();
      expect(useAuth.getState()).toMatchObject({ phase: 'login', offline: false });
      await vi.advanceTimersByTimeAsync(RESTORE_RETRY_CEILING_MS);
      window.dispatchEvent(new Event('online'));
      expect(kelo.restoreSession).toHaveBeenCalledTimes(1);
      // The main process hears of the choice too, so that its own restore signs nobody in.
      expect(kelo.signInInstead).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a restore still under way when the user signs in with another account', () => {
    const OTHER = { userInfo: { email: 'sam@solo.test', employeeId: 'S1', name: 'Sam' }, tenantCode: 'TE4' };

    // The first three answers stop at the `stillAsked` check after the await, the failure at the
    // one in the catch block. Without them the stored account would replace Sam, a new retry would
    // be scheduled, or the window would fall back to the sign-in form.
    it.each<[string, (restore: ReturnType<typeof deferred<unknown>>) => void]>([
      ['its account', (restore) => restore.resolve(SIGNED_IN)],
      ['no answer from the backend', (restore) => restore.resolve({ offline: true })],
      ['none', (restore) => restore.resolve(null)],
      ['a failure', (restore) => restore.reject(new Error('boom'))],
    ])('changes nothing when it then answers %s', async (_case, answer) => {
      vi.useFakeTimers();
      try {
        kelo.restoreSession.mockResolvedValueOnce({ offline: true });
        await useAuth.getState().bootstrap();
        // Left open on purpose, so that the sign-in below finishes before the restore answers.
        const restore = deferred<unknown>();
        kelo.restoreSession.mockReturnValueOnce(restore.promise);
        await vi.advanceTimersByTimeAsync(RESTORE_RETRY_FIRST_MS);
        expect(kelo.restoreSession).toHaveBeenCalledTimes(2);

        useAuth.getState().signInInstead();
        kelo.login.mockResolvedValue(OTHER);
        await useAuth.getState().login({ tenantDigits: '4', email: 'sam@solo.test', password: 'pw' });
        expect(useAuth.getState()).toMatchObject({ phase: 'authed', userInfo: OTHER.userInfo, tenantCode: 'TE4' });

        answer(restore);
        // Lets the late answer be processed and then passes the longest retry wait, so a retry
        // scheduled by mistake would show up in the call count.
        await vi.advanceTimersByTimeAsync(RESTORE_RETRY_CEILING_MS);
        expect(useAuth.getState()).toMatchObject({ phase: 'authed', userInfo: OTHER.userInfo, tenantCode: 'TE4', offline: false, error: null });
        expect(v1State().identity).toMatchObject({ tenantCode: 'TE4', userId: 'S1' });
        expect(kelo.restoreSession).toHaveBeenCalledTimes(2);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  // The two simultaneous calls share the promise in `restoreRun`. The third comes after that was
  // cleared, and is held back by the phase, which has left `booting` by then.
  it('asks for the stored session once even when called twice', async () => {
    await Promise.all([useAuth.getState().bootstrap(), useAuth.getState().bootstrap()]);
    await useAuth.getState().bootstrap();
    expect(kelo.restoreSession).toHaveBeenCalledTimes(1);
  });

  // `parseAuthResult` needs both an account object and a non-empty tenant code. Anything else
  // except null or undefined throws, and the catch block turns that into the general sentence.
  it.each<[string, unknown]>([
    ['a text', 'yes'],
    ['no account', { tenantCode: 'TE12' }],
    ['no tenant', { userInfo: ACCOUNT }],
    ['an account that is a list', { userInfo: [], tenantCode: 'TE12' }],
  ])('treats %s as a failed restore, not a sign-in', async (_label, answer) => {
    kelo.restoreSession.mockResolvedValue(answer);
    await useAuth.getState().bootstrap();
    expect(useAuth.getState()).toMatchObject({ phase: 'login', userInfo: null, error: AUTH_COPY.signInFailed });
  });
});

describe('sign-in actions', () => {
  // Runs after the file-wide setup, so the flags are already idle and only the phase has to move.
  beforeEach(() => useAuth.setState({ phase: 'login' }));

  // Google has its own method while the other two go through `signIn`, but all end in `adopt`.
  // That sets the analytics identity before it tracks the event; the tracking call passes no ids
  // itself, so the order is what puts E7 and TE12 into the payload.
  it.each([
    ['login', () => useAuth.getState().login({ tenantDigits: '12', email: 'ana@firm.co', password: 'pw' }), 'login'],
    ['verifyEmailOtp', () => useAuth.getState().verifyEmailOtp({ email: 'ana@firm.co', code: '123456' }), 'verifyEmailOtp'],
    ['loginWithGoogle', () => useAuth.getState().loginWithGoogle(), 'loginWithGoogle'],
  ] as const)('%s signs in, adopts the identity and records one login event', async (_label, run, member) => {
    kelo[member].mockResolvedValue(SIGNED_IN);
    await run();
    expect(useAuth.getState()).toMatchObject({ phase: 'authed', userInfo: ACCOUNT, tenantCode: 'TE12', pending: false, googlePending: false, error: null });
    expect(eventNames()).toEqual(['v1_desktop_login']);
    expect(analytics.events[0]?.payload).toMatchObject({ screen_name: 'kelo_login', event_category: 'login', event_action: 'view', tenant_code: 'TE12', user_id: 'E7' });
  });

  // The store neither trims nor checks the fields: the spaces and even an all-blank password reach
  // the bridge as typed.
  it('passes the caller arguments unchanged', async () => {
    const args = { tenantDigits: ' 12', email: ' Ana@Firm.co', password: '  ' };
    await useAuth.getState().login(args);
    expect(kelo.login).toHaveBeenCalledWith(args);
  });

  // `pending` is set before the first await, so it already blocks the calls that follow. Those
  // return quietly without an error, and `sendEmailOtp` answers null as it does on failure.
  it('sends nothing for a second sign-in while one runs, and no code request either', async () => {
    const first = deferred<unknown>();
    kelo.login.mockReturnValue(first.promise);
    const running = useAuth.getState().login({ tenantDigits: '12', email: 'a@b.co', password: 'pw' });
    expect(useAuth.getState().pending).toBe(true);
    await useAuth.getState().login({ tenantDigits: '12', email: 'a@b.co', password: 'pw' });
    await expect(useAuth.getState().sendEmailOtp({ email: 'a@b.co' })).resolves.toBeNull();
    await useAuth.getState().logout();
    expect(kelo.login).toHaveBeenCalledTimes(1);
    expect(kelo.sendEmailOtp).not.toHaveBeenCalled();
    expect(kelo.logout).not.toHaveBeenCalled();
    first.resolve(SIGNED_IN);
    await running;
    expect(useAuth.getState().phase).toBe('authed');
  });

  // Shows the text left after unwrapping and trimming, or the general sentence when nothing is
  // left. `adopt` is not reached, so neither phase nor analytics changes.
  it.each<[string, unknown, string]>([
    ['the backend sentence', WRAPPED('auth:login', 'Wrong e-mail or password.'), 'Wrong e-mail or password.'],
    ['only the wrapper', WRAPPED('auth:login', ''), AUTH_COPY.signInFailed],
    ['an empty error', new Error(''), AUTH_COPY.signInFailed],
    ['a plain sentence', new Error('  Too many attempts. '), 'Too many attempts.'],
  ])('a refusal with %s shows %j', async (_label, failure, shown) => {
    kelo.login.mockRejectedValue(failure);
    await useAuth.getState().login({ tenantDigits: '12', email: 'a@b.co', password: 'pw' });
    expect(useAuth.getState()).toMatchObject({ phase: 'login', pending: false, error: shown });
    expect(analytics.events).toHaveLength(0);
  });

  it('clears an earlier error when a new attempt starts', async () => {
    useAuth.setState({ error: 'old' });
    const run = deferred<unknown>();
    kelo.verifyEmailOtp.mockReturnValue(run.promise);
    const pending = useAuth.getState().verifyEmailOtp({ email: 'a@b.co', code: '123456' });
    expect(useAuth.getState().error).toBeNull();
    run.resolve(SIGNED_IN);
    await pending;
  });

  // Unlike `bootstrap`, `signIn` doesn't compare turns after its await. The expiry clears
  // `pending` at once, and the later rejection still writes its own, more specific error.
  it('lets the request failure replace the expiry sentence when the notice came first', async () => {
    const run = deferred<unknown>();
    kelo.login.mockReturnValue(run.promise);
    const pending = useAuth.getState().login({ tenantDigits: '12', email: 'a@b.co', password: 'pw' });
    useAuth.getState().handleAuthExpired();
    expect(useAuth.getState()).toMatchObject({ pending: false, error: AUTH_COPY.sessionExpired });
    run.reject(WRAPPED('auth:login', 'Your session has ended.'));
    await pending;
    expect(useAuth.getState().error).toBe('Your session has ended.');
  });
});

describe('sendEmailOtp', () => {
  beforeEach(() => useAuth.setState({ phase: 'login' }));

  it('answers the lifetime and leaves the phase alone', async () => {
    kelo.sendEmailOtp.mockResolvedValue({ expiresInSeconds: 90 });
    await expect(useAuth.getState().sendEmailOtp({ email: 'a@b.co' })).resolves.toBe(90);
    expect(useAuth.getState()).toMatchObject({ phase: 'login', pending: false, error: null });
  });

  // Null tells the caller that no code was sent; the reason is left in `error`.
  it('answers none and keeps the sentence on failure', async () => {
    kelo.sendEmailOtp.mockRejectedValue(WRAPPED('auth:otp', 'Enter a valid work email.'));
    await expect(useAuth.getState().sendEmailOtp({ email: 'a@b.co' })).resolves.toBeNull();
    expect(useAuth.getState()).toMatchObject({ pending: false, error: 'Enter a valid work email.' });
  });

  // A lifetime that is absent, not a finite number, zero or negative falls back to 300 seconds.
  it('takes the usual lifetime when the answer names none', async () => {
    kelo.sendEmailOtp.mockResolvedValue({});
    await expect(useAuth.getState().sendEmailOtp({ email: 'a@b.co' })).resolves.toBe(300);
  });
});

describe('Google sign-in', () => {
  beforeEach(() => useAuth.setState({ phase: 'login' }));

  // Cancelling changes no state by itself; it only tells the bridge. The flags fall when the open
  // request answers null, which here means cancelled, whereas `signIn` treats null as a failure.
  it('marks the request as Google while it runs and returns to idle when cancelled', async () => {
    const run = deferred<unknown>();
    kelo.loginWithGoogle.mockReturnValue(run.promise);
    const pending = useAuth.getState().loginWithGoogle();
    expect(useAuth.getState()).toMatchObject({ pending: true, googlePending: true });
    useAuth.getState().cancelGoogleLogin();
    expect(kelo.cancelGoogleLogin).toHaveBeenCalledTimes(1);
    run.resolve(null);
    await pending;
    expect(useAuth.getState()).toMatchObject({ phase: 'login', pending: false, googlePending: false, error: null });
    expect(analytics.events).toHaveLength(0);
  });

  it('clears both flags on failure', async () => {
    kelo.loginWithGoogle.mockRejectedValue(WRAPPED('auth:google', 'Google sign-in failed.'));
    await useAuth.getState().loginWithGoogle();
    expect(useAuth.getState()).toMatchObject({ pending: false, googlePending: false, error: 'Google sign-in failed.' });
  });

  it('only logs a failing cancel', async () => {
    kelo.cancelGoogleLogin.mockRejectedValue(new Error('gone'));
    useAuth.getState().cancelGoogleLogin();
    // The rejection is handled in a microtask after `cancelGoogleLogin` has returned, so the queue
    // needs a turn before the log can be checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(console.error).toHaveBeenCalledWith('cancelGoogleLogin failed', expect.any(Error));
    expect(useAuth.getState().error).toBeNull();
  });
});

describe('account store resets', () => {
  function registerAll(calls: string[]) {
    for (const name of ACCOUNT_STORES) unregister.push(registerAccountStoreReset(name, () => calls.push(name)));
  }

  it('names the eleven stores that hold account data', () => {
    expect(ACCOUNT_STORES).toHaveLength(13);
    expect(new Set(ACCOUNT_STORES).size).toBe(13);
  });

  // The throwing reset replaces the one `registerAll` stored for `useCalendar`, eighth in the
  // list; the five stores after it must still be wiped. The order comes from `ACCOUNT_STORES`, not
  // from the order of registration.
  it('resets every registered store in order and goes on past one that throws', () => {
    const calls: string[] = [];
    registerAll(calls);
    unregister.push(
      registerAccountStoreReset('useCalendar', () => {
        throw new Error('boom');
      }),
    );
    clearUserScopedStores();
    expect(calls).toEqual(ACCOUNT_STORES.filter((n) => n !== 'useCalendar'));
  });

  // The undo function deletes an entry only if the map still holds its own function. The two
  // arrows look alike but are different objects, so `off` leaves the replacement in place.
  it('forgets a store that unregistered, but not its replacement', () => {
    const calls: AccountStoreName[] = [];
    const off = registerAccountStoreReset('useBin', () => calls.push('useBin'));
    const replacement = registerAccountStoreReset('useBin', () => calls.push('useBin'));
    off();
    clearUserScopedStores();
    expect(calls).toEqual(['useBin']);
    replacement();
    clearUserScopedStores();
    expect(calls).toEqual(['useBin']);
  });

  it('on expiry resets every store but the unsaved edit and the naming sheet, clears identity and trail, and records nothing', () => {
    const calls: string[] = [];
    registerAll(calls);
    signedInState();
    trackV1({ name: 'v1_screen_view', screen: 'kelo_library', action: 'view' });
    // Pretends a Google request is running, because an expiry must also release the flags that
    // block further sign-ins.
    useAuth.setState({ pending: true, googlePending: true });
    useAuth.getState().handleAuthExpired();
    expect(calls).toEqual(ACCOUNT_STORES.filter((n) => !KEPT_AT_EXPIRY.includes(n)));
    expect(useAuth.getState()).toMatchObject({ phase: 'login', userInfo: null, tenantCode: null, pending: false, googlePending: false, error: AUTH_COPY.sessionExpired });
    expect(v1State().identity).toEqual({ tenantCode: null, userId: null, userCode: null });
    expect(v1State().trail.landingScreen).toBeNull();
    expect(eventNames()).toEqual(['v1_screen_view']);
  });
});

describe('what an expiry keeps for the same account', () => {
  const OTHER = { userInfo: { email: 'bo@solo.co', employeeId: 'E9', name: 'Bo' }, tenantCode: 'TE004' };

  // Sends the notice twice because the second finds the phase at `login`. It must not read the
  // owner again: with no account left that would be null, and the return of E7 would then lose the
  // kept stores.
  function expireThen(calls: string[]) {
    for (const name of KEPT_AT_EXPIRY) unregister.push(registerAccountStoreReset(name, () => calls.push(name)));
    signedInState();
    useAuth.getState().handleAuthExpired();
    useAuth.getState().handleAuthExpired();
    expect(calls).toEqual([]);
  }

  // Two unknown owners don't count as the same account, so null against null keeps nothing.
  it.each<[string | null, string | null, boolean]>([
    ['E7', 'E7', true],
    ['E7', 'E9', false],
    [null, null, false],
    ['E7', null, false],
  ])('expired %j, signing in %j: kept %s', (expired, signingIn, kept) => {
    expect(keepsExpiredStores(expired, signingIn)).toBe(kept);
  });

  it("keeps them for the same account's sign-in", async () => {
    const calls: string[] = [];
    expireThen(calls);
    kelo.login.mockResolvedValue(SIGNED_IN);
    await useAuth.getState().login({ tenantDigits: '12', email: ACCOUNT.email, password: 'pw' });
    expect(calls).toEqual([]);
  });

  it("resets them before another account's sign-in shows anything", async () => {
    const calls: string[] = [];
    expireThen(calls);
    // While the request runs, the incoming account is unknown and the stores must stay. `adopt`
    // resets them once the answer names E9, before it writes the new state. `signIn` would catch a
    // failure of this inner check, which then shows in the account check at the end.
    kelo.verifyEmailOtp.mockImplementation(async () => {
      expect(calls).toEqual([]);
      return OTHER;
    });
    await useAuth.getState().verifyEmailOtp({ email: OTHER.userInfo.email, code: '123456' });
    expect(calls).toEqual([...KEPT_AT_EXPIRY]);
    expect(useAuth.getState().userInfo).toEqual(OTHER.userInfo);
  });

  // Relies on no claim being left over from an earlier expiry: a claim is set only when the phase
  // is `authed`, and the preceding sign-ins have used theirs up. With none, the expiry wipes the
  // kept stores too.
  it('keeps nothing of an expiry that comes while no account is signed in', async () => {
    kelo.restoreSession.mockResolvedValue(null);
    await useAuth.getState().bootstrap();
    const calls: string[] = [];
    for (const name of KEPT_AT_EXPIRY) unregister.push(registerAccountStoreReset(name, () => calls.push(name)));
    useAuth.getState().handleAuthExpired();
    expect(calls).toEqual([...KEPT_AT_EXPIRY]);
  });
});

describe('logout', () => {
  it('signs out, records the logout before clearing the identity, and resets the stores', async () => {
    const calls: string[] = [];
    for (const name of ACCOUNT_STORES) unregister.push(registerAccountStoreReset(name, () => calls.push(name)));
    kelo.restoreSession.mockResolvedValue(SIGNED_IN);
    // Signs in through `bootstrap` so that analytics knows the account; it records no event, which
    // leaves the logout as the only one. The logout event must be tracked before the identity is
    // cleared, or it would lack E7.
    await useAuth.getState().bootstrap();
    await useAuth.getState().logout();
    expect(useAuth.getState()).toMatchObject({ phase: 'login', userInfo: null, tenantCode: null, pending: false, error: null });
    expect(eventNames()).toEqual(['v1_desktop_logout']);
    expect(analytics.events[0]?.payload.user_id).toBe('E7');
    expect(v1State().identity.userId).toBeNull();
    expect(calls).toHaveLength(13);
  });

  // The store looks only at `ok` being false and returns before anything is tracked or wiped, so
  // the user can stop the recording and try again.
  it('is refused while recording: stays signed in, keeps every store, shows the toast, records nothing', async () => {
    const reset = vi.fn();
    unregister.push(registerAccountStoreReset('useRecordings', reset));
    signedInState();
    kelo.logout.mockResolvedValue({ ok: false, reason: 'recording' });
    await useAuth.getState().logout();
    expect(useAuth.getState()).toMatchObject({ phase: 'authed', userInfo: ACCOUNT, pending: false });
    expect(reset).not.toHaveBeenCalled();
    expect(useToast.getState().message).toBe('Stop your recording before signing out.');
    expect(analytics.events).toHaveLength(0);
  });

  // The failure is logged and the method carries on with the same clearing as after a success, so
  // the account's data doesn't stay in the window.
  it('still signs the window out when the request fails', async () => {
    const reset = vi.fn();
    unregister.push(registerAccountStoreReset('useFolders', reset));
    signedInState();
    kelo.logout.mockRejectedValue(new Error('offline'));
    await useAuth.getState().logout();
    expect(console.error).toHaveBeenCalledWith('logout failed', expect.any(Error));
    expect(useAuth.getState().phase).toBe('login');
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe('parseAuthResult', () => {
  // The number in `name` and the text in `speakerDetectionEnabled` are removed rather than
  // converted, while `extra`, a field the parser doesn't know, passes through untouched.
  it('drops known fields of the wrong type and keeps the rest', () => {
    const parsed = parseAuthResult({ userInfo: { name: 7, email: 'a@b.co', speakerDetectionEnabled: 'no', extra: [1] }, tenantCode: 'TE4' });
    expect(parsed).toEqual({ userInfo: { email: 'a@b.co', extra: [1] }, tenantCode: 'TE4' });
  });

  it.each([null, undefined])('reads %j as no result', (value) => {
    expect(parseAuthResult(value)).toBeNull();
  });
});
