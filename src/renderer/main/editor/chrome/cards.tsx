// The rail's cards: asking Kelo for a rewrite, a rewrite running, what a rewrite left out, and the
// one-time warning about the enhanced summary's highlights.
import { useState, type KeyboardEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { hasEnhanced } from '../../memory';
import { useRecordings } from '../../store/recordings';
import { Icon } from '../../ui';
import { droppedLines, EDIT_COPY } from '../copy';
import { EDIT_PRESET_ROW, RUN_STEPS, SAVE_STEP } from '../model';
import { useEdit } from '../session';
import { Group, Note } from './parts';
import { SavePrompt } from './prompt';

/**
 * Written to the chip's data-state; 'ran' also draws a tick and 'suggested' adds a tooltip.
 */
export type ChipState = 'ran' | 'suggested' | 'idle';

/**
 * The preset that ran wins over the suggestion: with 'shorten' as both, its chip is 'ran'. A null
 * on either side matches no id.
 */
export function chipStateOf(id: string, preset: string | null, suggested: string | null): ChipState {
  if (id === preset) return 'ran';
  if (id === suggested) return 'suggested';
  return 'idle';
}

/**
 * Preset chips and the typed instruction both end in the store's run. The selector builds a new
 * object on each call, so useShallow is needed to compare it field by field and keep unrelated
 * store changes from re-rendering the card.
 */
export function AskCard({ serverPreset }: { serverPreset: string | null }) {
  const s = useEdit(
    useShallow((st) => ({
      preset: st.preset,
      hasRun: st.hasRun,
      instruction: st.instruction,
      saving: st.saving,
      readOnly: st.readOnly,
      blocked: st.blocked,
    })),
  );
  // The server's preset counts as a suggestion until the first run; after that no chip is marked
  // suggested.
  const suggested = s.hasRun ? null : serverPreset;
  const off = s.saving || s.readOnly || s.blocked !== null;
  // Whitespace alone counts as blank, but the trimming serves this check only: runTyped passes the
  // instruction as it was typed.
  const blank = s.instruction.trim() === '';
  // This is getState itself, called anew at each press, so a handler works on the store as it is
  // then and not as it was at render.
  const act = useEdit.getState;
  const runTyped = () => void act().run({ instruction: useEdit.getState().instruction });
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter is swallowed even for blank text, and the check after it stops the empty run. The off
    // flag is not tested here because a disabled input takes no keys.
    event.preventDefault();
    if (!blank) runTyped();
  };

  return (
    <>
      <Group label={EDIT_COPY.labelAsk}>
        <div className={s.saving ? 'kc-frozen' : undefined} data-testid="ask-card">
          <div className="kc-chips">
            {EDIT_PRESET_ROW.map((entry) => {
              const state = chipStateOf(entry.id, s.preset, suggested);
              return (
                <button
                  key={entry.id}
                  type="button"
                  className="kc-chip"
                  data-state={state}
                  title={state === 'suggested' ? EDIT_COPY.suggestedHint : undefined}
                  disabled={off}
                  onClick={() => void act().run({ preset: entry.id })}
                >
                  {state === 'ran' ? <Icon name="check" size={12} /> : null}
                  {entry.label}
                </button>
              );
            })}
          </div>
          <div className="kc-field">
            <input
              type="text"
              value={s.instruction}
              placeholder={s.saving ? EDIT_COPY.instructionFrozen : EDIT_COPY.instructionPlaceholder}
              aria-label={EDIT_COPY.instructionPlaceholder}
              disabled={off}
              onChange={(event) => act().setInstruction(event.target.value)}
              onKeyDown={onKey}
            />
            <button type="button" className="kc-btn" data-tone="primary" aria-label={EDIT_COPY.runIt} disabled={off || blank} onClick={runTyped}>
              <Icon name="chevronRight" size={14} />
            </button>
          </div>
          <SavePrompt mode="run" />
        </div>
      </Group>
      <Note>{EDIT_COPY.askNote}</Note>
    </>
  );
}

export type StepAt = 'done' | 'now' | 'todo';

export function RunCard() {
  const step = useEdit((st) => st.step);
  const savedFirst = useEdit((st) => st.savedFirst);
  const steps: string[] = savedFirst ? [SAVE_STEP, ...RUN_STEPS] : [...RUN_STEPS];
  // step counts within RUN_STEPS alone, so the extra save row shifts it by one: step 1 after a
  // save gives 2, which marks rows 0 and 1 done and row 2 as now.
  const at = step + (savedFirst ? 1 : 0);
  return (
    <>
      <Group label={EDIT_COPY.labelRun}>
        <ol className="kc-steps">
          {steps.map((text, i) => {
            // An index past the last row would mark the whole list done.
            const where: StepAt = i < at ? 'done' : i === at ? 'now' : 'todo';
            return (
              <li key={text} className="kc-step" data-at={where}>
                <span className="kc-pip">{where === 'done' ? <Icon name="check" size={9} strokeWidth={3} /> : null}</span>
                {text}
              </li>
            );
          })}
        </ol>
        <button type="button" className="kc-btn" onClick={() => void useEdit.getState().stop()}>
          {EDIT_COPY.stop}
        </button>
      </Group>
      <Note>{EDIT_COPY.runNote}</Note>
    </>
  );
}

/**
 * Draws nothing without a rewrite, and nothing when the rewrite has an empty list of drops.
 */
export function GateCard() {
  const drops = useEdit((st) => st.rw?.drops);
  if (!drops || drops.length === 0) return null;
  return (
    <Group label={EDIT_COPY.labelDropped}>
      <Note look="warning">
        <strong>{EDIT_COPY.dropsPrefix}</strong> {droppedLines(drops)}
      </Note>
    </Group>
  );
}

/**
 * Shows only while the draft has changes and hasEnhanced accepts the recording's stored summary.
 * The hooks all run before the early return, as React needs the same hooks on each render.
 */
export function EnhancedNote() {
  const audioId = useEdit((st) => st.audioId);
  // Selecting the comparison instead of the count means that going from 1 to 2 changes does not
  // re-render the note.
  const dirty = useEdit((st) => st.changeCount > 0);
  // Null covers three cases alike: no audioId, no row for it in the list, or a row without a
  // summary.
  const summaryJson = useRecordings((st) => (audioId === null ? null : (st.list.find((row) => row.audioId === audioId)?.summaryJson ?? null)));
  // Kept in the component and not in the store: a dismissal survives a return to a clean draft
  // while the note stays mounted, and a fresh mount starts undismissed.
  const [dismissed, setDismissed] = useState(false);
  if (!dirty || dismissed || !hasEnhanced(summaryJson)) return null;
  return (
    <Note>
      {EDIT_COPY.enhancedLoss}{' '}
      <button type="button" className="kc-link" onClick={() => setDismissed(true)}>
        {EDIT_COPY.dismiss}
      </button>
    </Note>
  );
}
