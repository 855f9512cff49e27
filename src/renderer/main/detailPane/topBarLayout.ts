// How the detail top bar shares its width between the way back, the centre and the memory's actions.
// The centre stays centred while both sides fit their halves; otherwise it moves aside, since a control
// the lens tabs lie over cannot be pressed and a centre that looks a little off can still be used.

export interface TopBarRoom {
  /** The bar's inner width. */
  width: number;
  /** The grid's gap between the three columns. */
  gap: number;
  /** The centre's own width: the lens tabs, or the title's natural width. */
  centre: number;
  /** Whether the centre can give way (a title that ellipsises), or must stay whole (the lens tabs). */
  centreShrinks: boolean;
  /** The back button with its label, and as its glyph alone. */
  back: number;
  backGlyph: number;
  /** The actions that never shrink (edit, share, refresh, more) with the gaps between and beside them. */
  actions: number;
  /** What the filing slots would like beside them. */
  slotsWant: number;
}

export interface TopBarLayout {
  columns: string;
  /** The back button shows its glyph alone, its label kept as its name and tooltip. */
  compactBack: boolean;
}

const CENTRED = 'minmax(0, 1fr) auto minmax(0, 1fr)';
/** The least a title keeps before the actions give way. */
const TITLE_FLOOR = 120;

export function topBarLayout(room: TopBarRoom): TopBarLayout {
  const { width, gap, back, backGlyph, actions, slotsWant } = room;
  // Not laid out yet: the centred grid, as before anything was measured.
  if (width <= 0) return { columns: CENTRED, compactBack: false };
  const right = actions + slotsWant;
  const centre = room.centreShrinks ? Math.min(room.centre, Math.max(TITLE_FLOOR, width - 2 * gap - back - right)) : room.centre;
  const sides = Math.max(0, width - centre - 2 * gap);
  if (right <= sides / 2 && back <= sides / 2) return { columns: CENTRED, compactBack: false };
  const compactBack = back + right > sides;
  const left = compactBack ? backGlyph : back;
  const given = Math.max(0, Math.min(right, sides - left));
  const centreTrack = room.centreShrinks ? 'minmax(0, 1fr)' : 'auto';
    // Rounded up for the actions, so the slot is never a fraction of a pixel short of its words.
  const actionsTrack = Math.ceil(given);
  return { columns: `${Math.max(0, Math.floor(sides - actionsTrack))}px ${centreTrack} ${actionsTrack}px`, compactBack };
}
