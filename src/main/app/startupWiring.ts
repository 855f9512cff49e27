// Builds the meeting-detection and overlay components and connects them to each other and to the
// capture backend: the overlay's actions and recording hooks (overlay/actions) over this process's
// recording start, calendar and marks, the reminder cards, and how detector signals reach the detector
// one at a time.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DetectorSignal } from '../capture/backend';
import { addMark, scheduleFlush, startRecordingSession } from '../capture/session';
import { processStartRefusal } from '../capture/startRefusal';
import { getEvent } from '../calendar/events';
import { bindOverlayController } from '../calendar/reminders';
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
import { createOverlayLink, type OverlayLink } from '../overlay/actions';
import { OverlayController } from '../overlay/controller';
import { broadcastEvent } from '../ipc/broadcast';
import { hubDoor } from '../ipc/hub';
import { startJanitor } from '../store/audioCache';
import { anyWindowFocused, type AppContext } from './context';

export const BROWSER_CONSENT_FILE = 'browser_meeting_consent';

export interface WiringState {
  /** The overlay's actions and recording hooks, with the last prompt's source. */
  link: OverlayLink | null;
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

/** The overlay's actions and recording hooks over this process's recording start, calendar and marks. */
export function createProcessOverlayLink(ctx: AppContext, wiring: WiringState): OverlayLink {
  const backend = ctx.helperSupervisor;
  const refused = processStartRefusal(ctx);
  return createOverlayLink({
    backend,
    overlay: () => ctx.state.meetingOverlay,
    detector: () => wiring.detector,
    startRecording: (event) => startRecordingSession(backend, event ? { event } : {}),
    getEvent,
    openJoinLink: (raw) => openJoinLink(ctx.shell.os, raw, (level, name, fields) => ctx.log.system(level, name, fields)),
    addMark,
    scheduleFlush,
    broadcast: broadcastEvent,
    focus: {
      get: () => ctx.state.mainWindowFocused,
      set: (focused) => {
        ctx.state.mainWindowFocused = focused;
      },
    },
    osFocused: () => anyWindowFocused(ctx),
    log: (level, event, fields) => ctx.log.lifecycle(level, event, fields),
    // Nobody on the overlay waits for a start: its refusal is shown and logged here.
    startFailed: (err) => refused(err, 'overlay'),
    newId: randomUUID,
    now: Date.now,
  });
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
  const wiring: WiringState = { link: null, lastOutputOwner: null, detector: null, enricher: null, chain: Promise.resolve() };
  const link = createProcessOverlayLink(ctx, wiring);
  wiring.link = link;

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
  const overlay = new OverlayController(link.handlers, {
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
    onPrompt: (prompt) => link.onPrompt(prompt),
    onCancel: (sessionId) => link.onCancel(sessionId),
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
  backend.onCapture((event) => link.onCaptureEvent(event));

  // 25: the capture backend's exit, expected or not, ends a recording's state like "stopped".
  backend.onExit(() => link.onCaptureExit());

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
