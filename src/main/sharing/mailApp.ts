// A new message window of the Mail application on macOS, made through its scripting. The script is a
// fixed text; the subject, body and recipients reach it only as the run handler's arguments, so nothing
// the user wrote can ever become part of the script.
import type { RunProgram } from './programs';

/**
 * Comes first among the arguments, so that no piece of the draft is ever in the place where the script
 * runner still reads options (a subject beginning with "-" would otherwise be taken for one).
 */
export const MAIL_SCRIPT_MARKER = 'kelo-draft';
export const MAIL_SCRIPT_TIMEOUT_MS = 30_000;

export const MAIL_SCRIPT: readonly string[] = [
  'on run argv',
  'set theSubject to item 2 of argv',
  'set theHtml to item 3 of argv',
  'tell application "Mail"',
  'set newMessage to make new outgoing message with properties {subject:theSubject, visible:true}',
  'set html content of newMessage to theHtml',
  'tell newMessage',
  'repeat with i from 4 to (count of argv)',
  'make new to recipient at end of to recipients with properties {address:(item i of argv)}',
  'end repeat',
  'end tell',
  'activate',
  'end tell',
  'end run',
];

export function mailScriptArgs(subject: string, html: string, recipients: readonly string[]): string[] {
  return [...MAIL_SCRIPT.flatMap((line) => ['-e', line]), MAIL_SCRIPT_MARKER, subject, html, ...recipients];
}

/** Whether Mail took the message; a refused or missing scripting counts as no. */
export async function composeInMail(run: RunProgram, subject: string, html: string, recipients: readonly string[]): Promise<boolean> {
  const result = await run('osascript', mailScriptArgs(subject, html, recipients), { timeoutMs: MAIL_SCRIPT_TIMEOUT_MS });
  return result.ok;
}
