// Stand-ins of the features the detail pane draws that have not landed yet: the action items of one
// memory, the summary editor's session, the voice-naming store, the ask store's tenant switch, and the
// editor and naming mounts and the people rail. Each keeps the shape the pane relies on; a feature that
// lands replaces its stand-in here.
import type { CSSProperties, RefObject } from 'react';
import { create } from 'zustand';
import type { Person } from '../../../shared/types/people';
import type { Recording } from '../../../shared/types/recordings';
import type { NamerTarget } from '../detail';
import { useEdit } from '../placeholders/features';
import { Placeholder } from '../placeholders/Placeholder';
import type { CallItems, EditSessionView } from './rules';

export interface CallCommitmentsState {
  /** Per audio id; no entry before the first answer. */
  byCall: Record<string, CallItems>;
  refreshCall(audioId: string): Promise<void>;
}

export const useCallCommitments = create<CallCommitmentsState>()(() => ({
  byCall: {},
  refreshCall: () => Promise.resolve(),
}));

export interface EditSessionState extends EditSessionView {
  queueExit(): void;
  close(): void;
  leaveGuard(next: () => void): void;
}

// Without the editor no session is ever open; leaving goes through the shell's guard like every other step.
export const useEditSession = create<EditSessionState>()(() => ({
  open: false,
  audioId: null,
  saving: false,
  exitQueued: false,
  queueExit: () => {},
  close: () => {},
  leaveGuard: (next) => useEdit.getState().leaveGuard(next),
}));

export interface NamerState {
  target: NamerTarget | null;
  open(target: NamerTarget): void;
  close(): void;
}

export const useNamer = create<NamerState>()((set) => ({
  target: null,
  open: (target) => set({ target }),
  close: () => set({ target: null }),
}));

export const useAsk = create<{ tenantDisabled: boolean }>()(() => ({ tenantDisabled: false }));

/** Puts the stand-in stores back to their start. */
export function resetDetailPaneStandIns(): void {
  const stores: { setState(state: never, replace: true): void; getInitialState(): unknown }[] = [useCallCommitments, useEditSession, useNamer, useAsk];
  for (const store of stores) store.setState(store.getInitialState() as never, true);
}

const COMPACT: CSSProperties = { margin: 0, padding: '2px 8px', fontSize: 11, whiteSpace: 'nowrap' };

export function EditEntry({ audioId }: { audioId: string }) {
  return <Placeholder name="EditEntry" values={{ audioId }} style={COMPACT} />;
}

export function EditSurface({ serverPreset }: { serverPreset: string | null }) {
  return <Placeholder name="EditSurface" values={{ serverPreset }} />;
}

export function WordFixLayer() {
  return null;
}

export interface NameVoiceSheetProps {
  audioId: string;
  localId: string;
  initialSpeakerId: string | null;
  onClose(): void;
}

export function NameVoiceSheet({ audioId, localId, initialSpeakerId, onClose }: NameVoiceSheetProps) {
  return (
    <Placeholder
      name="NameVoiceSheet"
      values={{ audioId, localId, initialSpeakerId }}
      actions={{ onClose }}
      style={{ position: 'absolute', right: 16, bottom: 16, zIndex: 20, margin: 0, background: '#FFFFFF' }}
    />
  );
}

const SAMPLE_PERSON: Person = { id: 'person-1', name: 'Ana Lopez', email: null, relation: null };

export function PeopleRail({ rec, innerRef, onOpenPerson }: { rec: Recording; innerRef: RefObject<HTMLDivElement | null>; onOpenPerson?: ((person: Person) => void) | undefined }) {
  return (
    <div ref={innerRef} style={{ height: '100%', overflowY: 'auto' }}>
      <Placeholder name="PeopleRail" values={{ audioId: rec.audioId }} actions={onOpenPerson ? { onOpenPerson: () => onOpenPerson(SAMPLE_PERSON) } : {}} />
    </div>
  );
}
