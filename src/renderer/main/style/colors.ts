// Colour tokens of the main window. Screens take colours from here instead of writing hex
// values of their own, so one change restyles every screen alike.

export interface Tone {
  /** Background of the face. */
  readonly bg: string;
  /** Colour of the letters. */
  readonly ink: string;
}

/** Name faces: a name always maps to the same one of these (see `toneFor`). */
export const AVATAR_TONES: readonly Tone[] = [
  { bg: '#E2EDE3', ink: '#2A6234' },
  { bg: '#EAF2FB', ink: '#2F6FB0' },
  { bg: '#FBF1E2', ink: '#9A6311' },
  { bg: '#F3EAFB', ink: '#7A3FB0' },
  { bg: '#FBEAEE', ink: '#B0395C' },
  { bg: '#E6F3F0', ink: '#1E7A6B' },
];

/** For faces that stand for no particular person. */
export const NEUTRAL_TONE: Tone = { bg: '#F2EFE7', ink: '#56605A' };

export const COLORS = {
  /** The signed-in window's title bar; the main process paints the Windows caption strip to match. */
  appSurface: '#F2EFE9',
  /** The sign-in screen's form panel (its caption strip colour). */
  loginSurface: '#F8F6F2',
  /** Darkest ink: headings, bold runs, the Windows caption symbols. */
  ink: '#17231A',
  /** Running text. */
  bodyInk: '#3A463C',
  muted: '#5E6A61',
  mutedGrey: '#98A099',
  hairline: '#E3DED4',
  /** Soft background of chips and pills. */
  soft: '#EFECE5',
  card: '#FFFFFF',
  /** The app's forest accent: brand marks, eyebrows, timestamps. */
  forest: '#32733B',
  offWhite: '#F4F1EA',
  /** Failure and destructive actions. */
  danger: '#A5382C',
  dangerTint: '#FBE4E1',
  /** Amber warnings and paused states. */
  warning: '#A2681C',
  warningTint: '#FBEED6',
  /** The live signal, used only while capturing. */
  live: '#52C46A',
  paused: '#E0912F',
  navy: '#38618C',
  /** The toast chip. */
  toastBg: '#17231A',
  toastInk: '#F4F1EA',
  toastAction: '#9FD8AC',
  toastGlyph: '#52C46A',
  /** Highlight of the current or hovered row in menus and pickers. */
  rowHover: '#F4F1EA',
  rowCurrent: '#E8F1E9',
  segmentTrack: '#ECE8E0',
  segmentRaised: '#FFFFFF',
} as const;

export type ColorToken = keyof typeof COLORS;
