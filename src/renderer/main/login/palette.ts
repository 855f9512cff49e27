import { COLORS } from '../style/colors';

// The sign-in screen's colours, taken from the window's tokens where the screen shares them. The form
// panel matches the caption strip the main process paints behind the Windows window buttons.
export const LOGIN_COLORS = {
  formPanel: COLORS.loginSurface,
  ink: COLORS.ink,
  muted: COLORS.muted,
  faint: COLORS.mutedGrey,
  hairline: COLORS.hairline,
  field: COLORS.card,
  fieldBorder: '#D9D3C7',
  fieldFocus: COLORS.forest,
  forest: '#1F3D2C',
  forestDeep: '#142A1E',
  brandInk: COLORS.offWhite,
  brandMuted: '#A9BCAE',
  accent: COLORS.forest,
  accentInk: '#FFFFFF',
  accentDisabled: '#9DB9A1',
  tabTrack: COLORS.segmentTrack,
  tabSelected: COLORS.segmentRaised,
  error: COLORS.danger,
  errorTint: COLORS.dangerTint,
  statusGreen: COLORS.live,
} as const;
