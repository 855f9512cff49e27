/*
 * Drives the sign-in screen through its visible controls and checks both what it shows and what it
 * asks of a fake bridge. Before each test a fresh bridge is installed and the auth store is put
 * back to signed out, because the store outlives a single test. Bridge answers are set before the
 * action that asks for them, and settle then lets them land before anything is checked. The groups
 * follow the screen: its frame, the e-mail code, the resend countdown, Google, organisations, and
 * finally the gate that picks a screen by phase.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryAnalyticsClient, setAnalyticsClient } from '../analytics';
import { AUTH_COPY, useAuth } from '../store/auth';
import { useRecordings } from '../store/recordings';
import { Login } from './Login';
import { SignInGate } from './SignInGate';
import { deferred, installFakeKelo, WRAPPED } from './testing';
import type { FakeKelo } from './testing';

/**
 * The fake installed for the current test, on which tests set answers and count calls.
 */
let kelo: FakeKelo;

const SIGNED_IN = { userInfo: { email: 'ana@firm.co' }, tenantCode: 'TE004' };

beforeEach(() => {
  kelo = installFakeKelo();
  // The version only matters to the badge test; elsewhere it would land after the test has ended.
  kelo.appVersion.mockReturnValue(new Promise<string>(() => undefined));
  setAnalyticsClient(createMemoryAnalyticsClient());
  // Tests leave the shared store signed in, pending or with an error; without this the next one
  // would start from there.
  useAuth.setState({ phase: 'login', userInfo: null, tenantCode: null, pending: false, googlePending: false, error: null });
});

// Restoring here rather than inside the tests means a failed check cannot leave fake timers on for
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the answers of the fake bridge land and the screen redraw. */
async function settle(run?: () => void) {
  // The action runs inside the same act as the wait, so the state changes that follow its promises
  // are applied before this returns. The wait is a microtask and not a timer, which lets tests
  // with fake timers use it too.
  await act(async () => {
    run?.();
    await Promise.resolve();
  });
}

/**
 * These are functions, not stored elements, because changing the step or tab replaces the inputs.
 */
const emailField = () => screen.getByLabelText('Work email') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('Six digit code') as HTMLInputElement;
/**
 * A string must match the whole name and a pattern only part of it. The query throws unless
 * exactly one button fits, so calling it is already a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Replaces the whole value in one change event, as a paste does. Without a caret argument the
 * caret ends up after the last character; with one, it imitates an edit in the middle.
 */
function typeCode(value: string, caret?: number) {
  fireEvent.change(codeInput(), { target: caret === undefined ? { value } : { value, selectionStart: caret, selectionEnd: caret } });
}

/**
 * Renders the screen itself, so a test calling it must not render again. Any special answer to the
 * code request has to be set beforehand. If that request is rejected, the screen is still on the
 * e-mail step when this returns.
 */
async function reachCodeStep(email = 'ana@firm.co') {
  render(<Login />);
  fireEvent.change(emailField(), { target: { value: email } });
  await settle(() => fireEvent.click(button(/Send code/)));
}

