/*
 * Checks how a refused start is told, with the three ways of telling replaced by fakes that write
 * into one shared list, so that content and order can be compared together.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_MESSAGES, CaptureError } from './backend';
import { createStartRefusal } from './startRefusal';

describe('a refused start from the tray or the overlay', () => {
  // With `failing` set, `notify` throws before it notes anything, so the failed step leaves no
  // entry in `said`.
  function rig(failing: 'notify' | null = null) {
    const said: unknown[][] = [];
    const refused = createStartRefusal({
      notify: (title, body) => {
        if (failing === 'notify') throw new Error('no notifications');
        said.push(['notify', title, body]);
      },
      warn: (event, fields) => said.push(['warn', event, fields]),
      broadcast: (channel, payload) => said.push(['broadcast', channel, payload]),
    });
    return { refused, said };
  }

  // An error's own string code is kept; without one the code is START_REFUSED. An empty object has
  // no message either, so the general wording stands in.
  it.each([
    ['a capture refusal', new CaptureError('DISK_FULL', CAPTURE_MESSAGES.diskFull), 'DISK_FULL', CAPTURE_MESSAGES.diskFull],
    ['a plain error', new Error("Audio helper isn't running. Restart Kelo and try again."), 'START_REFUSED', "Audio helper isn't running. Restart Kelo and try again."],
    ['something without words', {}, 'START_REFUSED', 'Kelo could not start recording. Try again in a moment.'],
  ])('%s is logged as a capture warning, shown in a notification and sent to the main window', (_name, err, code, message) => {
    const r = rig();
    r.refused(err, 'tray');
    expect(r.said).toEqual([
      ['warn', 'capture.start_refused', { from: 'tray', code, message }],
      ['notify', 'Recording didn’t start', message],
      ['broadcast', 'recording:event', { event: 'error', code, message }],
    ]);
  });

  it('still reaches the main window when notifications fail', () => {
    const r = rig('notify');
    r.refused(new Error('no'), 'overlay');
    // The warning comes before the failing step and the broadcast after it: a throw must not end
    // the loop.
    expect(r.said.map((s) => s[0])).toEqual(['warn', 'broadcast']);
  });
});
