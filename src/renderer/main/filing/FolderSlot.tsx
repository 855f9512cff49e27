import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { folderColor, foldersOf, useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { rowById } from '../store/sameRows';
import { FILING_COPY as T } from './copy';
import { addPillFits, availableWidth, capOf, fitPills, GAP, slotFits, SLOT_LINE_ATTR, SLOT_WANT_ATTR, type Fit } from './fit';
import { FolderPill, type FolderPillProps } from './FolderPill';
import { FolderPicker } from './FolderPicker';
import { ensureFilingStyles } from './slotStyles';
import type { FilingContext } from './usage';

export interface FolderSlotProps {
  /** The memory's local id. */
  recordingId: string;
  v1?: FilingContext | null;
  tiny?: boolean;
  hideAddUnlessHovered?: boolean;
  maxWidth?: string;
  flex?: CSSProperties['flex'];
}

const NO_IDS: readonly string[] = [];

interface Anchor {
  bottom: number;
  left: number;
}

/** A memory's folders as pills fitted to the room its line leaves, opening the folder picker. */
export function FolderSlot({ recordingId, v1 = null, tiny = false, hideAddUnlessHovered = false, maxWidth, flex }: FolderSlotProps) {
  const row = useRecordings((s) => rowById(s.list, recordingId));
  const list = useFolders((s) => s.list);
  const folderIds = row?.folderIds ?? NO_IDS;
  const filed = useMemo(() => foldersOf({ list }, folderIds), [list, folderIds]);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [layout, setLayout] = useState<Fit>({ fit: filed.length, rung: 'pills' });
  const [addWhole, setAddWhole] = useState(true);
  const [fits, setFits] = useState(true);
  // What the slot would show given all the room it may take: every filed pill and the add pill, or the
  // add pill's words. A line that shares its room out reads it, since the slot's own width is what it got.
  const [want, setWant] = useState(0);
  const slotRef = useRef<HTMLDivElement>(null);
  const copyRef = useRef<HTMLSpanElement>(null);
  const filedKey = filed.map((f) => `${f.folderId}\u0000${f.name}`).join('\u0001');

  const measure = useCallback(() => {
    const slot = slotRef.current;
    const copy = copyRef.current;
    if (!slot || !copy) return;
    const widths = Array.from(copy.children, (child) => child.getBoundingClientRect().width);
    if (widths.length < 4) return;
    // The copy ends with the more, count and add pills, and the add pill's glyph alone.
    const addW = widths[widths.length - 2] ?? 0;
    const glyphW = widths[widths.length - 1] ?? 0;
    const countW = widths[widths.length - 3] ?? 0;
    const moreW = widths[widths.length - 4] ?? 0;
    const filedWidths = widths.slice(0, -4);
    const avail = availableWidth(slot);
    const next = fitPills({ filedWidths, moreW, countW, addW, avail });
    setLayout((prev) => (prev.fit === next.fit && prev.rung === next.rung ? prev : next));
    setAddWhole(filedWidths.length > 0 || addPillFits(addW, avail));
    setFits(slotFits({ filed: filedWidths.length > 0, rung: next.rung, addW, glyphW, countW, avail }));
    setWant(Math.min(Math.ceil(filedWidths.reduce((sum, w) => sum + w + GAP, addW)), capOf(slot)));
  }, []);

  useLayoutEffect(() => {
    ensureFilingStyles();
  }, []);

  const present = row !== null && !!row.audioId;

  useLayoutEffect(() => {
    if (present) measure();
  }, [filedKey, tiny, present, measure]);

  useEffect(() => {
    const slot = slotRef.current;
    if (!present || !slot || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure());
    observer.observe(slot);
    const line = slot.parentElement;
    if (line) observer.observe(line);
    // In an allotted line the neighbours set the room, and they change width without the line doing so.
    if (line?.hasAttribute(SLOT_LINE_ATTR)) for (const child of Array.from(line.children)) if (child !== slot) observer.observe(child);
    return () => observer.disconnect();
  }, [present, measure]);

  if (!row || !row.audioId) return null;

  const names = filed.map((f) => f.name).join(T.namesJoiner);
  const somethingFiled = filed.length > 0;
  const addLabel = somethingFiled && !tiny ? T.add : T.addToFolder;
  const toggle = () => {
    if (anchor) setAnchor(null);
    else {
      const rect = slotRef.current?.getBoundingClientRect();
      setAnchor({ bottom: rect?.bottom ?? 0, left: rect?.left ?? 0 });
    }
  };
  const addPill: FolderPillProps = {
    kind: 'add',
    label: addLabel,
    tiny,
    suffix: !somethingFiled && !tiny ? T.optional : undefined,
    iconOnly: tiny && somethingFiled,
    title: tiny && somethingFiled ? addLabel : undefined,
  };
  const addGlyph: FolderPillProps = { ...addPill, iconOnly: true, title: addLabel };
  const shownAdd = somethingFiled || addWhole ? addPill : addGlyph;
  const countPill: FolderPillProps = { kind: 'count', label: T.folderCount(filed.length), tiny, dots: Math.min(filed.length, 2), title: names };
  const effective: Fit = filed.length === 0 ? { fit: 0, rung: 'pills' } : layout;
  const shown = effective.rung === 'pills' ? filed.slice(0, effective.fit) : [];
  const hidden = filed.length - shown.length;
  const keepWhole = tiny && fits;
  const addOnHover = hideAddUnlessHovered && !somethingFiled;

  return (
    <div
      ref={slotRef}
      data-folder-slot={recordingId}
      data-rung={effective.rung}
      data-keep-whole={keepWhole && addOnHover ? '' : undefined}
      {...{ [SLOT_WANT_ATTR]: want > 0 ? String(want) : undefined }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: GAP,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        minWidth: tiny || !addWhole || !fits ? 0 : 96,
        // Too narrow for even its smallest form, it is out of sight rather than cut; it still measures.
        maxWidth: fits ? maxWidth : 0,
        visibility: fits ? undefined : 'hidden',
        flex,
        // In a row the measured form already leaves the title its floor: the title gives way, not the
        // pills, which would otherwise be cut at the line's edge (after `flex`, which would reset it). An
        // add pill shown only on hover takes no room till then, so the title reads whole meanwhile.
        ...(keepWhole && !addOnHover ? { flexShrink: 0 } : {}),
      }}
    >
      {shown.map((f) => (
        <FolderPill key={f.folderId} kind="filed" label={f.name} color={folderColor(f.folderId)} tiny={tiny} onActivate={toggle} />
      ))}
      {(effective.rung === 'count' || effective.rung === 'countOnly') && <FolderPill {...countPill} onActivate={toggle} />}
      {effective.rung === 'pills' && hidden > 0 && <FolderPill kind="more" label={T.more(hidden)} tiny={tiny} title={names} onActivate={toggle} />}
      {effective.rung !== 'countOnly' && (
        <span data-add-hidden={hideAddUnlessHovered ? '' : undefined} style={{ display: 'inline-flex', flexShrink: 0 }}>
          <FolderPill {...shownAdd} onActivate={toggle} />
        </span>
      )}

      <span
        ref={copyRef}
        aria-hidden="true"
        data-folder-measure=""
        style={{ position: 'absolute', top: 0, left: -100000, display: 'flex', gap: GAP, width: 'max-content', visibility: 'hidden', pointerEvents: 'none' }}
      >
        {filed.map((f) => (
          <FolderPill key={f.folderId} kind="filed" label={f.name} color={folderColor(f.folderId)} tiny={tiny} ariaHidden />
        ))}
        <FolderPill kind="more" label={T.more(filed.length)} tiny={tiny} ariaHidden />
        <FolderPill {...countPill} ariaHidden />
        <FolderPill {...addPill} ariaHidden />
        <FolderPill {...addGlyph} ariaHidden />
      </span>

      {anchor && (
        <FolderPicker
          anchor={anchor}
          anchorEl={slotRef.current}
          recordingId={recordingId}
          current={row.folderIds}
          v1={v1}
          audioId={row.audioId}
          onClose={() => setAnchor(null)}
        />
      )}
    </div>
  );
}
