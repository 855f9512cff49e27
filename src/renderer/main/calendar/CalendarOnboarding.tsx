// Connecting the calendar in two steps: a consent sheet that starts the real Google connection, then a
// short timed show of Kelo building the user's memory before the user is sent home.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { kelo } from '../bridge';
import { useCalendar } from '../store/calendar';
import { useToast } from '../store/toast';
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import { ipcErrorText } from '../ui/ipcErrorText';
import { ONBOARDING_COPY as T } from './copy';
import { GoogleMark, KeloMark } from './marks';
import {
  percentOf,
  SEED_DONE_DELAY_MS,
  SEED_STAGES,
  SEED_TICK_MS,
  seedProgress,
  stageAside,
  stageStates,
  type StageState,
} from './onboardingModel';

export interface CalendarOnboardingProps {
  /**
   * Called at most once per mount, after the success toast has been put up.
   */
  onDone(): void;
  /**
   * Called at once on Cancel, even while a connection is pending. The component does not hide
   * itself, so the parent has to take it away.
   */
  onSkip(): void;
}

const GOOGLE_BLUE = '#1A73E8';
/**
 * The name is repeated in the animation of a running stage's mark and has to stay the same in
 * both.
 */
const BLINK_CSS = '@keyframes kelo-onboarding-blink { 0%, 100% { opacity: 1; } 50% { opacity: 0.2; } }';

/**
 * The base of both steps' panels; the building step widens it to 520. maxWidth keeps the panel 32
 * px narrower than its container in a small window.
 */
const sheet: CSSProperties = {
  width: 380,
  maxWidth: 'calc(100% - 32px)',
  padding: 22,
  borderRadius: 14,
  background: COLORS.card,
  border: `1px solid ${COLORS.hairline}`,
  boxShadow: '0 18px 48px rgba(0,0,0,0.18)',
};

const eyebrow: CSSProperties = { display: 'flex', justifyContent: 'space-between', fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: COLORS.forest };

// The store keeps the bridge's text whole; the user reads only the sentence inside it.
function shownText(failure: unknown): string {
  // Takes both forms a failure arrives in here: the value thrown by connect and the text kept in
  // the store.
  return ipcErrorText(failure, T.connectionFailed);
}

/**
 * Holds no state of its own; the parent decides what is connecting or failed. The blurred page
 * behind is decoration, hidden from screen readers and positioned absolutely, so the sheet needs
 * position: relative to be painted above it. Allow is disabled while connecting, but Cancel stays
 * active as the way out of a pending sign-in.
 */
