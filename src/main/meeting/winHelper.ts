// Supervises the Windows sensor helper program: starts it, restarts it on a ladder of waits when it dies,
// relays its reports (which applications play audio, whether the watched window is on the current
// virtual desktop) and asks it which host a browser's address bar shows.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Emitter, type Unsubscribe } from '../../shared/emitter';
import { helperSpawnCommand } from '../capture/helperPath';
import { restartDecision, RESTART_BACKOFFS_MS as CAPTURE_BACKOFFS_MS } from '../capture/restartLadder';
import { safeHost } from './owners';
import { createLineSplitter, encodeWinHelperCommand, parseWinHelperLine, type WinHelperCommand, type WinHelperEvent } from './winHelperProtocol';

/**
 * The waits are shared with the capture helper, so changing them there changes them here.
 */
export const RESTART_BACKOFFS_MS: readonly number[] = CAPTURE_BACKOFFS_MS;
export const REQUEST_TIMEOUT_MS = 2500;
/**
 * How long a helper must run after its ready line before its next death starts the waits from the
 * beginning.
 */
export const STABLE_RUN_MS = 60000;

export type WinHelperLog = (event: string, fields: Record<string, unknown>) => void;
/** Runs `fn` once after `ms`; answers the function that cancels it. */
export type SetTimer = (fn: () => void, ms: number) => () => void;

export interface WinHelperOptions {
  exePath: string;
  /** Lower-cased executable names the helper must leave out of its reports. */
  exclude: string[];
  log: WinHelperLog;
  spawn?: (exePath: string, args: string[]) => ChildProcess;
  exists?: (path: string) => boolean;
  setTimer?: SetTimer;
  now?: () => number;
}

/** An unpackaged build may link the helper's path to a Node script; that is run with this Node. */
export function spawnHelper(exePath: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const command = helperSpawnCommand(exePath, process.execPath);
  // All three streams are pipes: commands go in on stdin, events come back on stdout, and stderr
  // is read only to be thrown away.
  return nodeSpawn(command.command, [...command.args, ...args], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, env });
}

const realTimer: SetTimer = (fn, ms) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};

/**
 * Gives the log a short code in place of the error's message. A thrown null, a missing code or a
 * code that is not a string all become "unknown".
 */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

type WinHelperEvents = { output: [string[]]; 'window-desktop': [boolean] };

/**
 * Owns at most one child process at a time. A child that dies is replaced after a wait, while
 * stop() and giving up are both permanent, since neither flag is ever cleared. Callers see no
 * exceptions from a dying helper: questions resolve to null and commands are dropped.
 */
export class WinHelper {
  private readonly events = new Emitter<WinHelperEvents>();
  private readonly spawn: (exePath: string, args: string[]) => ChildProcess;
  private readonly exists: (path: string) => boolean;
  private readonly setTimer: SetTimer;
  private readonly now: () => number;
  private child: ChildProcess | null = null;
  private stopped = false;
  private gaveUp = false;
  private readyAt: number | null = null;
  private restarts = 0;
  private cancelRestart: (() => void) | null = null;
  private nextQuestionId = 1;
  /**
   * Open questions by id. An entry leaves on its answer, on its timeout or when the process goes,
   * whichever comes first.
   */
  private readonly waiting = new Map<number, (host: string | null) => void>();
  /**
   * Kept across restarts, because a new helper process knows nothing of the window the last one
   * watched.
   */
  private watched: string | null = null;

  constructor(private readonly options: WinHelperOptions) {
    this.spawn = options.spawn ?? ((exePath, args) => spawnHelper(exePath, args));
    this.exists = options.exists ?? existsSync;
    this.setTimer = options.setTimer ?? realTimer;
    this.now = options.now ?? Date.now;
  }

  get running(): boolean {
    return this.child !== null;
  }

