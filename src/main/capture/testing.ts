// Test support for the capture backends: timers fired by hand, and the macOS backend wired to the
// development stand-in of the audio helper (or to a scripted child process) with everything it reports kept.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { LogCategory, LogFields, LogLevel } from '../app/log';
import type { BackendError, BackendExit, DetectorSignal, HelperEvent } from './backend';
import { createHelperLog } from './helperLog';
import { MacCaptureBackend, type CaptureTimers, type MacBackendDeps, type SpawnFn } from './macBackend';

/**
 * Resolved from this module's own location, three folders up, so it does not depend on the working
 * directory of the test run.
 */
export const STAND_IN_HELPER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../dev/helpers/audio-helper.mjs');

export interface ManualTimer {
  fn: () => void;
  ms: number;
}

/** Timers that fire only when the test says so. */
export interface ManualTimers extends CaptureTimers {
  /** Timers set and neither fired nor cleared, oldest first. */
  pending(): ManualTimer[];
  /** Fires the oldest pending timer; throws when there is none. */
  fireNext(): ManualTimer;
}

/**
 * No time passes here: `ms` is only kept for the test to read, and a callback runs when `fireNext`
 * is called.
 */
export function manualTimers(): ManualTimers {
  // A Set iterates in insertion order, which makes its first entry the oldest timer. The timer
  // object doubles as the handle, so clearing one that has already fired does nothing.
  const live = new Set<ManualTimer>();
  return {
    setTimeout(fn, ms) {
      const timer = { fn, ms };
      live.add(timer);
      return timer;
    },
    clearTimeout(handle) {
      live.delete(handle as ManualTimer);
    },
    pending: () => [...live],
    fireNext() {
      const [timer] = live;
      if (!timer) throw new Error('no timer is pending');
      // Taken out before it runs, so a callback that sets itself again leaves just the new timer
      // pending, and one that throws is not fired twice.
      live.delete(timer);
      timer.fn();
      return timer;
    },
  };
}

export interface LoggedLine {
  category: LogCategory;
  level: LogLevel;
  event: string;
  fields?: LogFields;
  recordingId?: string | null;
}

/**
 * The arrays are the live ones the backend's listeners and sinks push into, so a test can hold on
 * to them and look again later.
 */
export interface MacHarness {
  backend: MacCaptureBackend;
  timers: ManualTimers;
  events: HelperEvent[];
  errors: BackendError[];
  exits: BackendExit[];
  signals: DetectorSignal[];
  logged: LoggedLine[];
  breadcrumbs: Array<{ category: string; message: string; data: Record<string, unknown> }>;
  /** The backend's own diagnostics, without their prefix. */
  diagnostics(): string[];
  stderr: string[];
  spawned: Array<{ command: string; args: readonly string[]; env: NodeJS.ProcessEnv | undefined }>;
  dir: string;
  helperLogText(): string;
  kinds(): string[];
  dispose(): Promise<void>;
}

export interface MacHarnessOptions {
  /** Settings of the stand-in (or any environment the helper gets). */
  env?: Record<string, string>;
  overrides?: Partial<MacBackendDeps>;
}

/**
 * Harnesses not yet disposed; each adds itself when built and removes itself in `dispose`.
 */
const harnesses = new Set<MacHarness>();

/**
 * Builds a backend whose collaborators report into arrays. `options.env` is laid over the default
 * helper settings and `options.overrides` over the default deps, except `spawn`, which is wrapped
 * rather than replaced. The backend is not started here.
 */
