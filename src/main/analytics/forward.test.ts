/*
 * Checks that a usage event reaches the main window alone and that the boolean answer tells
 * whether it was handed over. The windows come from a fake shell that records what each one was
 * sent, so the cases compare `received` lists and need no real page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../platform/fake/shell';
import type { ShellWindow } from '../../platform/shell';
import { createEmitV1 } from './forward';
import { uploadV1Spec } from './uploadEvents';

const spec = uploadV1Spec('v1_uploading_start', { audioId: 'a-1' });

function windows() {
  const shell = createFakeShell();
  const main = shell.windows.create({ kind: 'main', width: 800, height: 600 }) as FakeWindow;
  const overlay = shell.windows.create({ kind: 'overlay', width: 300, height: 200 }) as FakeWindow;
  return { main, overlay };
}

describe('emitV1', () => {
  it('sends the usage event to the main window alone', () => {
    const { main, overlay } = windows();
    const emitV1 = createEmitV1(() => main);
    expect(emitV1(spec)).toBe(true);
    expect(main.received).toEqual([{ channel: 'analytics:v1', payload: spec, hasPayload: true }]);
    expect(overlay.received).toEqual([]);
  });

  it('drops the usage event when there is no main window', () => {
    expect(createEmitV1(() => null)(spec)).toBe(false);
  });

  it('drops the usage event when the main window is destroyed, without touching it', async () => {
    const { main } = windows();
    // Destroyed first and spied on afterwards, so the spy sees only a send that `emitV1` itself
    // would attempt on the dead window.
    await main.destroyAndWait();
    const send = vi.spyOn(main, 'send');
    expect(createEmitV1(() => main)(spec)).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('asks for the current main window at every event, so a window opened later receives later events', () => {
    const { main } = windows();
    let current: ShellWindow | null = null;
    const emitV1 = createEmitV1(() => current);
    // `current` is still null here, so this event is dropped. Nothing queues it, which is why the
    // final list holds the end event alone.
    emitV1(spec);
    current = main;
    emitV1(uploadV1Spec('v1_uploading_end', { audioId: 'a-1' }));
    expect(main.received.map((e) => (e.payload as { name: string }).name)).toEqual(['v1_uploading_end']);
  });
});
