// Builds the meeting-detection and overlay components and connects them to each other and to the
// capture backend: which overlay choice starts, stops or pauses a recording, how overlay notes land on
// the live recording, how detector signals reach the detector one at a time, and how capture events move
// the overlay and the detector.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DetectorSignal, HelperEvent } from '../capture/backend';
import { addMark, scheduleFlush, startRecordingSession } from '../capture/session';
import { bindOverlayController, getEvent } from '../calendar/reminders';
import { openJoinLink } from '../meeting/joinLink';
import {
  BrowserConsent,
  browserSpeakerPathEnabled,
  chooseOutputOwner,
  MeetingDetectorHost,
  MeetingPolicy,
  outputEdge,
  OwnerUrlEnricher,
  readActiveTabUrl,
  WINDOWS_READABLE_BROWSERS,
} from '../meeting/detector';
import { WinHelper, WindowsMicSensor } from '../meeting/windowsSensors';
import { OverlayController, type NoteMark, type OverlayHandlers } from '../overlay/controller';
import { broadcastEvent } from '../ipc/broadcast';
import { hubDoor } from '../ipc/hub';
import { startJanitor } from '../store/audioCache';
import { anyWindowFocused, type AppContext } from './context';

export const BROWSER_CONSENT_FILE = 'browser_meeting_consent';

export interface WiringState {
  lastPromptSource: string | null;
  lastOutputOwner: string | null;
  detector: MeetingDetectorHost | null;
  enricher: OwnerUrlEnricher | null;
  /** The tail of the enrichment chain: each signal waits for every earlier one. */
  chain: Promise<void>;
}

export function winHelperPath(ctx: AppContext, appFolder: string, resourcesFolder: string): string {
  return ctx.shell.app.isPackaged
    ? path.join(resourcesFolder, 'win-helper', 'kelo-win-helper.exe')
    : path.join(appFolder, 'native', 'win_helper', 'build', 'kelo-win-helper.exe');
}

/** The consent file's text, trimmed, "enabled" means allowed; an unreadable file counts as not allowed. */
export function loadBrowserConsent(file: string, log: AppContext['log']): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') log.system('warn', 'meeting.consent_unreadable', { error: err instanceof Error ? err.message : String(err) });
    return null;
  }
  return text.trim() === 'enabled' ? 'enabled' : null;
}

export function createOverlayHandlers(ctx: AppContext, wiring: WiringState): OverlayHandlers {
  const backend = ctx.helperSupervisor;
  return {
    onStart(sessionId) {
      wiring.detector?.dismissPrompt(sessionId);
      // A failed start is not answered to the overlay: it ends as the unhandled-rejection line.
      void startRecordingSession(backend);
    },
    onDismiss(sessionId) {
      wiring.detector?.dismissPrompt(sessionId);
      ctx.state.meetingOverlay?.setPrompt(null);
      wiring.lastPromptSource = null;
    },
    onStop() {
      backend.stopRecording();
    },
    onTogglePause() {
      if (!backend.isRecording()) return;
      if (backend.isPaused()) backend.resumeRecording();
      else backend.pauseRecording();
    },
    onReminderStart(eventId, join) {
      const event = getEvent(eventId);
      void startRecordingSession(backend, { event }).then(() => {
        if (join) void openJoinLink(ctx.shell.os, event?.conferencing?.joinUrl ?? null, (level, name, fields) => ctx.log.system(level, name, fields));
      });
    },
    onReminderDismiss(eventId, kind) {
      ctx.log.lifecycle('info', 'meeting.reminder_dismissed', { eventId, kind });
    },
    onNoteMark(mark) {
      takeOverlayMark(ctx, mark);
    },
  };
}

export function takeOverlayMark(ctx: AppContext, mark: NoteMark): void {
  const backend = ctx.helperSupervisor;
  const recordingId = backend.activeRecordingId();
  if (!recordingId) return;
  if (backend.isPaused() && mark.kind !== 'note') return;
  try {
    addMark({ recordingId, id: randomUUID(), type: mark.kind, atMs: mark.atMs, atEndMs: mark.atMs, text: mark.text ? mark.text : null });
    scheduleFlush(recordingId);
    broadcastEvent('recording:event', { event: 'mark-added', recordingId, at: Date.now() });
  } catch (err) {
    ctx.log.lifecycle('warn', 'meeting.note_mark_failed', { error: err instanceof Error ? err.message : String(err) });
  }
}

/** The detector's messages are whole dotted texts, written as LIFECYCLE lines without fields. */
function detectorLog(ctx: AppContext) {
  return (message: string) => ctx.log.lifecycle('info', message);
}

/** Hands a signal to the detector, through the enrichment chain where the browser output path is on. */
export function feedSignal(ctx: AppContext, wiring: WiringState, signal: DetectorSignal): void {
  const detector = wiring.detector;
  if (!detector) return;
  if (!browserSpeakerPathEnabled(ctx.platform) || !wiring.enricher) {
    detector.onSignalEvent(signal);
    return;
  }
  const enricher = wiring.enricher;
  wiring.chain = wiring.chain
    .then(async () => detector.onSignalEvent(await enricher.enrich(signal)))
    .catch(() => undefined);
}