function ConnectStep({ connecting, error, onAllow, onCancel }: { connecting: boolean; error: string | null; onAllow(): void; onCancel(): void }) {
  return (
    <div style={{ position: 'relative', display: 'grid', placeItems: 'center', minHeight: '100%', padding: 32, boxSizing: 'border-box' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 32, padding: 28, borderRadius: 16, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, filter: 'blur(3px)', opacity: 0.5 }}>
        <div style={eyebrow}>
          <span>{T.step1}</span>
          <span>{T.step1Dots}</span>
        </div>
        <h2 style={{ fontSize: 22, color: COLORS.ink }}>{T.step1Heading}</h2>
        <p style={{ fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk }}>{T.step1Text}</p>
        {T.readRows.map((row) => (
          <div key={row} style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 0', fontSize: 13, borderTop: `1px solid ${COLORS.hairline}` }}>
            <span>
              {T.tick} {row}
            </span>
            <span style={{ color: COLORS.muted }}>{T.read}</span>
          </div>
        ))}
      </div>
      <div role="dialog" aria-label={T.signIn} data-consent-sheet="" style={{ ...sheet, position: 'relative' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ display: 'grid', placeItems: 'center', width: 28, height: 28, borderRadius: 6, background: '#fff', border: `1px solid ${COLORS.hairline}` }}>
            <GoogleMark size={16} />
          </span>
          <span style={{ fontSize: 14, fontWeight: 600, color: COLORS.ink }}>{T.signIn}</span>
        </div>
        <p style={{ margin: '16px 0 12px', fontSize: 14, color: COLORS.ink }}>
          <strong>{T.wants[0]}</strong>
          {T.wants[1]}
          <strong>{T.wants[2]}</strong>
        </p>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, fontSize: 13, color: COLORS.bodyInk }}>
          <li style={{ padding: '4px 0' }}>
            {T.scopeMark} {T.scopeEvents}
          </li>
          <li style={{ padding: '4px 0' }}>
            {T.scopeMark} {T.scopeAttendees}
          </li>
          <li style={{ padding: '4px 0', color: COLORS.muted }}>
            {T.readOnlyMark} {T.readOnly}
          </li>
        </ul>
        {error !== null && (
          <div role="alert" data-connect-error="" style={{ marginTop: 12, padding: '8px 10px', borderRadius: 8, background: COLORS.dangerTint, color: COLORS.danger, fontSize: 12.5 }}>
            {error}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
          <button type="button" onClick={onCancel} style={{ padding: '8px 14px', borderRadius: 6, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, cursor: 'pointer' }}>
            {T.cancel}
          </button>
          <button
            type="button"
            onClick={onAllow}
            disabled={connecting}
            style={{ padding: '8px 16px', borderRadius: 6, border: 'none', background: GOOGLE_BLUE, color: '#fff', fontWeight: 600, cursor: connecting ? 'default' : 'pointer', opacity: connecting ? 0.7 : 1 }}
          >
            {connecting ? T.connecting : T.allow}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Typed as a full record, so a new stage state does not compile until it has a mark.
 */
const MARK_OF: Record<StageState, string> = { done: '✓', run: '●', wait: '○' };

/**
 * The bar's width and its aria value come from the same percent, so what is seen and what is read
 * aloud agree. The stage rows are worked out from the same progress, not from timers of their own.
 */
function BuildingStep({ progress }: { progress: number }) {
  ensureStyleSheet('kelo-onboarding-blink', BLINK_CSS);
  // One state per stage, matched by position: a progress of 0.5 gives done, done, run, wait. The
  // order of SEED_STAGES therefore matters.
  const states = stageStates(progress);
  const percent = percentOf(progress);
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100%', padding: 32, boxSizing: 'border-box' }}>
      <div data-building-step="" style={{ ...sheet, width: 520 }}>
        <div style={{ ...eyebrow, alignItems: 'center' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <KeloMark size={18} />
            {T.step2}
          </span>
          <span>{T.step2Dots}</span>
        </div>
        <h2 style={{ margin: '14px 0 8px', fontSize: 20, color: COLORS.ink }}>{T.step2Heading}</h2>
        <p style={{ margin: 0, fontSize: 13.5, lineHeight: 1.5, color: COLORS.bodyInk }}>{T.step2Text}</p>
        <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} style={{ height: 6, margin: '18px 0 10px', borderRadius: 3, background: COLORS.soft, overflow: 'hidden' }}>
          <div style={{ width: `${percent}%`, height: '100%', background: COLORS.forest }} />
        </div>
        {SEED_STAGES.map((stage, i) => {
          // A stage without a state at its position is drawn as waiting.
          const state = states[i] ?? 'wait';
          return (
            <div key={stage.key} data-stage={stage.key} data-state={state} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '7px 0', fontSize: 13, color: state === 'wait' ? COLORS.mutedGrey : COLORS.ink }}>
              <span aria-hidden="true" style={{ width: 14, color: state === 'wait' ? COLORS.mutedGrey : COLORS.forest, animation: state === 'run' ? 'kelo-onboarding-blink 1s ease-in-out infinite' : undefined }}>
                {MARK_OF[state]}
              </span>
              <span style={{ flex: '1 1 auto' }}>{stage.label}</span>
              <span data-stage-aside="" style={{ color: COLORS.muted, fontVariantNumeric: 'tabular-nums' }}>
                {stageAside(stage)}
              </span>
            </div>
          );
        })}
        <p style={{ margin: '14px 0 0', fontSize: 12, color: COLORS.muted }}>{T.footnote}</p>
      </div>
    </div>
  );
}