  start(): void {
    if (this.child || this.stopped || this.gaveUp) return;
    const { exePath, exclude, log } = this.options;
    if (!this.exists(exePath)) {
      log('winhelper.missing', {});
      this.gaveUp = true;
      return;
    }
    let child: ChildProcess;
    try {
      child = this.spawn(exePath, ['--exclude', exclude.join(',')]);
    } catch (err) {
      log('winhelper.spawn_failed', { code: codeOf(err) });
      this.scheduleRestart();
      return;
    }
    this.child = child;
    this.readyAt = null;
    // Made anew for each process, so half a line left by a dead helper cannot be joined to the
    // first line of the next.
    const feed = createLineSplitter(
      (line) => this.onLine(line),
      (length) => log('winhelper.bad_line', { length }),
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output still buffered from a stopped or replaced child is ignored.
      if (this.child === child) feed(chunk);
    });
    // Reading stderr keeps its pipe from filling up, which could block the helper on a write.
    child.stderr?.on('data', () => undefined);
    // A write to a closed pipe can fail later through this event, out of reach of the try in
    // send(), and a stream error without a listener would bring down the main process.
    child.stdin?.on('error', () => undefined);
    child.stdout?.on('error', () => undefined);
    child.once('error', (err) => {
      log('winhelper.error', { code: codeOf(err) });
      // A restart follows, so a process that outlived its error must not stay beside the new one.
      try {
        child.kill();
      } catch {
        // Already gone.
      }
      this.ended(child, null);
    });
    child.once('exit', (code) => this.ended(child, code));
  }

  stop(): void {
    this.stopped = true;
    this.cancelRestart?.();
    this.cancelRestart = null;
    const child = this.child;
    // Cleared before stdin is closed, so the exit that follows no longer matches the current
    // child: it is not logged, sends no empty output list and schedules no restart.
    this.child = null;
    this.readyAt = null;
    try {
      child?.stdin?.end();
    } catch {
      // The helper is gone already.
    }
    this.answerAll(null);
  }

  /**
   * Never rejects. It gives null when no helper runs, after 2.5 s without an answer, when the
   * process ends, or when the reported text is not accepted as a host.
   */
  browserHost(exe: string): Promise<string | null> {
    if (!this.child) return Promise.resolve(null);
    // The counter is not reset on a restart, so an id belongs to one question for the life of the
    // instance.
    const id = this.nextQuestionId++;
    return new Promise((resolve) => {
      const cancel = this.setTimer(() => {
        this.waiting.delete(id);
        resolve(null);
      }, REQUEST_TIMEOUT_MS);
      this.waiting.set(id, (host) => {
        cancel();
        this.waiting.delete(id);
        resolve(host);
      });
      this.send({ cmd: 'browser_host', id, exe });
    });
  }

  /** A handle is an unsigned decimal number; anything else stops the watch rather than reaching the helper. */
  watchWindow(hwnd: string | null): void {
    // With no helper running, the handle is only remembered here and sent once one reports ready.
    // "4242" is kept; "0x10" or "-1" becomes null and ends the watch.
    this.watched = hwnd !== null && /^\d+$/.test(hwnd) ? hwnd : null;
    this.send(this.watched === null ? { cmd: 'unwatch_window' } : { cmd: 'watch_window', hwnd: this.watched });
  }

  onOutputOwners(listener: (owners: string[]) => void): Unsubscribe {
    return this.events.on('output', listener);
  }

  onWindowDesktop(listener: (onCurrentDesktop: boolean) => void): Unsubscribe {
    return this.events.on('window-desktop', listener);
  }

  private send(command: WinHelperCommand): void {
    const stdin = this.child?.stdin;
    if (!stdin) return;
    try {
      stdin.write(encodeWinHelperCommand(command));
    } catch {
      // A helper that is going away answers nothing; its exit is handled on its own.
    }
  }

  private onLine(line: string): void {
    const event = parseWinHelperLine(line);
    if (!event) {
      this.options.log('winhelper.bad_line', { length: line.length });
      return;
    }
    this.handle(event);
  }

  private handle(event: WinHelperEvent): void {
    switch (event.event) {
      case 'ready':
        this.readyAt = this.now();
        this.options.log('winhelper.ready', { protocol: event.protocol });
        if (this.watched !== null) this.send({ cmd: 'watch_window', hwnd: this.watched });
        return;
      case 'output':
        this.events.emit('output', event.owners);
        return;
      case 'browser_host':
        // An answer that comes after the timeout finds no entry and is dropped.
        this.waiting.get(event.id)?.(safeHost(event.host));
        return;
      case 'window_desktop':
        this.events.emit('window-desktop', event.onCurrent);
        return;
      case 'error':
        this.options.log('winhelper.reported_error', { code: event.code });
        return;
    }
  }

  private answerAll(host: string | null): void {
    for (const answer of [...this.waiting.values()]) answer(host);
    this.waiting.clear();
  }

  /**
   * Both the error and the exit event lead here, and the identity check lets only the first of
   * them count. The empty list is sent because a dead helper can no longer report that playback
   * stopped.
   */
  private ended(child: ChildProcess, code: number | null): void {
    if (this.child !== child) return;
    this.child = null;
    this.answerAll(null);
    this.events.emit('output', []);
    this.options.log('winhelper.exited', { code });
    // Ready at 0 and dead at 60000 resets the count; dead at 59999 does not. A run that never got
    // ready does not count as stable, however long it lasted.
    if (this.readyAt !== null && this.now() - this.readyAt >= STABLE_RUN_MS) this.restarts = 0;
    this.readyAt = null;
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    if (this.stopped || this.gaveUp) return;
    // With no restarts so far this gives a wait of 500 ms as attempt 1; after the fifth restart it
    // says to give up.
    const decision = restartDecision(this.restarts, RESTART_BACKOFFS_MS);
    if (decision.kind === 'give-up') {
      this.options.log('winhelper.gave_up', { attempts: this.restarts });
      this.gaveUp = true;
      return;
    }
    this.restarts = decision.attempt;
    this.cancelRestart = this.setTimer(() => {
      // Cleared before start(), which may fail to spawn and schedule the next restart at once;
      // clearing it afterwards would lose the means to cancel that one.
      this.cancelRestart = null;
      this.start();
    }, decision.delayMs);
  }
}
