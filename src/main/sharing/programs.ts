// Running the system's small tools (the registry reader, the property-list converter, the script runner).
// Always the program itself with its arguments as a list, never a command line for a shell: whatever the
// arguments hold reaches the program as data.
import { execFile } from 'node:child_process';

export interface RunOptions {
  timeoutMs: number;
  /** No console window flashes up on Windows. */
  hidden?: boolean;
}

/** `ok` false for a program that could not start, exited with a failure, or ran out of time. */
export interface RunResult {
  ok: boolean;
  stdout: string;
}

export type RunProgram = (command: string, args: readonly string[], options: RunOptions) => Promise<RunResult>;

const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

export const runProgram: RunProgram = (command, args, options) =>
  new Promise((resolve) => {
    try {
      execFile(
        command,
        [...args],
        { shell: false, timeout: options.timeoutMs, windowsHide: options.hidden ?? true, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8' },
        (error, stdout) => resolve({ ok: error === null, stdout: typeof stdout === 'string' ? stdout : '' }),
      );
    } catch {
      resolve({ ok: false, stdout: '' });
    }
  });