/** Plays the building step from 0 to 1 once, then reports the end once. */
function useSeedProgress(running: boolean, onFinished: () => void): number {
  const [progress, setProgress] = useState(0);
  // The caller passes a new function on each render, and each tick causes a render. Keeping the
  // latest one in a ref leaves it out of the effect's dependencies; listed there, it would restart
  // the run from 0 at every tick.
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => {
    // The hook is called from the first render on, as hooks must be, but stays idle until the
    // building step is shown.
    if (!running) return undefined;
    // Progress is worked out from the time elapsed and not by counting ticks, so a delayed tick
    // catches up instead of making the run longer.
    const startedAt = Date.now();
    let doneTimer: ReturnType<typeof setTimeout> | null = null;
    setProgress(0);
    const tick = setInterval(() => {
      const next = seedProgress(Date.now() - startedAt);
      setProgress(next);
      // The interval is stopped before the timeout is set, so just one end can be scheduled. The
      // delay leaves the full bar on screen for a moment before the user is sent home.
      if (next >= 1) {
        clearInterval(tick);
        doneTimer = setTimeout(() => finished.current(), SEED_DONE_DELAY_MS);
      }
    }, SEED_TICK_MS);
    // Covers leaving during the run and during the final delay. Without clearing the timeout, the
    // toast and onDone could still fire after the screen has gone.
    return () => {
      clearInterval(tick);
      if (doneTimer !== null) clearTimeout(doneTimer);
    };
  }, [running]);
  return progress;
}

/**
 * Allow leads through handleAllow to the store's connect, then to the building step, whose end
 * calls onDone. Cancel leads straight to onSkip. State holds what is drawn, while the refs hold
 * what the async code must read at its current value.
 */
export function CalendarOnboarding({ onDone, onSkip }: CalendarOnboardingProps) {
  const [step, setStep] = useState<'connect' | 'building'>('connect');
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because handleAllow reads it after an await, when a state value would still be the one
  // from the render it started in. Nothing sets it back during this mount.
  const cancelled = useRef(false);
  // Changes at once, whereas the connecting state waits for the next render, so a second press in
  // between is caught as well.
  const connectingNow = useRef(false);
  const handledEnd = useRef(false);

  // Runs when the bar has been full for the set delay. The flag is set before the toast and
  // onDone, so a repeated call does nothing.
  const progress = useSeedProgress(step === 'building', () => {
    if (handledEnd.current) return;
    handledEnd.current = true;
    // The toast lives in its own store, so it can still be shown after onDone has taken this
    // screen away.
    useToast.getState().show(T.doneToast);
    onDone();
  });

  const handleAllow = async () => {
    if (connectingNow.current) return;
    connectingNow.current = true;
    setConnecting(true);
    // A retry removes the sentence of the previous attempt before the new outcome is known.
    setError(null);
    try {
      // This can fail in two ways: by throwing, or by returning with an error left in the store.
      // Both end with the sentence on the sheet and Allow enabled again.
      await useCalendar.getState().connect();
    } catch (failure) {
      // Reset before the check for a cancel, so once the attempt has settled a later Cancel sends
      // no request to the main process.
      connectingNow.current = false;
      if (cancelled.current) return;
      setError(shownText(failure));
      setConnecting(false);
      return;
    }
    connectingNow.current = false;
    // A connection that completes after Cancel must not start the building step, since onSkip has
    // already been called.
    if (cancelled.current) return;
    // Read from the store after the await, so it is the current error and not one captured when
    // Allow was pressed.
    const failed = useCalendar.getState().error;
    if (failed !== null) {
      setError(shownText(failed));
      setConnecting(false);
      return;
    }
    // Reached only without a throw, a cancel or a stored error. The new step also switches
    // useSeedProgress on, which starts the run.
    setStep('building');
  };

  const handleCancel = () => {
    // With no connection pending there is nothing to stop, so Cancel goes straight to onSkip.
    if (connectingNow.current) {
      // Set before the request goes out, so handleAllow finds it however soon the pending connect
      // settles.
      cancelled.current = true;
      // The pending connect fails in the main process; this screen is already gone by then.
      void Promise.resolve()
        .then(() => kelo().calendar.cancelConnect())
        .catch((err: unknown) => console.error('calendar.cancel_failed', err));
    }
    // Does not wait for the cancel request. kelo() is called inside the promise chain, so even its
    // throw for an absent bridge is logged there and cannot keep the user on this screen.
    onSkip();
  };

  return (
    <div data-calendar-onboarding="" data-step={step} style={{ height: '100%', background: COLORS.appSurface }}>
      {step === 'connect' ? (
        <ConnectStep connecting={connecting} error={error} onAllow={() => void handleAllow()} onCancel={handleCancel} />
      ) : (
        <BuildingStep progress={progress} />
      )}
    </div>
  );
}
