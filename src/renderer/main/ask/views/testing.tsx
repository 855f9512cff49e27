// Page-test helpers of the ask views: the fake ask group with the clipboard and source lookup the
// views use, streamed frames, and a flush of pending replies.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { handleAskEvent, useAsk } from '../../store/ask';
import { resetShellStores, signIn } from '../../root/testing';
import { installAskKelo } from '../testing';

export function installViewsKelo(platform = 'darwin') {
  const k = installAskKelo();
  const fake = k.fake as Record<string, unknown> & { commitments: Record<string, unknown>; recording: Record<string, unknown> };
  fake.platform = platform;
  const copyToClipboard = vi.fn(async (_text: string): Promise<void> => undefined);
  const resolveSource = vi.fn(async (_callId: string, _callTime: string | null): Promise<unknown> => ({ localId: 'rec-1', hydrated: false }));
  const fetchContentNow = vi.fn(async (_id: string): Promise<void> => undefined);
  fake.copyToClipboard = copyToClipboard;
  fake.commitments.resolveSource = resolveSource;
  fake.recording.fetchContentNow = fetchContentNow;
  fake.recording.requestSelfHeal = vi.fn(async () => undefined);
  resetShellStores();
  useAsk.getState().clearAll();
  signIn();
  return { ...k, copyToClipboard, resolveSource, fetchContentNow, list: fake.recording.list as ReturnType<typeof vi.fn> };
}

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/** One streamed frame of a run, delivered as the main window's root does. */
export function frame(turnId: string, event: string, data: unknown = {}): void {
  act(() => handleAskEvent({ turnId, threadId: 'th-1', runId: 'run-1', event, data }));
}

export const src = (ref: string, patch: Record<string, unknown> = {}) => ({ type: 'source_summary', title: `Cited ${ref}`, data: { ref, call_id: 'c-1', section_title: 'Decisions', ...patch } });
