// The launch-at-login switch of the General section. The main process owns the choice; this store only
// mirrors the last answer while the section is shown and writes one change at a time.
import { create } from 'zustand';
import type { LaunchAtLoginState } from '../../../bridge/types';
import { useToast } from '../store/toast';
import { uiLog } from '../ui/uiLog';
import { SETTINGS_COPY } from './copy';

export type { LaunchAtLoginState };

export function parseLaunchAtLoginState(raw: unknown): LaunchAtLoginState | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { enabled, needsApproval } = raw as Record<string, unknown>;
  if (typeof enabled !== 'boolean') return null;
  return { enabled, needsApproval: needsApproval === true };
}

interface LaunchAtLoginBridge {
  get(): Promise<unknown>;
  set(enabled: boolean): Promise<unknown>;
}

/** The bridge's group, when this build's bridge has one. */
function launchAtLoginGroup(): LaunchAtLoginBridge | null {
  const group: Partial<LaunchAtLoginBridge> | undefined = window.kelo?.launchAtLogin;
  return group && typeof group.get === 'function' && typeof group.set === 'function' ? (group as LaunchAtLoginBridge) : null;
}

export interface LaunchAtLoginSettingState {
  /** The last answer of the main process; null until the first one arrives. */
  state: LaunchAtLoginState | null;
  /** Whether the bridge offers the setting at all. */
  available: boolean;
  /** A change is being written. */
  busy: boolean;
  /** Changes started since the section appeared; a read that crosses one is stale. */
  changes: number;
  /** Bumped at every appearance and disappearance, so an answer for a section that is gone is dropped. */
  visit: number;
  /** The section appeared: forget the old answer and ask once. */
  open(): Promise<void>;
  /** The section went away. */
  close(): void;
  /** The switch was clicked. */
  toggle(): Promise<void>;
}

function failureText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export const useLaunchAtLogin = create<LaunchAtLoginSettingState>()((set, get) => ({
  state: null,
  available: false,
  busy: false,
  changes: 0,
  visit: 0,

  async open() {
    const group = launchAtLoginGroup();
    const visit = get().visit + 1;
    set({ state: null, available: group !== null, busy: false, changes: 0, visit });
    if (!group) return;
    const changesAtAsk = get().changes;
    let answer: LaunchAtLoginState | null;
    try {
      answer = parseLaunchAtLoginState(await group.get());
      if (!answer) throw new Error('unreadable launch-at-login state');
    } catch (err) {
      uiLog('warn', 'ui.launch_at_login_read_failed', { error: failureText(err) });
      if (get().visit === visit) useToast.getState().showError(SETTINGS_COPY.launchReadFailed);
      return;
    }
    // A slow first read must not overwrite a choice the user made meanwhile.
    if (get().visit !== visit || get().changes !== changesAtAsk) return;
    set({ state: answer });
  },

  close() {
    set({ state: null, busy: false, changes: 0, visit: get().visit + 1 });
  },

  async toggle() {
    const { state: previous, busy, visit } = get();
    const group = launchAtLoginGroup();
    if (!previous || busy || !group) return;
    const wanted = !previous.enabled;
    set({ busy: true, changes: get().changes + 1 });
    let answer: LaunchAtLoginState | null = null;
    try {
      answer = parseLaunchAtLoginState(await group.set(wanted));
      if (!answer) throw new Error('unreadable launch-at-login state');
    } catch (err) {
      uiLog('warn', 'ui.launch_at_login_set_failed', { enabled: wanted, error: failureText(err) });
    }
    // The main process answers with what it holds now; an answer that differs from the wish means the
    // change did not take, and the user hears so rather than watching the switch spring back unexplained.
    if (!answer || answer.enabled !== wanted) useToast.getState().showError(SETTINGS_COPY.launchChangeFailed);
    if (get().visit !== visit) return;
    set({ busy: false, state: answer ?? previous });
  },
}));