export function onCaptureEvent(ctx: AppContext, wiring: WiringState, event: HelperEvent): void {
  const overlay = ctx.state.meetingOverlay;
  const backend = ctx.helperSupervisor;
  switch (event.event) {
    case 'progress': {
      overlay?.reassertSpace();
      if (overlay && !overlay.isInteractive()) {
        const os = anyWindowFocused(ctx);
        if (os !== ctx.state.mainWindowFocused) {
          ctx.log.lifecycle('info', 'overlay.focus_desync', { cached: ctx.state.mainWindowFocused, os });
          ctx.state.mainWindowFocused = os;
          overlay.setFocused(os);
        }
      }
      return;
    }
    case 'started':
      wiring.detector?.onRecordingStateChange(true);
      overlay?.setPrompt(null);
      overlay?.setRecording(true, wiring.lastPromptSource, Date.now());
      return;
    case 'stopped':
      recordingEnded(ctx, wiring);
      return;
    case 'paused':
    case 'resumed': {
      const live = backend.currentRecording();
      overlay?.setPaused(live?.paused ?? false, live?.gaps ?? []);
      return;
    }
    default:
      return;
  }
}

function recordingEnded(ctx: AppContext, wiring: WiringState): void {
  wiring.detector?.onRecordingStateChange(false);
  ctx.state.meetingOverlay?.setRecording(false, null, 0);
  wiring.lastPromptSource = null;
}

export interface WiringPaths {
  appFolder: string;
  resourcesFolder: string;
  /** Folder of the built pages, and the development server that replaces it in development runs. */
  pageFolder: string;
  devServer?: string | null;
}

/** Ready-sequence steps 15 to 28. */
export function wireStartup(ctx: AppContext, paths: WiringPaths): WiringState {
  const { shell, platform, state } = ctx;
  const backend = ctx.helperSupervisor;
  const wiring: WiringState = { lastPromptSource: null, lastOutputOwner: null, detector: null, enricher: null, chain: Promise.resolve() };

  // 15: the Windows sensor helper.
  if (platform === 'win32' && !state.E2E_BACKGROUND) {
    const exe = path.basename(shell.app.getPath('exe')).toLowerCase();
    state.winHelper = new WinHelper({
      exePath: winHelperPath(ctx, paths.appFolder, paths.resourcesFolder),
      exclude: [exe],
      log: (event, fields) => ctx.log.lifecycle('info', event, fields ?? {}),
    });
    state.winHelper.start();
  }

  // 16: the overlay controller, given the cached focus at once.
  const overlay = new OverlayController(createOverlayHandlers(ctx, wiring), {
    shell,
    door: hubDoor(),
    page: { pageFolder: paths.pageFolder, devServer: paths.devServer ?? null },
    platform,
    log: (event, fields) => ctx.log.lifecycle('info', event, fields),
    osFocused: () => anyWindowFocused(ctx),
    onVisibilityChange: (handle) => state.winHelper?.watchWindow(handle),
  });
  overlay.start();
  state.meetingOverlay = overlay;
  overlay.setFocused(state.mainWindowFocused);

  // 17: follow the user across Windows virtual desktops.
  state.winHelper?.onWindowDesktop((onCurrent) => {
    if (!onCurrent) state.meetingOverlay?.followDesktop();
  });

  // 18: reminder cards go to the overlay.
  bindOverlayController(overlay);

  // 19: the detector host with its policy.
  const log = detectorLog(ctx);
  const speakerPath = browserSpeakerPathEnabled(platform);
  const detector = new MeetingDetectorHost({
    policy: new MeetingPolicy({ urlMatchEnabled: () => speakerPath, log }),
    now: Date.now,
    log,
    isRecording: () => backend.isRecording(),
    onPrompt: (prompt) => {
      wiring.lastPromptSource = prompt.source?.appName ?? null;
      state.meetingOverlay?.setPrompt(prompt);
    },
    onCancel: () => {
      state.meetingOverlay?.setPrompt(null);
      wiring.lastPromptSource = null;
    },
  });
  wiring.detector = detector;

  // 20: the browser-host consent over its marker file.
  const consentFile = path.join(shell.app.getPath('userData'), BROWSER_CONSENT_FILE);
  const consent = new BrowserConsent({
    load: () => loadBrowserConsent(consentFile, ctx.log),
    save: () => writeFileSync(consentFile, 'enabled', 'utf8'),
  });

  // 21: the tab-host enricher.
  wiring.enricher = new OwnerUrlEnricher({
    consent,
    readHost: async (browser) => (platform === 'win32' ? ((await state.winHelper?.browserHost(browser)) ?? null) : readActiveTabUrl(browser)),
    // macOS keeps the enricher's own rule: only browsers with a tab script are read.
    canReadUrl: platform === 'win32' ? (browser) => (WINDOWS_READABLE_BROWSERS as readonly string[]).includes(browser.toLowerCase()) : undefined,
    showExplainer: (browserName) => state.meetingOverlay?.requestConsent(browserName) ?? Promise.resolve(false),
    reinject: (signal) => detector.onSignalEvent(signal),
    log,
  });

  // 22: detector signals of the capture backend.
  backend.onDetectorSignal((signal) => feedSignal(ctx, wiring, signal));

  // 23: the sensor helper's output owners.
  state.winHelper?.onOutputOwners((owners) => {
    const chosen = chooseOutputOwner(owners);
    const signal = outputEdge(wiring.lastOutputOwner, chosen, Date.now());
    wiring.lastOutputOwner = chosen;
    if (signal) feedSignal(ctx, wiring, signal);
  });

  // 24: capture events.
  backend.onCapture((event) => onCaptureEvent(ctx, wiring, event));

  // 25: the capture backend's exit, expected or not, ends a recording's state like "stopped".
  backend.onExit(() => recordingEnded(ctx, wiring));

  // 26: the detector starts once every subscription is in place.
  detector.start();

  // 27: the Windows microphone sensor.
  if (platform === 'win32' && !state.E2E_BACKGROUND) {
    state.windowsMicSensor = new WindowsMicSensor({ emit: (signal) => detector.onSignalEvent(signal) });
    state.windowsMicSensor.start();
  }

  // 28: the playback-cache janitor, last.
  startJanitor();
  return wiring;
}
