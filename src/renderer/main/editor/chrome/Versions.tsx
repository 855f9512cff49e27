// The versions card: the session's draft, the note's saved revisions newest first, and the version the
// note started from, each to read or to go back to.
import type { MouseEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { usage, V1_EVENTS } from '../session/usage';
import { Group, Note } from './parts';
import { SavePrompt } from './prompt';
import { rungsOf, type Rung } from './rungs';
import { ensureChromeStyles } from './styles';

function openRung(rung: Rung): void {
  const open = rung.open;
  if (!open) return;
  const s = useEdit.getState();
  if (open.kind === 'draft') {
    s.stopViewing();
    return;
  }
  // Every opening is counted, also one the session then refuses.
  usage(V1_EVENTS.VERSION_SELECT, s.audioId, { category: 'editor_versions_panel', miscellaneous: `version:${open.number}` });
  s.viewVersion(open.version, open.label, open.sub);
}

function RungRow({ rung, saving }: { rung: Rung; saving: boolean }) {
  const openable = rung.open !== null;
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    if (rung.restore) useEdit.getState().askRestore(rung.restore.version, rung.restore.label);
  };
  const asButton = rung.pill !== null && (rung.restore !== null || rung.disabledWhy !== null);
  const face = (
    <>
      <span className="kc-disc" data-current={rung.current}>
        {rung.disc}
      </span>
      <span className="kc-rung-text">
        <span className="kc-rung-title">{rung.title}</span>
        {rung.sub !== null ? <span className="kc-rung-sub">{rung.sub}</span> : null}
      </span>
    </>
  );
  // The whole row takes the mouse; the keyboard and the reader get a real button beside the pill, so the
  // list stays a list and no control sits inside another.
  return (
    <li
      className="kc-rung"
      data-testid={`rung-${rung.disc}`}
      data-openable={openable}
      data-on-column={rung.onColumn}
      onClick={openable ? () => openRung(rung) : undefined}
    >
      {openable ? (
        <button type="button" className="kc-rung-open" aria-current={rung.onColumn ? 'true' : undefined}>
          {face}
        </button>
      ) : (
        <span className="kc-rung-open" aria-current={rung.onColumn ? 'true' : undefined}>
          {face}
        </span>
      )}
      {rung.pill !== null && asButton ? (
        <button
          type="button"
          className="kc-rung-pill"
          disabled={saving || rung.disabledWhy !== null}
          title={rung.disabledWhy ?? undefined}
          onClick={press}
          onKeyDown={(event) => event.stopPropagation()}
        >
          {rung.pill}
        </button>
      ) : rung.pill !== null ? (
        <span className="kc-rung-pill">{rung.pill}</span>
      ) : null}
    </li>
  );
}

export function Versions() {
  ensureChromeStyles();
  const s = useEdit(useShallow((st) => ({ history: st.history, changeCount: st.changeCount, saving: st.saving, viewing: st.viewing })));
  const rungs = rungsOf(s);
  return (
    <Group label={EDIT_COPY.labelVersions}>
      <ul className="kc-rungs" data-testid="versions">
        {rungs.map((rung) => (
          <RungRow key={rung.key} rung={rung} saving={s.saving} />
        ))}
      </ul>
      <Note>{EDIT_COPY.versionsNote}</Note>
      <SavePrompt mode="restore" />
    </Group>
  );
}
