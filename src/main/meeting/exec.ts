// Running a small system tool (`reg`, `osascript`) for its standard output, with a time limit.
import { execFile } from 'node:child_process';

/** Runs a program and answers its standard output; rejects on failure or when the limit passes. */
export type ExecText = (command: string, args: readonly string[], timeoutMs: number) => Promise<string>;

export const execText: ExecText = (command, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
