// Page-test helpers of asking: a fake `ask` bridge group on top of the shell's fake bridge, whose
// replies a test sets per call, and whose event stream a test fires.
import { vi } from 'vitest';
import type { AskErrorKind } from '../../../shared/types/ask';
import { fakeStream, installShellKelo } from '../root/testing';

export const ok = <T>(value?: T) => ({ ok: true as const, value });
export const fail = (kind: AskErrorKind, message = `failed: ${kind}`) => ({ ok: false as const, error: { kind, message } });

export function installAskKelo() {
  const shell = installShellKelo();
  const events = fakeStream();
  const ask = {
    thread: vi.fn(async (_args: unknown): Promise<unknown> => ok({ threadId: 'th-1', created: true })),
    chips: vi.fn(async (_threadId: string): Promise<unknown> => ok({ chips: [], send: null, edits: [], transcriptLoaded: true })),
    history: vi.fn(async (_threadId: string): Promise<unknown> => ok([])),
    run: vi.fn(async (_args: unknown): Promise<unknown> => ok({ runId: 'run-1' })),
    cancel: vi.fn(async (_threadId: string, _runId: string): Promise<void> => undefined),
    resetThread: vi.fn(async (_threadId: string): Promise<unknown> => ok()),
    probeFolderSupport: vi.fn(async (): Promise<unknown> => ok()),
    folderDetail: vi.fn(async (_folderId: string): Promise<unknown> => ok({ complete: true, omitted: [] })),
    onEvent: events.subscribe,
  };
  (shell.fake as Record<string, unknown>).ask = ask;
  return { ...shell, ask, events };
}
