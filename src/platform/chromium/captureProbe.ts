// Tries every way a document has to ask for capture, for tests that the browser refuses them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Every way a document asks for capture, tried from its own script and from a frame it makes: what each
 * got ("refused" for a refusal, "absent" where the browser lacks the way, else the kinds of track it got).
 */
export function tryEveryWay(p: Page): Promise<Record<string, string>> {
  return p.evaluate(async () => {
    const outcome = async (ask: () => Promise<MediaStream>): Promise<string> => {
      try {
        const stream = await Promise.race([ask(), new Promise<never>((_, reject) => setTimeout(() => reject(new Error('unanswered')), 10_000))]);
        const kinds = stream.getTracks().map((t) => t.kind).join('+');
        for (const t of stream.getTracks()) t.stop();
        return `got ${kinds}`;
      } catch (err) {
        return (err as Error).message === 'unanswered' ? 'unanswered' : 'refused';
      }
    };
    type Legacy = (c: MediaStreamConstraints, ok: (s: MediaStream) => void, fail: (e: unknown) => void) => void;
    const ways = (nav: Navigator, label: string) => {
      const legacy = (name: 'webkitGetUserMedia' | 'getUserMedia', c: MediaStreamConstraints) => {
        const fn = (nav as unknown as Record<string, Legacy | undefined>)[name];
        return typeof fn !== 'function' ? null : () => new Promise<MediaStream>((ok, fail) => fn.call(nav, c, ok, fail));
      };
      const list: Array<[string, (() => Promise<MediaStream>) | null]> = [
        [`${label} microphone`, () => nav.mediaDevices.getUserMedia({ audio: true })],
        [`${label} camera`, () => nav.mediaDevices.getUserMedia({ video: true })],
        [`${label} screen`, () => nav.mediaDevices.getDisplayMedia({ video: true, audio: true })],
        [`${label} legacy prefixed microphone`, legacy('webkitGetUserMedia', { audio: true })],
        [`${label} legacy prefixed camera`, legacy('webkitGetUserMedia', { video: true })],
        [`${label} legacy microphone`, legacy('getUserMedia', { audio: true })],
      ];
      return list;
    };
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const all = [...ways(navigator, 'page'), ...(frame.contentWindow ? ways(frame.contentWindow.navigator, 'frame') : [])];
    const result: Record<string, string> = {};
    for (const [name, ask] of all) result[name] = ask ? await outcome(ask) : 'absent';
    frame.remove();
    return result;
  });
}

export function expectNothingGranted(outcomes: Record<string, string>): void {
  const granted = Object.entries(outcomes).filter(([, got]) => got !== 'refused' && got !== 'absent');
  expect(granted).toEqual([]);
  // The modern ways exist in every document: they must have been refused, not skipped.
  for (const label of ['page', 'frame']) for (const kind of ['microphone', 'camera', 'screen']) expect(outcomes[`${label} ${kind}`]).toBe('refused');
}

