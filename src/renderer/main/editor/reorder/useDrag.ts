// The one carry of the page. Every line and section shell follows it, so `hover` sets nothing when
// the target and side are the ones already stored.
import { create } from 'zustand';
import type { FieldPath } from '../model';
import type { CarryKind, CarryState, DropPos } from './rules';

export interface DragState extends CarryState {
  begin(kind: CarryKind, from: FieldPath): void;
  hover(over: FieldPath | null, pos: DropPos): void;
  end(): void;
}

const IDLE: CarryState = { kind: null, from: null, over: null, pos: 'after' };

export const useDrag = create<DragState>()((set, get) => ({
  ...IDLE,
  begin: (kind, from) => set({ kind, from, over: null, pos: 'after' }),
  hover: (over, pos) => {
    const now = get();
    if (now.over === over && now.pos === pos) return;
    set({ over, pos });
  },
  end: () => set(IDLE),
}));
