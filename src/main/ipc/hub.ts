// Registers every request-handler family once, in a fixed order, then subscribes to the capture events.
import { pathToFileURL } from 'node:url';
import type { WindowKind } from '../../platform/shell';
import type { AppContext } from '../app/context';
import { applyChromeSurface } from '../app/mainWindow';
import { createDoor, type Door } from './door';

export type HandlerFamily = (door: Door) => void;

/** The families in the hub's order; a later subsystem replaces its placeholder here. */
export interface HandlerFamilies {
  registerAuthHandlers: HandlerFamily;
  registerRecordingHandlers: HandlerFamily;
  registerCommitmentHandlers: HandlerFamily;
  registerFolderHandlers: HandlerFamily;
  registerSearchHandlers: HandlerFamily;
  registerCustomerHandlers: HandlerFamily;
  registerPeopleHandlers: HandlerFamily;
  registerBinHandlers: HandlerFamily;
  registerVocabularyHandlers: HandlerFamily;
  registerSummaryEditHandlers: HandlerFamily;
  registerCalendarHandlers: HandlerFamily;
  registerAskHandlers: HandlerFamily;
  registerAppHandlers: HandlerFamily;
  registerWindowChromeHandlers: HandlerFamily;
  registerLoginItemHandlers: HandlerFamily;
  registerUpdateHandlers: HandlerFamily;
  hookHelperEvents: () => void;
}

export const FAMILY_ORDER = [
  'registerAuthHandlers',
  'registerRecordingHandlers',
  'registerCommitmentHandlers',
  'registerFolderHandlers',
  'registerSearchHandlers',
  'registerCustomerHandlers',
  'registerPeopleHandlers',
  'registerBinHandlers',
  'registerVocabularyHandlers',
  'registerSummaryEditHandlers',
  'registerCalendarHandlers',
  'registerAskHandlers',
  'registerAppHandlers',
  'registerWindowChromeHandlers',
  'registerLoginItemHandlers',
  'registerUpdateHandlers',
] as const satisfies ReadonlyArray<Exclude<keyof HandlerFamilies, 'hookHelperEvents'>>;

export interface IssueReportHandler {
  (report: unknown, nowMs: number): Promise<unknown>;
}

/** Which pages may speak for which window kind: the main window from the private origin, the others from the page folder. */
export function pageRules(options: { privateOrigin: string; pageFolder: string; devServer: string | null }) {
  const folderUrl = pathToFileURL(options.pageFolder).href.replace(/\/?$/, '/');
  const dev = options.devServer ? new URL(options.devServer).origin : null;
  return (kind: WindowKind, url: string): boolean => {
    if (dev && url.startsWith(`${dev}/`)) return true;
    if (kind === 'main') return url.startsWith(`${options.privateOrigin}/`);
    if (kind === 'overlay' || kind === 'capture') return url.startsWith(folderUrl);
    return false;
  };
}

let registered = false;
let currentDoor: Door | null = null;

/** The door the hub opened; components made before it (the Windows capture window) ask for it later. */
export function hubDoor(): Door | null {
  return currentDoor;
}

export function registerIpcHandlers(ctx: AppContext, families: HandlerFamilies, rules: (kind: WindowKind, url: string) => boolean): Door {
  if (registered) throw new Error('the handler families are registered already');
  registered = true;
  ctx.shell.ipc.setPageRule(rules);
  const door = createDoor(ctx.shell, {
    allowedPage: rules,
    refused: (channel, sender, reason) =>
      ctx.log.system('warn', 'ipc.sender_refused', { channel, windowKind: sender.window.kind, origin: sender.origin, reason }),
    engineFailure: (channel, err) => ctx.log.system('error', 'ipc.handler_failed', { channel, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
  });
  currentDoor = door;
  for (const name of FAMILY_ORDER) families[name](door);
  families.hookHelperEvents();
  return door;
}

/** Lets tests of the hub start over. */
export function resetHubForTests(): void {
  registered = false;
  currentDoor = null;
}

export interface AppFamilyDeps {
  version: () => string;
  reportIssue: IssueReportHandler;
  /** Whether issue reports are sent in this build at all. */
  reportingAvailable: () => boolean;
  /** Writes the main window's log line; the line is checked there, not here. */
  writeUiLine: (payload: unknown) => void;
}

export function appFamily(deps: AppFamilyDeps): HandlerFamily {
  return (door) => {
    door.handle('main', 'app:version', () => deps.version());
    door.handle('main', 'app:report-issue', (_sender, report) => deps.reportIssue(report, Date.now()));
    door.handle('main', 'app:reporting-available', () => deps.reportingAvailable());
    door.onNotice('main', 'log:write', (_sender, payload) => deps.writeUiLine(payload));
  };
}

export function windowChromeFamily(ctx: AppContext): HandlerFamily {
  return (door) => {
    door.onNotice('main', 'window:set-chrome-surface', (sender, surface) => {
      applyChromeSurface(sender.window, surface, ctx.platform);
    });
  };
}

/** A family whose subsystem is not built yet: it registers nothing. */
export const notYetBuilt: HandlerFamily = () => undefined;
