/*
 * Draws the settings dialog as a fixed rail of section buttons beside a scrolling pane, with a
 * close button laid over the corner. One piece of local state, the selected section id, links the
 * two halves: a rail click sets it, and the next render marks that button and swaps the pane.
 * Closing is left to the owner, since every way out ends in the same callback and no open flag is
 * kept here.
 */
import { useRef, useState } from 'react';
import { useDialogFocus } from '../ui/focusTrap';
import { Icon } from '../ui/Icon';
import { ScrollArea } from '../ui/ScrollArea';
import { CalendarSection } from './CalendarSection';
import { FIRST_SECTION, SECTIONS, SETTINGS_COPY as T, type SettingsSectionId } from './copy';
import { DialogScrim } from './DialogScrim';
import { GeneralSection } from './GeneralSection';
import { DIALOG_COLORS as C } from './palette';

export interface SettingsModalProps {
  /**
   * Called to ask for closing; the dialog stays on screen until the owner stops rendering it.
   */
  onClose: () => void;
}

/** The settings dialog itself; whoever opens it draws the layer under it (or uses `SettingsDialog`). */
export function SettingsModal({ onClose }: SettingsModalProps) {
  // Lives in the component, so unmounting on close forgets the choice and the next opening starts
  // at the first section again.
  const [section, setSection] = useState<SettingsSectionId>(FIRST_SECTION);
  const card = useRef<HTMLDivElement>(null);
  // The hook gets the ref object rather than the element, because `card.current` is still null
  // during the first render.
  useDialogFocus(card, onClose);

  return (
    <div
      ref={card}
      role="dialog"
      aria-modal="true"
      aria-label={T.dialogLabel}
      style={{
        position: 'relative',
        display: 'flex',
        width: 'min(760px, 100%)',
        height: 'min(520px, 100%)',
        borderRadius: 14,
        overflow: 'hidden',
        background: C.surface,
        boxShadow: '0 24px 60px rgba(20, 28, 22, 0.28)',
        color: C.ink,
        fontFamily: 'inherit',
      }}
    >
      <div style={{ width: 200, flexShrink: 0, background: C.rail, borderRight: `1px solid ${C.hairline}`, padding: '20px 12px' }}>
        <h1 style={{ margin: '0 8px 14px', fontSize: 15, fontWeight: 650 }}>{T.railHeading}</h1>
        <nav aria-label={T.sectionsLabel}>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {SECTIONS.map((entry) => {
              // Drives the look and `aria-current` together, so what is seen and what is announced
              // can't drift apart. With 'general' selected, the calendar entry gets no
              // `aria-current` attribute at all.
              const current = entry.id === section;
              return (
                <li key={entry.id}>
                  <button
                    type="button"
                    aria-current={current ? 'page' : undefined}
                    onClick={() => setSection(entry.id)}
                    style={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 9,
                      border: 'none',
                      borderRadius: 8,
                      padding: '7px 9px',
                      fontSize: 13,
                      fontWeight: current ? 600 : 500,
                      textAlign: 'left',
                      cursor: 'pointer',
                      color: current ? C.accent : C.ink,
                      background: current ? C.selected : 'transparent',
                    }}
                  >
                    <Icon name={entry.icon} size={15} />
                    {entry.label}
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
      </div>
      <ScrollArea style={{ flex: 1, minWidth: 0, padding: '24px 28px' }}>
        {section === 'general' ? <GeneralSection /> : <CalendarSection />}
      </ScrollArea>
      <button
        type="button"
        aria-label={T.closeLabel}
        onClick={onClose}
        style={{ position: 'absolute', top: 12, right: 12, width: 28, height: 28, display: 'grid', placeItems: 'center', border: 'none', borderRadius: 7, background: 'transparent', color: C.muted, cursor: 'pointer' }}
      >
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/** The settings dialog over its dimmed layer, ready to mount while it is open. */
export function SettingsDialog({ onClose }: SettingsModalProps) {
  // Scrim and card share one `onClose`, so both routes out reach the same owner.
  return (
    <DialogScrim onClose={onClose} testId="settings-scrim">
      <SettingsModal onClose={onClose} />
    </DialogScrim>
  );
}
