// The dialogs' colours, by role, from the window's tokens.
import { COLORS } from '../style/colors';

export const DIALOG_COLORS = {
  surface: COLORS.card,
  rail: COLORS.appSurface,
  ink: COLORS.ink,
  muted: COLORS.muted,
  hairline: COLORS.hairline,
  card: COLORS.card,
  accent: COLORS.forest,
  accentInk: COLORS.card,
  danger: COLORS.danger,
  dangerInk: COLORS.card,
  switchOff: COLORS.mutedGrey,
  knob: COLORS.card,
  note: COLORS.warning,
  selected: COLORS.rowCurrent,
  /** The dimmed layer under a dialog: the ink colour, mostly transparent. */
  scrim: 'rgba(23, 35, 26, 0.38)',
} as const;