export function macHarness(options: MacHarnessOptions = {}): MacHarness {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mac-capture-'));
  const timers = manualTimers();
  const events: HelperEvent[] = [];
  const errors: BackendError[] = [];
  const exits: BackendExit[] = [];
  const signals: DetectorSignal[] = [];
  const logged: LoggedLine[] = [];
  const breadcrumbs: MacHarness['breadcrumbs'] = [];
  const stderr: string[] = [];
  const spawned: MacHarness['spawned'] = [];
  const children: ChildProcess[] = [];
  let gap = 0;
  const realSpawn: SpawnFn = (command, args, opts) => spawn(command, [...args], opts);
  const spawnVia = options.overrides?.spawn ?? realSpawn;
  const helperLog = createHelperLog({ dir: () => path.join(dir, 'logs') });
  const backend = new MacCaptureBackend({
    executable: STAND_IN_HELPER,
    isPackaged: false,
    version: '9.8.7',
    crashReportDsn: 'https://public@crash.example.invalid/1',
    env: { PATH: process.env.PATH ?? '', AUDIO_HELPER_LEVEL_MS: '30', AUDIO_HELPER_PROGRESS_MS: '60', ...options.env },
    nodeExecutable: process.execPath,
    exists: fs.existsSync,
    helperLog,
    logger: { log: (category, level, event, fields, recordingId) => logged.push({ category, level, event, fields, recordingId }) },
    breadcrumb: (category, message, data) => breadcrumbs.push({ category, message, data }),
    stderr: (text) => stderr.push(text),
    now: Date.now,
    newId: () => `gap-${++gap}`,
    timers,
    ...options.overrides,
    // Placed after the overrides so that this wrapper wins; an overriding `spawn` is still the one
    // called, through `spawnVia`. The call is noted before it is made, so a spawn that throws
    // appears in `spawned` but adds no child to dispose of.
    spawn: (command, args, opts) => {
      spawned.push({ command, args, env: opts.env });
      const child = spawnVia(command, args, opts);
      children.push(child);
      return child;
    },
  });
  // Subscribed before the harness is handed out, so what the backend emits once the test starts it
  // is caught.
  backend.onCapture((e) => events.push(e));
  backend.onBackendError((e) => errors.push(e));
  backend.onExit((e) => exits.push(e));
  backend.onDetectorSignal((s) => signals.push(s));
  const harness: MacHarness = {
    backend,
    timers,
    events,
    errors,
    exits,
    signals,
    logged,
    breadcrumbs,
    stderr,
    spawned,
    dir,
    // The pieces are joined before splitting because a line may arrive in several:
    // "[helperSupervisor] rea" and "dy\n" give "ready". Lines without the prefix are left out.
    diagnostics: () =>
      stderr
        .join('')
        .split('\n')
        .filter((l) => l.startsWith('[helperSupervisor] '))
        .map((l) => l.slice('[helperSupervisor] '.length)),
    helperLogText: () => {
      try {
        return fs.readFileSync(helperLog.filePath(), 'utf8');
      } catch {
        // A log that cannot be read, such as one not yet written, counts as empty.
        return '';
      }
    },
    kinds: () => events.map((e) => e.event),
    async dispose() {
      harnesses.delete(harness);
      for (const child of children) {
        // There is no process behind a scripted child, and its `kill` emits no "close", so waiting
        // for one would hang.
        if (child instanceof ScriptedChild) continue;
        // Just children still running are killed. One that has ended may have emitted "close"
        // already, and one that failed to spawn has no pid.
        if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
          // Listening begins before the kill, so the event cannot be missed. Waiting for it keeps
          // the folder in place until the process is gone and its streams are closed.
          const closed = new Promise((resolve) => child.once('close', resolve));
          child.kill('SIGKILL');
          await closed;
        }
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  harnesses.add(harness);
  return harness;
}

/** Ends every harness still open (for `afterEach`). */
export async function disposeMacHarnesses(): Promise<void> {
  // Spread into an array first, since each `dispose` deletes from the set.
  await Promise.all([...harnesses].map((h) => h.dispose()));
}

/** A child process whose streams the test writes and reads, for exact control of what the helper says. */
export class ScriptedChild extends EventEmitter {
  /**
   * The backend writes to `stdin` and this class reads it; the other two streams run the opposite
   * way, from the test to the backend.
   */
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  readonly pid = 4242;
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  readonly received: string[] = [];
  readonly killedWith: string[] = [];

  constructor() {
    super();
    this.stdin.setEncoding('utf8');
    // Lines are split per chunk, not across chunks: "a\nb\n" in one write gives two entries, while
    // a command sent in two writes would be kept as two pieces.
    this.stdin.on('data', (text: string) => this.received.push(...text.split('\n').filter((l) => l !== '')));
  }

  /** What the helper writes to its standard output, as one read. */
  say(text: string | Buffer): void {
    this.stdout.write(text);
  }

  sayErr(text: string): void {
    this.stderr.write(text);
  }

  /**
   * Notes the signal and nothing more: the child counts as running until the test calls `exit`,
   * which lets a test play a helper that ignores a signal.
   */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    this.killedWith.push(signal);
    return true;
  }

  /**
   * Both codes are set before "close" is emitted, so a listener that reads them sees the final
   * state. No "exit" event is emitted.
   */
  exit(code: number | null, signal: NodeJS.Signals | null = null): void {
    this.exitCode = code;
    this.signalCode = signal;
    this.stdin.destroy();
    this.emit('close', code, signal);
  }

  /**
   * Parses each line received so far, and throws if one is not JSON.
   */
  commands(): unknown[] {
    return this.received.map((l) => JSON.parse(l) as unknown);
  }
}

/** A spawn that hands out scripted children, newest last. */
export function scriptedSpawn(): { spawn: SpawnFn; children: ScriptedChild[] } {
  const children: ScriptedChild[] = [];
  return {
    children,
    // Command and arguments are ignored here; passed as the `spawn` override of `macHarness`, they
    // are still kept in its `spawned`.
    spawn: () => {
      const child = new ScriptedChild();
      children.push(child);
      // The cast is needed because a scripted child has just part of a ChildProcess: streams, pid,
      // exit state, `kill` and events.
      return child as unknown as ChildProcess;
    },
  };
}
