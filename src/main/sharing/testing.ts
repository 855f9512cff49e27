// Test helpers: a finished memory of the stand-in's demo account to share, and a stand-in for the system
// tools the composer runs (the registry as `reg query` prints it, the LaunchServices preferences as
// `plutil` converts them, and the script runner's verdict).
import { addAudio, audioArea } from '../../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../../dev/backend/seed';
import type { StandIn } from '../../../dev/backend/server';
import type { RunOptions, RunProgram, RunResult } from './programs';

/** Adds a processed memory of the demo account and answers its backend id. */
export function addDemoAudio(standIn: StandIn, now: number): string {
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the stand-in has no demo account');
  return addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'call.opus', completed: true }, now).audioId;
}

export interface FakeSystem {
  /** Registry keys (as queried, case-insensitive) and their text values; "" names the default value. */
  registry?: Record<string, Record<string, string>>;
  /** The converted preferences, or null for a file that does not exist. */
  launchServices?: unknown;
  /** Whether Mail's scripting takes the message. */
  mailScripting?: boolean;
}

export interface RanProgram {
  command: string;
  args: readonly string[];
  options: RunOptions;
}

const FAILED: RunResult = { ok: false, stdout: '' };

/** `valueName` null asks for the default value, undefined for the whole key. */
function regOutput(key: string, values: Record<string, string>, valueName: string | null | undefined): RunResult {
  const name = valueName ?? '';
  const entries = valueName === undefined ? Object.entries(values) : Object.entries(values).filter(([n]) => n.toLowerCase() === name.toLowerCase());
  if (valueName !== undefined && entries.length === 0) return FAILED;
  const lines = entries.map(([n, v]) => `    ${n === '' ? '(Default)' : n}    ${v.includes('%') ? 'REG_EXPAND_SZ' : 'REG_SZ'}    ${v}`);
  return { ok: true, stdout: `\r\n${key}\r\n${lines.join('\r\n')}\r\n\r\n` };
}

export function fakeSystem(system: FakeSystem): { run: RunProgram; ran: RanProgram[] } {
  const ran: RanProgram[] = [];
  const keys = new Map(Object.entries(system.registry ?? {}).map(([k, v]) => [k.toLowerCase(), v] as const));
  const run: RunProgram = async (command, args, options) => {
    ran.push({ command, args: [...args], options });
    if (command === 'reg' && args[0] === 'query') {
      const values = keys.get((args[1] ?? '').toLowerCase());
      if (!values) return FAILED;
      const valueName = args[2] === '/v' ? (args[3] ?? '') : args[2] === '/ve' ? null : undefined;
      return regOutput(args[1]!, values, valueName);
    }
    if (command === 'plutil') {
      return system.launchServices === undefined || system.launchServices === null ? FAILED : { ok: true, stdout: JSON.stringify(system.launchServices) };
    }
    if (command === 'osascript') return { ok: system.mailScripting === true, stdout: '' };
    return FAILED;
  };
  return { run, ran };
}
