// Fixed vocabularies that several editor views share.

export interface SectionKind {
  type: 'bullet_list' | 'object_card' | 'badge';
  label: string;
  hint: string;
}

/** The kinds offered for a new section, in the order the picker shows them. */
export const SECTION_KINDS: readonly SectionKind[] = [
  { type: 'bullet_list', label: 'List', hint: 'One line item each. Add a detail or sub items under any of them.' },
  { type: 'object_card', label: 'Two-column card', hint: 'A short label on the left, anything you like on the right.' },
  { type: 'badge', label: 'Tags', hint: 'Short chips in a row.' },
];

export const SEVERITIES = ['high', 'medium', 'low'] as const;

export interface EditPreset {
  id: string;
  label: string;
}

/** The rewrite presets, with the words the user picks them by and a version made by one is named by. */
export const EDIT_PRESET_ROW: readonly EditPreset[] = [
  { id: 'shorten', label: 'Shorten' },
  { id: 'actions_first', label: 'Reorganize' },
  { id: 'formal', label: 'Make it formal' },
];

export const RUN_STEPS = ['Reading your summary', 'Rewriting the sections', 'Checking nothing was added'] as const;

/** Shown ahead of the run steps when the run had to save the draft first. */
export const SAVE_STEP = 'Saving your edits';
