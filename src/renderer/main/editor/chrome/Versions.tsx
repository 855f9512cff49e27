// The versions card: the session's draft, the note's saved revisions newest first, and the version the
// note started from, each to read or to go back to.
import type { KeyboardEvent, MouseEvent } from 'react';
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
  const onKey = (event: KeyboardEvent<HTMLLIElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    openRung(rung);
  };
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    if (rung.restore) useEdit.getState().askRestore(rung.restore.version, rung.restore.label);
  };
  const asButton = rung.pill !== null && (rung.restore !== null || rung.disabledWhy !== null);
  return (
    <li
      className="kc-rung"
      data-testid={`rung-${rung.disc}`}
      data-openable={openable}
      data-on-column={rung.onColumn}
      aria-current={rung.onColumn ? 'true' : undefined}
      role={openable ? 'button' : undefined}
      tabIndex={openable ? 0 : undefined}
      onClick={openable ? () => openRung(rung) : undefined}
      onKeyDown={openable ? onKey : undefined}
    >
      <span className="kc-disc" data-current={rung.current}>
        {rung.disc}
      </span>
      <span className="kc-rung-text">
        <span className="kc-rung-title">{rung.title}</span>
        {rung.sub !== null ? <span className="kc-rung-sub">{rung.sub}</span> : null}
      </span>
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
