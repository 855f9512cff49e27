/*
 * Draws the sign-in screen and holds the state of the e-mail code flow: the typed address, the
 * current step, the code's lifetime and the resend countdown. An address passes from the e-mail
 * step through a plausibility check to a code request, and the code step opens once the auth store
 * answers with a lifetime. The Organizations tab shows a form that keeps its own fields and talks
 * to the store itself. Errors and the pending flag live in that shared store, so a change of step
 * or tab has to clear the error there.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { kelo } from '../bridge';
import { FONT_UI } from '../style/fonts';
import { INDIVIDUAL_TENANT_DIGITS, isIndividualTenant } from '../store/capabilities';
import { useAuth } from '../store/auth';
import { useRecordings } from '../store/recordings';
import { nextTabIndex } from '../ui/tabKeys';
import { BrandPanel } from './BrandPanel';
import { CodeStep } from './CodeStep';
import { LOGIN_COPY as T } from './copy';
import { EmailStep } from './EmailStep';
import { OrgPasswordForm } from './OrgPasswordForm';
import { LOGIN_COLORS as C } from './palette';
import { onMac } from './platform';
import { FORM_PAD_TOP, RESEND_AFTER_S, emailAddress, expiresMinutes, isPlausibleEmail } from './rules';
import type { Workspace } from './rules';
import { DRAG, LOGIN_CSS, NO_DRAG } from './styles';
import { rememberTenant } from './tenant';

/**
 * Login calls this with 'login' as it mounts and 'app' as it unmounts, so the chrome follows the
 * screen. A throw from the bridge is swallowed and the page still renders.
 */
function tellChrome(surface: 'login' | 'app'): void {
  try {
    kelo().setChromeSurface(surface);
  } catch {
    // A page without the bridge has no window chrome to repaint.
  }
}

/**
 * A null or empty code, like the code of individual accounts, opens Individuals; a different code
 * opens Organizations.
 */
function initialWorkspace(tenantCode: string | null): Workspace {
  return tenantCode && !isIndividualTenant(tenantCode) ? 'organizations' : 'individuals';
}

/**
 * This order is both the order on screen and the index the key handling steps through. A new entry
 * also needs its own branch where the form is chosen, or it would show the e-mail flow.
 */
const TABS: ReadonlyArray<{ id: Workspace; label: string }> = [
  { id: 'individuals', label: T.tabIndividuals },
  { id: 'organizations', label: T.tabOrganizations },
];

