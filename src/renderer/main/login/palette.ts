// The sign-in screen's own colours. The form panel matches the caption strip the main process
// paints behind the Windows window buttons for the "login" surface.
export const LOGIN_COLORS = {
  formPanel: '#F8F6F2',
  ink: '#17231A',
  muted: '#5E6A61',
  faint: '#8B948D',
  hairline: '#E3DED4',
  field: '#FFFFFF',
  fieldBorder: '#D9D3C7',
  fieldFocus: '#2F5D43',
  forest: '#1F3D2C',
  forestDeep: '#142A1E',
  brandInk: '#F4F1EA',
  brandMuted: '#A9BCAE',
  accent: '#2F5D43',
  accentInk: '#FFFFFF',
  tabTrack: '#ECE8E0',
  tabSelected: '#FFFFFF',
  error: '#B3261E',
  errorTint: '#FBEAE8',
  statusGreen: '#2E9E5B',
} as const;
