// The row of draft chips at the foot of a memory's ask sheet: the first few inline, the rest in a menu
// grouped by what the draft is for.
import { useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { AskChip } from '../../../../shared/types/ask';
import { generatorLabel } from '../../format/generator';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { GENERATOR_COPY } from './copy';
import { artifactKind, GEN_INLINE_MAX, offeredGenerators, overflowGroups, type DraftScope } from './generators';
import { GenGlyph } from './GenGlyph';

/**
 * Applies to both ways of supplying chips. While disabled is set, the inline chips, the menu
 * button and the menu's entries are all switched off and carry the same waiting tip.
 */
interface ShelfCommon {
  /** A run of the scope is streaming. */
  disabled: boolean;
  /**
   * Gets the chosen chip unchanged, by the same call whether it was inline or in the menu.
   */
  onGenerate(chip: AskChip): void;
}

/** Either the chips to show, or the scope and its send chip to offer them for. */
export type GeneratorShelfProps = ShelfCommon & ({ chips: readonly AskChip[] } | { scope: Pick<DraftScope, 'kind' | 'people'>; send: AskChip | null });

/**
 * Emphasis is meant for the leading chip among several. The caller asks for it at index 0 only
 * when at least two chips are inline, so a single chip stays plain, and of three only the first is
 * filled in.
 */
const chipStyle = (emphasised: boolean, disabled: boolean) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '5px 12px',
    borderRadius: 999,
    border: `1px solid ${emphasised ? COLORS.forest : COLORS.hairline}`,
    background: emphasised ? COLORS.forest : COLORS.card,
    color: emphasised ? COLORS.offWhite : COLORS.bodyInk,
    fontSize: 12.5,
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled ? 0.55 : 1,
  }) as const;

/**
 * Resolves its chips first, from the list given or from the scope, and then shows them in two
 * places: a short inline row, and a menu that exists only when there is overflow. Its only state
 * is whether that menu is open; which chip was picked goes straight to the caller.
 */
export function GeneratorShelf(props: GeneratorShelfProps) {
  // The presence of the chips key decides, not its content, so an empty list passed in hides the
  // shelf and does not fall back to a scope.
  const chips = 'chips' in props ? props.chips : offeredGenerators(props.scope, props.send);
  const { disabled, onGenerate } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  // Has to stay below the hooks. React needs the same hooks in the same order on each render, and
  // the list may go from empty to filled while the shelf is mounted.
  if (chips.length === 0) return null;

  const inline = chips.slice(0, GEN_INLINE_MAX);
  // Takes the whole list, not the part left after the slice, so overflowGroups decides for itself
  // what belongs in the menu. With no groups the menu button is left out too.
  const groups = overflowGroups(chips);
  const tip = disabled ? GENERATOR_COPY.waitTip : undefined;

  // With the menu closed, Escape passes through to whatever surrounds the shelf. With it open, the
  // key is used up here: the native call also holds back listeners added later on the same node
  // React listens on, so one press closes the menu and nothing further out.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !menuOpen) return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    setMenuOpen(false);
  };
  // React's blur event bubbles, so this also runs when focus moves between the button and the menu
  // entries. relatedTarget is the element receiving focus: inside the wrapper the menu stays open,
  // while outside it, or null when nothing receives focus, closes the menu.
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !wrap.current?.contains(next)) setMenuOpen(false);
  };
  // For menu entries only; inline chips call onGenerate directly, as they have no menu to close.
  const choose = (chip: AskChip) => {
    setMenuOpen(false);
    onGenerate(chip);
  };

  // Keys join the index with the message, so two chips that share a message still get distinct
  // keys.
  return (
    <div data-generator-shelf="" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
      <span style={{ fontSize: 12, color: COLORS.muted }}>{GENERATOR_COPY.shelfCaption}</span>
      {inline.map((chip, i) => (
        <button
          key={`${i}:${chip.message}`}
          type="button"
          data-generator={artifactKind(chip)}
          disabled={disabled}
          title={tip}
          onClick={() => onGenerate(chip)}
          style={chipStyle(i === 0 && inline.length >= 2, disabled)}
        >
          {generatorLabel(chip.label)}
        </button>
      ))}
      {groups.length > 0 && (
        <div ref={wrap} onKeyDown={onKeyDown} onBlur={onBlur} style={{ position: 'relative' }}>
          <button type="button" aria-haspopup="menu" aria-expanded={menuOpen} disabled={disabled} title={tip} onClick={() => setMenuOpen((o) => !o)} style={chipStyle(false, disabled)}>
            {GENERATOR_COPY.more}
            <Icon name="chevronDown" size={14} />
          </button>
          {menuOpen && (
            <div
              role="menu"
              aria-label={GENERATOR_COPY.more}
              style={{ position: 'absolute', bottom: 'calc(100% + 6px)', left: 0, zIndex: 5, minWidth: 200, padding: 6, borderRadius: 12, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, boxShadow: '0 10px 28px rgba(23, 35, 26, 0.16)' }}
            >
              {groups.map(({ group, chips: rows }) => (
                <div key={group} role="group" aria-label={group}>
                  <div style={{ padding: '6px 8px 4px', fontSize: 11, letterSpacing: 0.4, textTransform: 'uppercase', color: COLORS.mutedGrey }}>{group}</div>
                  {rows.map((chip, i) => (
                    <button
                      key={`${i}:${chip.message}`}
                      type="button"
                      role="menuitem"
                      disabled={disabled}
                      title={tip}
                      onClick={() => choose(chip)}
                      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '7px 8px', border: 0, borderRadius: 8, background: 'transparent', color: COLORS.ink, fontSize: 13, textAlign: 'left', cursor: disabled ? 'default' : 'pointer' }}
                    >
                      <GenGlyph kind={artifactKind(chip)} />
                      {generatorLabel(chip.label)}
                    </button>
                  ))}
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