/** The sign-in screen, drawn while nobody is signed in. */
export function Login() {
  // Read from the store once, when the screen is created; a later change of tenantCode does not
  // move the user to another tab.
  const [workspace, setWorkspace] = useState<Workspace>(() => initialWorkspace(useAuth.getState().tenantCode));
  const [email, setEmail] = useState('');
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [secondsLeft, setSecondsLeft] = useState(0);
  // The 5 is only a starting value: requestCode stores the real lifetime before sendCode opens the
  // code step, where it is used.
  const [expiresMin, setExpiresMin] = useState(5);
  // Derived on every render, so the code step shows, and resends to, the same normalised address
  // that sendCode used.
  const address = emailAddress(email);
  // A recording outlives the session it started in; whoever signs in here should know it still runs.
  const recording = useRecordings((s) => s.active !== null);

  useEffect(() => {
    tellChrome('login');
    return () => tellChrome('app');
  }, []);

  useEffect(() => {
    // Each run schedules one tick, and the changed secondsLeft starts the next: 2 becomes 1, 1
    // becomes 0, and at 0 no timer is set. Away from the code step the count stands still until a
    // successful request sets it to RESEND_AFTER_S again.
    if (step !== 'code' || secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [step, secondsLeft]);

  /** Answers whether a code went out; on failure the store holds the sentence. */
  const requestCode = async (to: string): Promise<boolean> => {
    rememberTenant(INDIVIDUAL_TENANT_DIGITS);
    const lifetime = await useAuth.getState().sendEmailOtp({ email: to });
    // Null means no code went out. Lifetime and countdown keep their values, so a failed resend
    // does not start a new wait.
    if (lifetime === null) return false;
    setExpiresMin(expiresMinutes(lifetime));
    setSecondsLeft(RESEND_AFTER_S);
    return true;
  };

  const sendCode = async () => {
    // The pending flag is read from the store at the moment of the call, not from the last render,
    // so a second press is dropped as soon as the store reports a request.
    if (!isPlausibleEmail(email) || useAuth.getState().pending) return;
    const to = emailAddress(email);
    setEmail(to);
    if (await requestCode(to)) setStep('code');
  };

  // The typed address stays, so it can be corrected rather than entered again.
  const goBack = () => {
    setStep('email');
    useAuth.getState().clearError();
  };

  const chooseTab = (tab: Workspace) => {
    // Without this, OrgPasswordForm would show the error of a failed code request, and a return to
    // Individuals could land on an old code step.
    goBack();
    setWorkspace(tab);
  };

  // The tabs are one Tab stop; the arrow keys, Home and End choose among them, and the focus stays on the
  // chosen tab even though the form it shows takes the focus as it opens.
  const tabButtons = useRef(new Map<Workspace, HTMLButtonElement>());
  // Holds the tab chosen by key until the effect below has moved the focus. A click leaves it
  // null, so the form then keeps the focus it takes.
  const keyedTab = useRef<Workspace | null>(null);
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, at: number) => {
    const next = nextTabIndex(event.key, at, TABS.length);
    const tab = next === null ? undefined : TABS[next];
    if (tab === undefined) return;
    event.preventDefault();
    // Choosing the selected tab again would send an open code step back to the e-mail step, so
    // keys skip it. A click has no such check and does go back.
    if (tab.id !== workspace) {
      keyedTab.current = tab.id;
      chooseTab(tab.id);
    }
    tabButtons.current.get(tab.id)?.focus();
  };
  // A parent's effects run after those of the children it has just drawn.
  useEffect(() => {
    const keyed = keyedTab.current;
    // The effect has no dependency list and runs after every render of this component. Emptying
    // the ref first makes it act once per key press; otherwise each typed character of the address
    // would pull the focus back to the tab.
    keyedTab.current = null;
    if (keyed !== null) tabButtons.current.get(keyed)?.focus();
  });

  return (
    <div className="kelo-login" style={{ position: 'fixed', inset: 0, display: 'flex', fontFamily: FONT_UI, color: C.ink, background: C.formPanel }}>
      <style>{LOGIN_CSS}</style>
      {!onMac() ? (
        <div data-testid="drag-strip" aria-hidden="true" style={{ ...DRAG, position: 'fixed', top: 0, left: 0, right: 0, height: FORM_PAD_TOP, zIndex: 10 }} />
      ) : null}
      <BrandPanel />
      <main style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', paddingTop: FORM_PAD_TOP, boxSizing: 'border-box', background: C.formPanel }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 24px 0' }}>
          <div role="tablist" aria-label={T.tabsLabel} style={{ ...NO_DRAG, display: 'inline-flex', padding: 3, borderRadius: 999, background: C.tabTrack }}>
            {TABS.map((tab, at) => {
              const selected = workspace === tab.id;
              return (
                <button
                  key={tab.id}
                  ref={(el) => {
                    // React passes null when a button goes away or its callback is replaced. This
                    // callback is new on every render, so entries are deleted and set again, but
                    // that is finished before the effects read the map.
                    if (el) tabButtons.current.set(tab.id, el);
                    else tabButtons.current.delete(tab.id);
                  }}
                  id={tab.id}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  tabIndex={selected ? 0 : -1}
                  onClick={() => chooseTab(tab.id)}
                  onKeyDown={(event) => onTabKey(event, at)}
                  style={{
                    border: 'none',
                    borderRadius: 999,
                    padding: '7px 18px',
                    fontSize: 13,
                    fontWeight: 600,
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                    color: selected ? C.ink : C.muted,
                    background: selected ? C.tabSelected : 'transparent',
                    boxShadow: selected ? '0 1px 2px rgba(23,35,26,0.12)' : 'none',
                  }}
                >
                  {tab.label}
                </button>
              );
            })}
          </div>
        </div>

        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
          <div style={{ margin: 'auto', width: '100%', maxWidth: 400, padding: '32px 24px', boxSizing: 'border-box' }}>
            {recording ? (
              <div data-testid="recording-goes-on" style={{ margin: '0 0 18px', padding: '10px 12px', borderRadius: 10, fontSize: 13, lineHeight: 1.45, color: C.ink, background: C.tabTrack }}>
                <p role="status" style={{ margin: 0 }}>
                  {T.recordingGoesOn}
                </p>
                <button
                  type="button"
                  onClick={() => void useRecordings.getState().stop()}
                  style={{ marginTop: 8, border: 'none', background: 'none', padding: 0, fontSize: 13, fontWeight: 600, color: C.ink, textDecoration: 'underline', cursor: 'pointer', fontFamily: 'inherit' }}
                >
                  {T.stopRecording}
                </button>
              </div>
            ) : null}
            {workspace === 'organizations' ? (
              <OrgPasswordForm />
            ) : step === 'code' ? (
              <CodeStep
                address={address}
                expiresMin={expiresMin}
                secondsLeft={secondsLeft}
                onBack={goBack}
                onResend={() => requestCode(address)}
              />
            ) : (
              <EmailStep email={email} onEmailChange={setEmail} onSendCode={() => void sendCode()} />
            )}
          </div>
        </div>

        <footer style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '14px 28px 18px', fontSize: 12, color: C.faint }}>
          <div style={{ display: 'flex', gap: 16 }}>
            {[T.footerPrivacy, T.footerTerms, T.footerHelp].map((label) => (
              <button key={label} type="button" style={{ border: 'none', background: 'none', padding: 0, fontSize: 12, color: C.faint, cursor: 'pointer', fontFamily: 'inherit' }}>
                {label}
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
            <span aria-hidden="true" style={{ width: 7, height: 7, borderRadius: '50%', background: C.statusGreen }} />
            <span>
              {T.footerStatus} · {T.footerDomain}
            </span>
          </div>
        </footer>
      </main>
    </div>
  );
}

/**
 * A second name for the same component; index.ts exports both.
 */
export { Login as LoginScreen };
