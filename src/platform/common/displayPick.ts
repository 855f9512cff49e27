// A display capture whose screens come from the browser's own source picker, which runs in the page: the
// main process's decision starts at the request, and when it asks for the screens the page is told to
// run the picker and report what it offered, and gets the decision in answer to that report.
import type { DisplayMediaGrant, ScreenSource } from '../shell';

/** The first answer a page gets to its display request: the decision, or a call to list the screens. */
export type FirstDisplayAnswer = DisplayMediaGrant | { pick: true } | null;

/** What the page's picker offered: the screens, or why it could not offer any. */
export interface ScreensReport {
  screens?: readonly ScreenSource[];
  error?: string;
}

export interface DisplayPick {
  /** Starts the decision; answers at once when it needs no screens, else as soon as it asks for them. */
  ask(decide: (listScreens: () => Promise<ScreenSource[]>) => Promise<DisplayMediaGrant | null>): Promise<FirstDisplayAnswer>;
  /** The page's report on the screens: answers the decision (null when none waits for it). */
  offered(report: ScreensReport): Promise<DisplayMediaGrant | null>;
}

/** One window's display requests, one at a time: a new request replaces a pick still waiting. */
export function createDisplayPick(): DisplayPick {
  let waiting: { report(r: ScreensReport): void; decision: Promise<DisplayMediaGrant | null> } | null = null;
  return {
    ask(decide) {
      let report: (r: ScreensReport) => void = () => undefined;
      const screens = new Promise<ScreenSource[]>((resolve, reject) => {
        report = (r) => (r.screens ? resolve([...r.screens]) : reject(new Error(r.error || 'the screens could not be listed')));
      });
      screens.catch(() => undefined);
      let listAsked: () => void = () => undefined;
      const asked = new Promise<'list'>((resolve) => (listAsked = () => resolve('list')));
      const decision = decide(() => {
        listAsked();
        return screens;
      });
      return Promise.race([decision.then((grant) => ({ grant })), asked]).then((first) => {
        if (first !== 'list') return first.grant;
        waiting = { report, decision };
        return { pick: true } as const;
      });
    },
    offered(r) {
      const w = waiting;
      waiting = null;
      if (!w) return Promise.resolve(null);
      w.report(r);
      return w.decision;
    },
  };
}

/** A screen as a page reports it: anything else is left out. */
export function isScreenSource(v: unknown): v is ScreenSource {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.id === 'string' && typeof r.name === 'string';
}
