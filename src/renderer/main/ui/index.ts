export { accountIdentity, type AccountIdentity } from './accountIdentity';
export { Avatar, type AvatarProps } from './Avatar';
export { UI_COPY } from './copy';
export { EntityPicker, type EntityPickerProps } from './EntityPicker';
export { Icon, ICON_NAMES, REGISTRY, isIconName, type IconName, type IconProps } from './Icon';
export { initials, toneFor, toneIndexFor } from './initials';
export { ipcErrorText } from './ipcErrorText';
export {
  PICKER_LIST_MAX_HEIGHT,
  PICKER_MAX_HEIGHT,
  PICKER_WIDTH,
  endMenuPlacement,
  filterPickerOptions,
  pickerPlacement,
  type AnchorRect,
  type PickerOption,
  type PickerPlacement,
  type Viewport,
} from './pickerRules';
export { ScrollArea, type ScrollAreaProps } from './ScrollArea';
export { SegmentedControl, type SegmentedControlProps, type SegmentedItem } from './SegmentedControl';
export { Toaster } from './Toaster';
export { makeThrottle, uiLog, type UiLogFields, type UiLogLevel } from './uiLog';
export { useEndMenuStyle } from './useEndMenu';
export { useEntryRefresh } from './useEntryRefresh';
export { useOutsideClick } from './useOutsideClick';
export { AVATAR_TONES, NEUTRAL_TONE, type Tone } from '../style/colors';
