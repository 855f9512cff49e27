import { create } from 'zustand';

export const DEFAULT_MS = 1900;
export const ERROR_MS = 4200;
/** For callers whose toast offers Undo; the store never picks it by itself. */
export const UNDO_MS = 8000;

export interface ToastOptions {
  /** Only the value true marks a failure. */
  error?: boolean;
  actionLabel?: string;
  onAction?: () => void;
  /** Wins over both defaults when given, 0 included. */
  ms?: number;
}

export interface ToastState {
  message: string | null;
  actionLabel: string | null;
  onAction: (() => void) | null;
  isError: boolean;
  show(message: string, options?: ToastOptions): void;
  showError(message: string): void;
  runAction(): void;
  clear(): void;
}

const EMPTY = { message: null, actionLabel: null, onAction: null, isError: false } as const;

// One expiry for the whole page: every show cancels it first, so an older toast's timer can
// never clear a newer toast.
let expiry: ReturnType<typeof setTimeout> | null = null;

function cancelExpiry(): void {
  if (expiry !== null) {
    clearTimeout(expiry);
    expiry = null;
  }
}

// Timers fire at once beyond this, so a huge duration would flash the toast instead of holding it.
const LONGEST_TIMER_MS = 2_147_483_647;

function durationFor(options: ToastOptions | undefined, isError: boolean): number {
  const ms = options?.ms;
  if (typeof ms === 'number' && Number.isFinite(ms)) return Math.min(Math.max(0, ms), LONGEST_TIMER_MS);
  return isError ? ERROR_MS : DEFAULT_MS;
}

export const useToast = create<ToastState>()((set, get) => ({
  ...EMPTY,

  show(message, options) {
    const isError = options?.error === true;
    const actionLabel = typeof options?.actionLabel === 'string' ? options.actionLabel : null;
    const onAction = typeof options?.onAction === 'function' ? options.onAction : null;
    set({ message: typeof message === 'string' ? message : null, actionLabel, onAction, isError });
    cancelExpiry();
    expiry = setTimeout(() => {
      expiry = null;
      set({ ...EMPTY });
    }, durationFor(options, isError));
  },

  showError(message) {
    get().show(message, { error: true });
  },

  runAction() {
    // The toast goes before the action starts, so an action runs at most once and a slow one
    // never leaves its toast behind.
    const action = get().onAction;
    get().clear();
    if (action) action();
  },

  clear() {
    cancelExpiry();
    set({ ...EMPTY });
  },
}));
