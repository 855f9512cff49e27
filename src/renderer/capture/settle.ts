// Pause and resume commands that arrive while devices are opening. The main process moved its pause ledger
// on each command at once, so every state change it asked for is confirmed, in order.

export type HeldCommand = 'pause' | 'resume';
export type Confirmation = 'paused' | 'resumed';

export interface Settled {
  confirmations: Confirmation[];
  /** The recorder ends up paused. */
  paused: boolean;
}

function walk(commands: readonly HeldCommand[], startPaused: boolean, initial: Confirmation[]): Settled {
  let paused = startPaused;
  const confirmations = [...initial];
  for (const c of commands) {
    if (c === 'pause' && !paused) {
      paused = true;
      confirmations.push('paused');
    } else if (c === 'resume' && paused) {
      paused = false;
      confirmations.push('resumed');
    }
  }
  return { confirmations, paused };
}

/** After a start: ending paused means the pause itself posts the last "paused". */
export function settleStart(commands: readonly HeldCommand[]): Settled {
  const r = walk(commands, false, []);
  return r.paused ? { confirmations: r.confirmations.slice(0, -1), paused: true } : r;
}

/** After a resume's devices opened: ending running means the resume itself posts the last "resumed". */
export function settleResume(commands: readonly HeldCommand[]): Settled {
  const r = walk(commands, false, ['resumed']);
  return r.paused ? r : { confirmations: r.confirmations.slice(0, -1), paused: false };
}
