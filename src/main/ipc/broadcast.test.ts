/*
 * Checks which windows of a fake shell an event reaches, judged by window kind and, for level
 * reports, by visibility. Each test hands its own shell to the broadcaster before sending, then
 * reads what the windows received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../platform/fake/shell';
import type { WindowKind } from '../../platform/shell';
import { broadcastEvent, setBroadcastShell } from './broadcast';

// The broadcaster keeps its shell in a module variable that outlives a test; with null it sends
// nothing.
afterEach(() => setBroadcastShell(null as never));

describe('broadcastEvent', () => {
  it('reaches every window of the app but the capture page', () => {
    const shell = createFakeShell();
    setBroadcastShell(shell);
    const open = (kind: WindowKind) => shell.windows.create({ kind, width: 10, height: 10 }) as FakeWindow;
    const [main, overlay, capture] = [open('main'), open('overlay'), open('capture')];
    broadcastEvent('recording:event', { event: 'level', mic_rms: 0.1 });
    expect(main.received.map((e) => e.channel)).toEqual(['recording:event']);
    expect(overlay.received.map((e) => e.channel)).toEqual(['recording:event']);
    expect(capture.received).toEqual([]);
  });

  it('spares a hidden window the level reports, never the other events', () => {
    const shell = createFakeShell();
    setBroadcastShell(shell);
    const main = shell.windows.create({ kind: 'main', width: 10, height: 10 }) as FakeWindow;
    const overlay = shell.windows.create({ kind: 'overlay', width: 10, height: 10, show: false }) as FakeWindow;
    // Covers both ways of being hidden: main is hidden after creation, the overlay is created
    // unshown.
    main.hide();
    broadcastEvent('recording:event', { event: 'level', mic_rms: 0.1 });
    broadcastEvent('recording:event', { event: 'progress', elapsed_ms: 1000 });
    main.show();
    broadcastEvent('recording:event', { event: 'level', mic_rms: 0.2 });
    // The level missed while hidden is not delivered later; main gets only the one sent after it
    // is shown.
    expect(main.received.map((e) => (e.payload as { event: string }).event)).toEqual(['progress', 'level']);
    expect(overlay.received.map((e) => (e.payload as { event: string }).event)).toEqual(['progress']);
  });
});
