// A stand-in for `window.keloOverlay` in page tests: pushes and notices by hand, every notice recorded.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { vi, type Mock } from 'vitest';
import type { KeloOverlayBridge, OverlayCaptureEvent, OverlayNoteMark } from '../../bridge/types';
import { useLevels } from '../main/store/levels';
import { OverlayApp } from './OverlayApp';
import { connectOverlayState, useOverlay } from './store';

type Handler<T> = (value: T) => void;

export interface FakeOverlayBridge extends KeloOverlayBridge {
  push(state: unknown): void;
  collapse(): void;
  capture(event: OverlayCaptureEvent): void;
  /** The main process's answer to a sent mark. */
  outcome(value: unknown): void;
  /** How the stand-in main process answers each sent mark: taken, unless a test says otherwise; null answers nothing. */
  answerNote: (mark: OverlayNoteMark) => unknown;
  /** Subscriptions still open, by member. */
  open(): { state: number; collapse: number; capture: number };
  promptResult: Mock;
  stopRecording: Mock;
  togglePause: Mock;
  consentResult: Mock;
  reportSize: Mock;
  reminderResult: Mock;
  noteMark: Mock;
  dragBy: Mock;
  setInteractive: Mock;
  ready: Mock;
}

function channel<T>() {
  const handlers = new Set<Handler<T>>();
  return {
    subscribe(handler: Handler<T>) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    emit(value: T) {
      for (const h of [...handlers]) h(value);
    },
    size: () => handlers.size,
  };
}

export function fakeOverlayBridge(platform = 'darwin'): FakeOverlayBridge {
  const state = channel<unknown>();
  const collapse = channel<void>();
  const capture = channel<OverlayCaptureEvent>();
  const outcomes = channel<unknown>();
  const bridge: FakeOverlayBridge = {
    platform,
    onState: (handler) => state.subscribe(handler as Handler<unknown>),
    onCollapse: (handler) => collapse.subscribe(() => handler()),
    onCaptureEvent: (handler) => capture.subscribe(handler),
    onNoteOutcome: (handler) => outcomes.subscribe(handler as Handler<unknown>),
    outcome: (value) => outcomes.emit(value),
    push: (value) => state.emit(value),
    collapse: () => collapse.emit(undefined),
    capture: (event) => capture.emit(event),
    open: () => ({ state: state.size(), collapse: collapse.size(), capture: capture.size() }),
    promptResult: vi.fn(),
    stopRecording: vi.fn(),
    togglePause: vi.fn(),
    consentResult: vi.fn(),
    reportSize: vi.fn(),
    reminderResult: vi.fn(),
    answerNote: (mark) => ({ mark, taken: true }),
    noteMark: vi.fn((mark: OverlayNoteMark) => {
      const answer = bridge.answerNote(mark);
      if (answer !== null) outcomes.emit(answer);
    }),
    dragBy: vi.fn(),
    setInteractive: vi.fn(),
    ready: vi.fn(),
  };
  return bridge;
}

/** jsdom has no pointer events; a mouse event with a pointer id serves the pill's gestures. */
export function installPointerEvents(): void {
  const w = window as unknown as { PointerEvent?: unknown };
  if (w.PointerEvent) return;
  class PointerEventStandIn extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
    }
  }
  w.PointerEvent = PointerEventStandIn;
}

export const EMPTY_PUSH = { kind: 'none', detected: null, pill: null, consent: null, reminders: [] } as const;

let disconnect: () => void = () => undefined;

/** Before each page test: a fixed clock, an empty store and quiet meters. */
export function resetOverlayPage(now: number): void {
  vi.useFakeTimers({ now });
  installPointerEvents();
  useOverlay.setState({ ...EMPTY_PUSH, reminders: [] });
  useLevels.getState().reset();
}

/** The page as main.tsx starts it: the bridge on the window, pushes connected, the root drawn. */
export function mountOverlay(platform = 'darwin') {
  const bridge = fakeOverlayBridge(platform);
  (window as unknown as { keloOverlay?: unknown }).keloOverlay = bridge;
  disconnect = connectOverlayState(bridge);
  return { bridge, ...render(<OverlayApp bridge={bridge} />) };
}

export function tearDownOverlayPage(): void {
  cleanup();
  disconnect();
  vi.useRealTimers();
  delete (window as unknown as { keloOverlay?: unknown }).keloOverlay;
}

/** Pushes a state, filling what it leaves out with the empty state. */
export function pushState(bridge: FakeOverlayBridge, state: object): void {
  act(() => bridge.push({ ...EMPTY_PUSH, ...state }));
}

/** A press on the pill, the given moves, and the release where the last move ended. */
export function tapPill(travel: Array<[number, number]> = []): void {
  const el = screen.getByTestId('overlay-pill');
  fireEvent.pointerDown(el, { button: 0, screenX: 100, screenY: 100 });
  for (const [x, y] of travel) fireEvent.pointerMove(el, { screenX: x, screenY: y });
  const [x, y] = travel[travel.length - 1] ?? [100, 100];
  fireEvent.pointerUp(el, { button: 0, screenX: x, screenY: y });
}
