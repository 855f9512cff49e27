import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKGROUND_MS, FOCUSED_MS } from './poll';
import { connectedCalendarRig, type CalendarRig } from './testing/rig';

describe('calendar poll', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await connectedCalendarRig();
  });
  afterEach(() => rig.stop());

  // The first test expects a single notice after a firing plus this call, so the call has to join
  // the sync already running instead of adding another.
  const settle = async (): Promise<void> => {
    await rig.calendar.runSync('incremental');
  };

  it('starts once at the focused period, refreshes on each firing, and stops', async () => {
    rig.calendar.startPolling();
    rig.calendar.startPolling();
    expect(rig.intervals.running()).toBe(FOCUSED_MS);
    rig.intervals.fire();
    await settle();
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'incremental' }]);
    rig.calendar.stopPolling();
    expect(rig.intervals.running()).toBeNull();
  });

  it('slows to 180 seconds at the first firing after the app lost the focus, and speeds up again', async () => {
    rig.calendar.startPolling();
    rig.focused.value = false;
    // Losing the focus alone changes nothing; the period is chosen anew only when the interval
    // fires.
    expect(rig.intervals.running()).toBe(FOCUSED_MS);
    rig.intervals.fire();
    expect(rig.intervals.running()).toBe(BACKGROUND_MS);
    rig.focused.value = true;
    rig.intervals.fire();
    expect(rig.intervals.running()).toBe(FOCUSED_MS);
    await settle();
  });

  it('does nothing at a firing while the calendar needs a reconnect, and keeps running', async () => {
    rig.store.setKind('needs_reconnect');
    const asked = rig.google.calendar.listRequests.length;
    rig.calendar.startPolling();
    rig.intervals.fire();
    await settle();
    expect(rig.google.calendar.listRequests.length).toBe(asked);
    expect(rig.notices).toEqual([]);
    // The interval outlives the skipped firing, so polling needs no new start after a reconnect.
    expect(rig.intervals.running()).toBe(FOCUSED_MS);
  });
});
