// Runs the main process on the fake shell with recording services, for tests of the start-up and lifecycle.
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../../platform/fake/shell';
import type { LiveSession } from '../../../shared/recording';
import { createPlaceholderCaptureBackend } from '../../capture/placeholder';
import { resetHubForTests } from '../../ipc/hub';
import type { AppContext, AppLog, Level, LogFields } from '../context';
import { runMainProcess, type ShellServices } from '../mainProcess';
import { createShellServices } from '../services';

export interface LoggedLine {
  category: string;
  level: Level;
  event: string;
  fields?: LogFields;
}

/**
 * The arrays are the live ones the run writes to, so entries made after start-up show up too. ctx
 * is whatever runMainProcess resolved to, null included.
 */
export interface Harness {
  shell: FakeShell;
  ctx: AppContext | null;
  lines: LoggedLine[];
  stdout: string[];
  stderr: string[];
  calls: string[];
  events: (name: string) => LoggedLine[];
  session: { current: LiveSession | null };
}

/**
 * Builds the fake shell, wires the recorders into it and resolves once runMainProcess does.
 */
export async function startMainProcess(
  options: FakeShellOptions & {
    env?: NodeJS.ProcessEnv;
    recording?: boolean;
    tray?: boolean;
    overrides?: Partial<ShellServices>;
    /** Runs as the shell starts, before it is ready (a second start handed over that early). */
    beforeReady?: (shell: FakeShell) => void;
  } = {},
): Promise<Harness> {
  resetHubForTests();
  const shell = createFakeShell(options);
  if (options.beforeReady) {
    // The bound original is kept so that the replacement can call it without calling itself.
    const start = shell.start.bind(shell);
    const early = options.beforeReady;
    shell.start = async () => {
      early(shell);
      await start();
    };
  }
  const lines: LoggedLine[] = [];
  const calls: string[] = [];
  const stdout: string[] = [];
  const stderr: string[] = [];
  const session = {
    current: options.recording ? ({ id: '11111111-1111-4111-8111-111111111111', startedAt: Date.now(), paused: false, gaps: [] } as LiveSession) : null,
  };
  // The fields key is left out when none were given, rather than stored as undefined.
  const record = (category: string) => (level: Level, event: string, fields?: LogFields) => lines.push({ category, level, event, ...(fields ? { fields } : {}) });
  const log: AppLog = { system: record('SYSTEM'), lifecycle: record('LIFECYCLE'), crash: record('CRASH'), ui: record('UI') };
  const ctx = await runMainProcess(shell, {
    env: options.env ?? {},
    pageFolder: '/app/dist/renderer',
    appFolder: '/app',
    resourcesFolder: '/app/resources',
    helperSupervisor: (platform) => {
      // session.current is read when the supervisor is created, so assigning it later does not
      // change this backend.
      const backend = createPlaceholderCaptureBackend({ platform, pretendSession: session.current });
      const start = backend.start.bind(backend);
      // Records the start before passing it on, so calls shows its order relative to tray.init.
      backend.start = () => {
        calls.push('capture.start');
        start();
      };
      return backend;
    },
    // Overrides are spread last and win over everything above them; a test that replaces log gets
    // no entries in lines.
    services: (s) => {
      const base = createShellServices(s, { codeDir: '/app/dist/main', resourcesDir: null });
      return {
        ...base,
        log,
        initTray: () => {
          calls.push('tray.init');
          // With tray set to false the call is still recorded but no tray is made here, which lets
          // a test play a desktop without one.
          if (options.tray !== false) s.tray.create({ image: 'tray.png' });
        },
        trayAvailable: () => !!s.tray.current() && !s.tray.current()!.isDestroyed(),
        ...options.overrides,
      };
    },
    stdout: (l) => stdout.push(l),
    stderr: (l) => stderr.push(l),
  });
  // events filters at the time of the call, so asking again later includes newer lines.
  return { shell, ctx, lines, stdout, stderr, calls, events: (name) => lines.filter((l) => l.event === name), session };
}
