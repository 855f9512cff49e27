import { create } from 'zustand';

/** Where the signed-in window is: a feature, or one record of a feature as kind and id. */
export type NavTarget =
  | 'library'
  | 'actions'
  | 'people'
  | 'dictionary'
  | `folder:${string}`
  | `customer:${string}`
  | `person:${string}`;

export type PanelWidth = 'wide' | 'rail';

export const LIST_CONTEXT = 'list';
const DETAIL_PREFIX = 'detail:';

export function detailContext(localId: string): string {
  return `${DETAIL_PREFIX}${localId}`;
}

/** A memory's detail wants the room, so the sidebar starts as a rail there. */
export function defaultFor(ctx: string): PanelWidth {
  return ctx.startsWith(DETAIL_PREFIX) ? 'rail' : 'wide';
}

export interface PanelState {
  ctx: string;
  pref: Readonly<Record<string, PanelWidth>>;
  width: PanelWidth;
  setContext(ctx: string): void;
  toggle(): void;
  expand(): void;
}

// Kept in memory for the page's life and deliberately not an account store: widths outlive sign-out.
export const usePanel = create<PanelState>()((set, get) => ({
  ctx: LIST_CONTEXT,
  pref: {},
  width: 'wide',

  setContext(ctx) {
    const { ctx: current, pref } = get();
    if (ctx === current) return;
    set({ ctx, width: pref[ctx] ?? defaultFor(ctx) });
  },

  toggle() {
    const { ctx, pref, width } = get();
    const next: PanelWidth = width === 'wide' ? 'rail' : 'wide';
    set({ width: next, pref: { ...pref, [ctx]: next } });
  },

  expand() {
    const { ctx, pref, width } = get();
    if (width !== 'rail') return;
    set({ width: 'wide', pref: { ...pref, [ctx]: 'wide' } });
  },
}));

export const PANEL_START = { ctx: LIST_CONTEXT, pref: {}, width: 'wide' } as const satisfies Pick<PanelState, 'ctx' | 'pref' | 'width'>;