describe('Login: frame', () => {
  it('tells the window chrome it shows, and that it went', () => {
    // The surface is reported on mounting and again on unmounting, so the last call is checked
    // after each.
    const { unmount } = render(<Login />);
    expect(kelo.setChromeSurface).toHaveBeenLastCalledWith('login');
    unmount();
    expect(kelo.setChromeSurface).toHaveBeenLastCalledWith('app');
  });

  it('shows the platform badge alone until the version arrives', async () => {
    // Replaces the promise that never settles from the setup, and does so before rendering because
    // the panel asks on mount.
    kelo.appVersion.mockResolvedValue('1.4.2');
    render(<Login />);
    // Nothing has been awaited yet, so the version is still null and the badge holds the platform
    // alone.
    expect(screen.getByTestId('version-badge').textContent).toBe('MAC');
    await settle();
    expect(screen.getByTestId('version-badge').textContent).toBe('v 1.4.2 · MAC');
    // The redraw with the version must not start a second request.
    expect(kelo.appVersion).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean]>([
    ['darwin', false],
    ['win32', true],
  ])('on %s the drag strip is drawn: %s', (platform, drawn) => {
    // Installs a second fake over the one from the setup, this time with the platform under test.
    // The kelo variable still points at the first one.
    installFakeKelo(platform);
    render(<Login />);
    expect(screen.queryByTestId('drag-strip') !== null).toBe(drawn);
  });

  it('makes the tabs one Tab stop that the arrow keys, Home and End walk, choosing as they go', () => {
    render(<Login />);
    const [individuals, organizations] = [screen.getByRole('tab', { name: 'Individuals' }), screen.getByRole('tab', { name: 'Organizations' })];
    // The selected tab has index 0 and the other -1, so the Tab key reaches the list once.
    const stops = () => [individuals, organizations].map((t) => t.tabIndex);
    const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);
    expect(stops()).toEqual([0, -1]);
    individuals.focus();
    // With two tabs the arrows wrap: right from Organizations returns to Individuals, and left
    // from Individuals goes to Organizations.
    for (const [key, name] of [
      ['ArrowRight', 'Organizations'],
      ['ArrowRight', 'Individuals'],
      ['ArrowLeft', 'Organizations'],
      ['Home', 'Individuals'],
      ['End', 'Organizations'],
    ] as const) {
      // Each key goes to the element that has the focus now, so a step that failed to move it
      // would also upset the following ones.
      fireEvent.keyDown(document.activeElement!, { key });
      // Focus and selection are compared together, since moving to a tab also chooses it.
      expect([document.activeElement?.textContent, selected()]).toEqual([name, [name]]);
    }
    expect(stops()).toEqual([-1, 0]);
  });

  it('opens on Individuals at the e-mail step with the field focused', () => {
    render(<Login />);
    expect(screen.getByRole('tab', { name: 'Individuals' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tablist', { name: 'Workspace type' })).toBeTruthy();
    expect(document.activeElement).toBe(emailField());
  });

  it('shows the expiry sentence after the session ended', () => {
    // The expiry happens before the screen exists, so this also shows that mounting does not wipe
    // the message.
    useAuth.getState().handleAuthExpired();
    render(<Login />);
    expect(screen.getByRole('alert').textContent).toBe('Your session expired. Please sign in again.');
    expect(screen.queryByTestId('recording-goes-on')).toBeNull();
  });

  it('says that a recording running through the expiry goes on', () => {
    // The same expiry as above, but with a recording under way, which adds a status line and a
    // stop button.
    useRecordings.setState({ active: { id: 'rec-1', startedAt: Date.now(), confirmedAt: Date.now(), paused: false, gaps: [] } });
    useAuth.getState().handleAuthExpired();
    render(<Login />);
    expect(screen.getByRole('status').textContent).toBe('Your recording goes on. It stays on this device and uploads once you sign in again.');
    const stop = vi.fn(async () => undefined);
    // The spy takes the place of the store's own action, so the click can be counted without
    // stopping anything real.
    useRecordings.setState({ stop });
    fireEvent.click(button('Stop recording'));
    expect(stop).toHaveBeenCalledTimes(1);
    // The setup does not reset the recordings store, so this test puts back what it changed.
    useRecordings.setState({ active: null, stop: useRecordings.getInitialState().stop });
  });
});

describe('Login: e-mail code', () => {
  it('keeps "Send code" off until the address is plausible', () => {
    render(<Login />);
    // A domain without a dot is not plausible yet; adding '.co' is enough.
    fireEvent.change(emailField(), { target: { value: 'ana@firm' } });
    expect(button(/Send code/).disabled).toBe(true);
    fireEvent.change(emailField(), { target: { value: 'ana@firm.co' } });
    expect(button(/Send code/).disabled).toBe(false);
  });

  it('sends the address trimmed and lower-cased, remembers the individuals tenant, and shows the code step', async () => {
    // Ninety seconds are one and a half minutes, which the code step rounds up to 2.
    kelo.sendEmailOtp.mockResolvedValue({ expiresInSeconds: 90 });
    await reachCodeStep('  Ana.Lopez@Firm.CO ');
    expect(kelo.saveTenant).toHaveBeenCalledWith('004');
    expect(kelo.sendEmailOtp).toHaveBeenCalledWith({ email: 'ana.lopez@firm.co' });
    expect(screen.getByTestId('code-address').textContent).toBe('ana.lopez@firm.co');
    expect(screen.getByText(/Six digits, valid for/).textContent).toBe('Six digits, valid for 2 minutes. Enter them and you are in.');
    expect(document.activeElement).toBe(codeInput());
    fireEvent.click(button('Back'));
    // Going back shows the address as it was sent, not as it was typed.
    expect(emailField().value).toBe('ana.lopez@firm.co');
  });

  it('sends on Enter in the field', async () => {
    render(<Login />);
    fireEvent.change(emailField(), { target: { value: 'ana@firm.co' } });
    await settle(() => fireEvent.keyDown(emailField(), { key: 'Enter' }));
    expect(kelo.sendEmailOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('code-step')).toBeTruthy();
  });

  it('stays on the e-mail step with the sentence when the request fails', async () => {
    // WRAPPED puts the sentence inside the text the transport adds, and the alert below must show
    // the sentence alone.
    kelo.sendEmailOtp.mockRejectedValue(WRAPPED('auth:sendEmailOtp', 'We could not send a code to that address.'));
    await reachCodeStep();
    expect(screen.getByTestId('email-step')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('We could not send a code to that address.');
    // An edit is enough to remove the alert; no new request is needed.
    fireEvent.change(emailField(), { target: { value: 'ana@firm.com' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('submits at the sixth digit without a button press', async () => {
    await reachCodeStep();
    // Five digits are one short, so verify returns before reaching the bridge.
    typeCode('12345');
    expect(kelo.verifyEmailOtp).not.toHaveBeenCalled();
    await settle(() => typeCode('123456'));
    expect(kelo.verifyEmailOtp).toHaveBeenCalledWith({ email: 'ana@firm.co', code: '123456' });
    expect(useAuth.getState().phase).toBe('authed');
  });

  // The text is cut to six characters first and stripped of non-digits afterwards. '12-34-5678'
  // becomes '12-34-' and then '1234', and 'a1b2c3d4e5f6' becomes 'a1b2c3' and then '123', so
  // neither is long enough to submit.
  it.each<[string, string, boolean]>([
    ['six pasted digits', '654321', true],
    ['a long paste, cut before its non-digits go', '12-34-5678', false],
    ['a paste with letters', 'a1b2c3d4e5f6', false],
  ])('%s', async (_label, pasted, submits) => {
    await reachCodeStep();
    await settle(() => typeCode(pasted));
    expect(kelo.verifyEmailOtp).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(codeInput().value.length).toBeLessThanOrEqual(6);
  });

  it('does not send the same refused code twice, but does after a digit is retyped', async () => {
    kelo.verifyEmailOtp.mockRejectedValue(WRAPPED('auth:verifyEmailOtp', 'That code is not right.'));
    await reachCodeStep();
    await settle(() => typeCode('123456'));
    expect(screen.getByRole('alert').textContent).toBe('That code is not right.');
    expect(screen.getAllByTestId('code-box')).toHaveLength(6);
    expect(codeInput().value).toBe('123456');
    // The button stays enabled because the code is complete and nothing is pending. The two
    // attempts that follow are stopped by the remembered code, not by a disabled control.
    expect(button(/Continue/).disabled).toBe(false);
    await settle(() => fireEvent.click(button(/Continue/)));
    await settle(() => fireEvent.keyDown(codeInput(), { key: 'Enter' }));
    expect(kelo.verifyEmailOtp).toHaveBeenCalledTimes(1);
    // Dropping to five digits clears the error and forgets the refused code, so the same six
    // digits count as a new attempt.
    typeCode('12345');
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(() => typeCode('123456'));
    expect(kelo.verifyEmailOtp).toHaveBeenCalledTimes(2);
  });

  it('shows "Checking…" and disables the entry while the code is checked', async () => {
    // The check is held open until the test rejects it, which makes the state in between
    // observable.
    const check = deferred<unknown>();
    kelo.verifyEmailOtp.mockReturnValue(check.promise);
    await reachCodeStep();
    await settle(() => typeCode('123456'));
    expect(button(/Checking…/).disabled).toBe(true);
    expect(codeInput().disabled).toBe(true);
    await settle(() => check.reject(new Error('Wrong code.')));
    expect(codeInput().disabled).toBe(false);
    // A disabled input cannot keep working as the typing target, so the focus has to be given back
    // once the request ends.
    expect(document.activeElement).toBe(codeInput());
  });

  it('replaces the digit under a clicked box and selects the next one', async () => {
    await reachCodeStep();
    typeCode('123');
    const row = screen.getByTestId('code-row');
    // The test DOM does no layout and would report a width of 0. At 300 pixels each of the six
    // boxes is 50 wide, so a click at 10 falls in box 0.
    row.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 54, right: 300, bottom: 54, x: 0, y: 0, toJSON: () => ({}) });
    fireEvent.click(row, { clientX: 10 });
    expect([codeInput().selectionStart, codeInput().selectionEnd]).toEqual([0, 1]);
    expect(screen.getAllByTestId('code-box')[0]?.getAttribute('data-selected')).toBe('true');
    // Typing 9 over the selected 1 leaves the length at 3 with the caret at 1. Equal length counts
    // as a replacement, so the digit in box 1 is selected next.
    typeCode('923', 1);
    expect(codeInput().value).toBe('923');
    expect([codeInput().selectionStart, codeInput().selectionEnd]).toEqual([1, 2]);
  });

  it('moves the caret one box with the arrow keys', async () => {
    await reachCodeStep();
    typeCode('123');
    // The caret starts at 3, after the last digit. Left selects the third digit, the first right
    // returns to the end, and the second right stays there because the position is clamped to the
    // text.
    fireEvent.keyDown(codeInput(), { key: 'ArrowLeft' });
    expect([codeInput().selectionStart, codeInput().selectionEnd]).toEqual([2, 3]);
    fireEvent.keyDown(codeInput(), { key: 'ArrowRight' });
    fireEvent.keyDown(codeInput(), { key: 'ArrowRight' });
    expect([codeInput().selectionStart, codeInput().selectionEnd]).toEqual([3, 3]);
  });

  it('goes back from "Change" with the code emptied and the error cleared', async () => {
    kelo.verifyEmailOtp.mockRejectedValue(new Error('That code is not right.'));
    await reachCodeStep();
    await settle(() => typeCode('123456'));
    fireEvent.click(button('Change'));
    expect(screen.getByTestId('email-step')).toBeTruthy();
    // CodeStep itself only calls onBack here, so the error is cleared by the screen around it.
    expect(useAuth.getState().error).toBeNull();
    await settle(() => fireEvent.click(button(/Send code/)));
    // A second code request brings up the step again, and the refused digits must not be waiting
    // in it.
    expect(codeInput().value).toBe('');
  });
});

describe('Login: resend', () => {
  it('counts down from 1:00 to 0:01, then offers the resend, which restarts the count', async () => {
    // Switched on before rendering, so the countdown is created on the fake clock.
    vi.useFakeTimers();
    await reachCodeStep();
    const countdown = () => screen.queryByTestId('resend-countdown')?.textContent;
    expect(countdown()).toBe('Resend code in 1:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('Resend code in 0:59');
    // Seconds are advanced one at a time, each in its own act, so the screen redraws between
    // ticks. One, 58 and one more second make up the full minute.
    for (let i = 0; i < 58; i++) act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('Resend code in 0:01');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBeUndefined();
    // Twenty seconds round up to one minute; the sentence keeps its plural wording.
    kelo.sendEmailOtp.mockResolvedValue({ expiresInSeconds: 20 });
    // A half-typed code gives the resend something to empty.
    typeCode('12');
    await settle(() => fireEvent.click(button('Resend code')));
    expect(kelo.sendEmailOtp).toHaveBeenCalledTimes(2);
    // The tenant is saved again as well, so a resend repeats both steps of the first request.
    expect(kelo.saveTenant).toHaveBeenCalledTimes(2);
    expect(codeInput().value).toBe('');
    expect(countdown()).toBe('Resend code in 1:00');
    expect(screen.getByText(/Six digits, valid for/).textContent).toContain('valid for 1 minutes');
    // The click moved the attention to a button that is now gone, so typing has to continue in the
    // input.
    expect(document.activeElement).toBe(codeInput());
  });

  it('leaves the button in place when the resend fails', async () => {
    vi.useFakeTimers();
    await reachCodeStep();
    for (let i = 0; i < 60; i++) act(() => vi.advanceTimersByTime(1000));
    // Set after the code step is reached, so the first request succeeds and just the resend fails.
    kelo.sendEmailOtp.mockRejectedValue(WRAPPED('auth:sendEmailOtp', 'Too many codes. Wait a minute.'));
    await settle(() => fireEvent.click(button('Resend code')));
    // A failed resend must not restart the countdown, or the user would wait another minute for a
    // code that was not sent.
    expect(button('Resend code')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Too many codes. Wait a minute.');
  });

  it('stands still on the e-mail step', async () => {
    vi.useFakeTimers();
    await reachCodeStep();
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button('Back'));
    act(() => vi.advanceTimersByTime(10_000));
    // Counting the timers shows that the countdown was really cleared on leaving, not left ticking
    // out of sight.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Login: Google', () => {
  it('waits for Google with a cancel link, and returns to idle without a message', async () => {
    // Keeps the Google sign-in open until the test answers it, as if the user were still in the
    // browser.
    const google = deferred<unknown>();
    kelo.loginWithGoogle.mockReturnValue(google.promise);
    render(<Login />);
    fireEvent.change(emailField(), { target: { value: 'ana@firm.co' } });
    fireEvent.click(button('Continue with Google'));
    expect(button(/Waiting for Google…/).disabled).toBe(true);
    expect(button(/Send code/).disabled).toBe(true);
    // Send code is locked by the shared pending flag, but its label stays because the running
    // request is not its own.
    expect(button(/Send code/).textContent).toBe('Send code');
    fireEvent.click(button('Cancel'));
    expect(kelo.cancelGoogleLogin).toHaveBeenCalledTimes(1);
    // A null answer ends the sign-in without a user and without an error, so the screen returns to
    // idle silently.
    await settle(() => google.resolve(null));
    expect(button('Continue with Google').disabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is dimmed while a code request runs', () => {
    // Never answered, so the request is still running when the checks are made.
    kelo.sendEmailOtp.mockReturnValue(deferred<unknown>().promise);
    render(<Login />);
    fireEvent.change(emailField(), { target: { value: 'ana@firm.co' } });
    fireEvent.click(button(/Send code/));
    expect(button(/Sending code…/).disabled).toBe(true);
    const google = button('Continue with Google');
    expect(google.disabled).toBe(true);
    expect(google.style.opacity).toBe('0.55');
  });

  it('shows the organisation form disabled while a Google sign-in started elsewhere runs', () => {
    kelo.loginWithGoogle.mockReturnValue(deferred<unknown>().promise);
    render(<Login />);
    fireEvent.click(button('Continue with Google'));
    // The request was started on the other tab, but both forms read the same store, so this one is
    // locked too.
    fireEvent.click(screen.getByRole('tab', { name: 'Organizations' }));
    expect(button(/Signing in…/).disabled).toBe(true);
    expect((screen.getByLabelText('Password') as HTMLInputElement).disabled).toBe(true);
    // The cancel link belongs to the e-mail step, which is not on screen now.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('Login: organisations', () => {
  function openOrganizations() {
    render(<Login />);
    fireEvent.click(screen.getByRole('tab', { name: 'Organizations' }));
  }

  const tenant = () => screen.getByLabelText(/Tenant code/) as HTMLInputElement;
  // Both tabs label their field the same way; the query works because one form is drawn at a time.
  const orgEmail = () => screen.getByLabelText('Work email') as HTMLInputElement;
  const password = () => screen.getByLabelText('Password') as HTMLInputElement;

  it('keeps only digits in the tenant field', () => {
    openOrganizations();
    fireEvent.change(tenant(), { target: { value: '12a3' } });
    expect(tenant().value).toBe('123');
  });

  it('signs in with the digits, the trimmed e-mail and the password as typed', async () => {
    openOrganizations();
    fireEvent.change(tenant(), { target: { value: '12' } });
    fireEvent.change(orgEmail(), { target: { value: '  ana@firm.co ' } });
    // A password of three spaces still enables the button and must arrive unchanged, while the
    // e-mail loses its outer spaces.
    fireEvent.change(password(), { target: { value: '   ' } });
    expect(button(/Continue to Kelo/).disabled).toBe(false);
    await settle(() => fireEvent.keyDown(password(), { key: 'Enter' }));
    expect(kelo.saveTenant).toHaveBeenCalledWith('12');
    expect(kelo.login).toHaveBeenCalledWith({ tenantDigits: '12', email: 'ana@firm.co', password: '   ' });
    expect(useAuth.getState().phase).toBe('authed');
  });

  it('shows the refusal without the transport wrapper and keeps it while the form is edited', async () => {
    kelo.login.mockRejectedValue(WRAPPED('auth:login', 'Wrong e-mail or password.'));
    openOrganizations();
    fireEvent.change(tenant(), { target: { value: '12' } });
    fireEvent.change(orgEmail(), { target: { value: 'ana@firm.co' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    await settle(() => fireEvent.click(button(/Continue to Kelo/)));
    expect(screen.getByRole('alert').textContent).toBe('Wrong e-mail or password.');
    fireEvent.change(password(), { target: { value: 'pw2' } });
    // Unlike the e-mail step, this form does not clear the error on an edit.
    expect(screen.getByRole('alert').textContent).toBe('Wrong e-mail or password.');
  });

  it('falls back to the store sentence when only the wrapper came back', async () => {
    kelo.login.mockRejectedValue(WRAPPED('auth:login', ''));
    openOrganizations();
    fireEvent.change(tenant(), { target: { value: '12' } });
    fireEvent.change(orgEmail(), { target: { value: 'ana@firm.co' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    await settle(() => fireEvent.click(button(/Continue to Kelo/)));
    expect(screen.getByRole('alert').textContent).toBe(AUTH_COPY.signInFailed);
  });

  it('toggles the password mask', () => {
    openOrganizations();
    // The mask is the input's type, so switching it leaves the typed text alone.
    expect(password().type).toBe('password');
    fireEvent.click(button('Show'));
    expect(password().type).toBe('text');
    fireEvent.click(button('Hide'));
    expect(password().type).toBe('password');
  });

  it('empties the form on every visit and keeps the Individuals e-mail, back at the e-mail step', async () => {
    // Starts from the code step to show that a visit to the other tab leads back to the e-mail
    // step, with the address kept.
    await reachCodeStep('ana@firm.co');
    fireEvent.click(screen.getByRole('tab', { name: 'Organizations' }));
    fireEvent.change(tenant(), { target: { value: '77' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Individuals' }));
    expect(emailField().value).toBe('ana@firm.co');
    expect(screen.getByTestId('email-step')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Organizations' }));
    // The 77 typed earlier is gone, so the organisation form starts empty on its second visit too.
    expect(tenant().value).toBe('');
  });
});

describe('SignInGate', () => {
  // One row for each phase, with a fragment of text that the matching screen shows.
  it.each<[string, 'booting' | 'login' | 'authed', string]>([
    ['a loading line while booting', 'booting', 'Loading…'],
    ['the sign-in screen when nobody is signed in', 'login', 'One tap and'],
    ['the signed-in window once signed in', 'authed', 'home'],
  ])('draws %s', (_label, phase, text) => {
    // Overrides the signed-out phase from the setup before the gate is drawn.
    useAuth.setState({ phase });
    render(
      <SignInGate>
        <p>home</p>
      </SignInGate>,
    );
    // The fragment is turned into a pattern because 'One tap and' is just part of a longer text.
    // The query throws when nothing matches, which is what fails the test.
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });
});
