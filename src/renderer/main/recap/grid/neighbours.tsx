// What the recap grid draws of other features: the player, the summary editor, the ask dock, the notes,
// the transcript, the people rail and the action-items board. The detail screen provides the real ones;
// until a feature lands its stand-in here keeps the grid usable.
import { createContext, useContext, useMemo, type ComponentType, type ReactNode, type RefObject } from 'react';
import type { Person } from '../../../../shared/types/people';
import type { RecapNote, Recording } from '../../../../shared/types/recordings';
import type { EvidenceMatch } from '../../detail';
import type { TranscriptTurn } from '../../memory';
import { Placeholder } from '../../ui/Placeholder';
import type { AskReceipt } from './rules';

/** What the grid uses of the detail screen's one player. */
export interface RecapPlayer {
  isPlaying: boolean;
  play(): void;
  pause(): void;
  toggle(): void;
  seekTo(sec: number): void;
}

export interface AskDockScope {
  kind: 'memory';
  id: string;
  name: string;
  tone: string;
  count: string;
  people: Recording['calendarParticipants'];
}

export interface AskDockProps {
  scope: AskDockScope;
  subLine: string;
  onReceipt(receipt: AskReceipt): void;
}

export type { EvidenceMatch } from '../../detail';

export interface RecapNeighbours {
  usePlayer(): RecapPlayer;
  /** Whether the summary editor is open for this memory. */
  useEditOpenFor(audioId: string | null): boolean;
  /** The rewrite preset of the first edit chip the ask store holds for this memory, or none. */
  useServerPreset(audioId: string | null): string | null;
  useAskTenantDisabled(): boolean;
  EditSurface: ComponentType<{ serverPreset: string | null }> | null;
  AskDock: ComponentType<AskDockProps> | null;
  ActionsPane: ComponentType<{ embedded: true; scopeCallId: string; onNavigateToLibrary?: () => void }>;
  DictionaryHint: ComponentType | null;
  PeopleRail: ComponentType<{ rec: Recording; innerRef: RefObject<HTMLDivElement | null>; onOpenPerson?: ((person: Person) => void) | undefined }>;
  NotesPill: ComponentType<{ notes: readonly RecapNote[]; open: boolean; onToggle(): void }> | null;
  NotesPanel: ComponentType<{ notes: readonly RecapNote[]; onClose(): void }>;
  AudioPlayer: ComponentType;
  TranscriptView: ComponentType<{ recording: Recording }>;
  findEvidenceSegment(segments: readonly TranscriptTurn[], turnId: string | null, evidenceText: string | null): EvidenceMatch | null;
}

const IDLE_PLAYER: RecapPlayer = { isPlaying: false, play: () => {}, pause: () => {}, toggle: () => {}, seekTo: () => {} };

function StandInActions({ scopeCallId }: { scopeCallId: string }) {
  return <Placeholder name="ActionsPane" values={{ scopeCallId }} />;
}

function StandInRail({ rec, innerRef }: { rec: Recording; innerRef: RefObject<HTMLDivElement | null> }) {
  return (
    <div ref={innerRef} style={{ height: '100%', overflowY: 'auto' }}>
      <Placeholder name="PeopleRail" values={{ audioId: rec.audioId }} />
    </div>
  );
}

function StandInNotesPanel({ notes, onClose }: { notes: readonly RecapNote[]; onClose(): void }) {
  return <Placeholder name="NotesPanel" values={{ notes: notes.length }} actions={{ onClose }} />;
}

function StandInPlayer() {
  return <Placeholder name="AudioPlayer" />;
}

function StandInTranscript({ recording }: { recording: Recording }) {
  return <Placeholder name="TranscriptView" values={{ recording: recording.id }} />;
}

export const STAND_IN_NEIGHBOURS: RecapNeighbours = {
  usePlayer: () => IDLE_PLAYER,
  useEditOpenFor: () => false,
  useServerPreset: () => null,
  useAskTenantDisabled: () => false,
  EditSurface: null,
  AskDock: null,
  ActionsPane: StandInActions,
  DictionaryHint: null,
  PeopleRail: StandInRail,
  NotesPill: null,
  NotesPanel: StandInNotesPanel,
  AudioPlayer: StandInPlayer,
  TranscriptView: StandInTranscript,
  findEvidenceSegment: () => null,
};

const NeighboursContext = createContext<RecapNeighbours>(STAND_IN_NEIGHBOURS);

/**
 * Supplies the features the grid draws. The hooks are called on every render, so each given hook must
 * stay the same function for the provider's life.
 */
/** What a screen hands the grid: the hooks whose stand-ins would answer wrongly must be among it. */
export type RecapNeighbourParts = Partial<RecapNeighbours> & Pick<RecapNeighbours, 'useEditOpenFor' | 'useServerPreset' | 'useAskTenantDisabled'>;

export function RecapNeighboursProvider({ value, children }: { value: RecapNeighbourParts; children: ReactNode }) {
  const merged = useMemo(() => ({ ...STAND_IN_NEIGHBOURS, ...value }), [value]);
  return <NeighboursContext.Provider value={merged}>{children}</NeighboursContext.Provider>;
}

export function useRecapNeighbours(): RecapNeighbours {
  return useContext(NeighboursContext);
}
