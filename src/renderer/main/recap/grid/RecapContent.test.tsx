import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import summaryFixture from '../../../../../dev/backend/fixtures/summary.json';
import shortSummaryFixture from '../../../../../dev/backend/fixtures/short-summary.json';
import transcriptFixture from '../../../../../dev/backend/fixtures/transcript.json';
import type { Recording } from '../../../../shared/types/recordings';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../../analytics';
import { recordingRow } from '../../filing/testing';
import { installShellKelo, resetShellStores, signIn } from '../../root/testing';
import { useRecordings } from '../../store/recordings';
import { uiLog } from '../../ui/uiLog';
import { FLASH_CLASS } from './flash';
import { RecapNeighboursProvider, type AskDockProps, type RecapNeighbourParts, type RecapNeighbours, type RecapPlayer } from './neighbours';
import { RecapContent } from './RecapContent';
import type { AskReceipt, RecapLens } from './rules';

vi.mock('../../ui/uiLog', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../ui/uiLog')>()), uiLog: vi.fn() }));

const player: RecapPlayer & { [K in 'play' | 'pause' | 'toggle' | 'seekTo']: ReturnType<typeof vi.fn> } = {
  isPlaying: false,
  play: vi.fn(),
  pause: vi.fn(),
  toggle: vi.fn(),
  seekTo: vi.fn(),
};

let receiptOf: ((r: AskReceipt) => void) | null = null;
function FakeDock({ scope, subLine, onReceipt }: AskDockProps) {
  receiptOf = onReceipt;
  return <div data-testid="dock">{`${scope.name}|${scope.count}|${subLine}|${scope.tone}`}</div>;
}

function NotesPill({ notes, open, onToggle }: { notes: readonly unknown[]; open: boolean; onToggle(): void }) {
  return (
    <button type="button" aria-pressed={open} onClick={onToggle}>
      {`Your notes, ${notes.length}`}
    </button>
  );
}

const usePlayer = () => player;
const neighbours: RecapNeighbourParts = {
  usePlayer,
  useEditOpenFor: () => false,
  useServerPreset: () => null,
  useAskTenantDisabled: () => false,
  AskDock: FakeDock,
  NotesPill,
  NotesPanel: ({ onClose }) => (
    <div data-testid="notes-panel">
      <button type="button" onClick={onClose}>
        close notes
      </button>
    </div>
  ),
  TranscriptView: () => <div data-testid="transcript" />,
  PeopleRail: ({ innerRef }) => <div ref={innerRef} data-testid="rail" />,
  ActionsPane: ({ scopeCallId }) => <div data-testid="actions">{scopeCallId}</div>,
};

let lens: RecapLens = 'crisp';
function Harness({ rec, extra = {}, initialView = 'crisp', initialSource = false }: { rec: Recording; extra?: Partial<RecapNeighbours>; initialView?: RecapLens; initialSource?: boolean }) {
  const [sourceOpen, setSourceOpen] = useState(initialSource);
  const [notesOpen, setNotesOpen] = useState(false);
  const [view, setView] = useState<RecapLens>(initialView);
  lens = view;
  const value = useState(() => ({ ...neighbours, ...extra }))[0];
  return (
    <RecapNeighboursProvider value={value}>
      <RecapContent
        rec={rec}
        tReady={rec.transcriptJson !== null}
        notes={[{ id: 'n1', type: 'note', atMs: 0, atEndMs: null, text: 'x' }]}
        sourceOpen={sourceOpen}
        notesOpen={notesOpen}
        setSourceOpen={setSourceOpen}
        setNotesOpen={setNotesOpen}
        view={view}
        setView={setView}
      />
    </RecapNeighboursProvider>
  );
}

function memory(patch: Partial<Recording> = {}): Recording {
  return recordingRow('r1', {
    audioId: 'aud-1',
    durationSec: 750,
    summaryJson: JSON.stringify(summaryFixture),
    shortSummaryJson: JSON.stringify(shortSummaryFixture),
    transcriptJson: JSON.stringify(transcriptFixture),
    ...patch,
  });
}

let events: MemoryAnalyticsClient;
const sent = () => events.events.map(({ payload }) => {
  const p = payload as unknown as Record<string, unknown>;
  return [p.event_name, p.event_category ?? null, p.event_action, p.entity ?? null];
});
const scroller = () => document.querySelector<HTMLElement>('[data-dct-fix="summary"]') as HTMLElement;
const logged = () => vi.mocked(uiLog).mock.calls.map(([, event, fields]) => [event, fields]);

beforeEach(() => {
  installShellKelo();
  resetShellStores();
  signIn();
  events = createMemoryAnalyticsClient();
  setAnalyticsClient(events);
  vi.mocked(uiLog).mockClear();
  for (const fn of [player.play, player.pause, player.toggle, player.seekTo]) fn.mockClear();
  player.isPlaying = false;
  receiptOf = null;
});

describe('RecapContent', () => {
  it('lays out the recap scroller with the listen chip and notes pill, the people rail beside it and the ask dock', () => {
    render(<Harness rec={memory()} />);
    expect(scroller().querySelector('[data-ask-section="In short"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Your notes, 1' })).toBeTruthy();
    expect(screen.getByTestId('rail')).toBeTruthy();
    expect(screen.getByTestId('dock').textContent).toBe('Weekly pipeline review|13m|13 min memory, already read|#32733B');
    expect(scroller().style.paddingBottom).toBe('148px');
  });

  it.each([
    ['a memory still uploaded', { state: 'uploaded' as const }],
    ['a memory without an audio id', { audioId: null }],
  ])('has no ask dock for %s', (_label, patch) => {
    render(<Harness rec={memory(patch)} />);
    expect(screen.queryByTestId('dock')).toBeNull();
    expect(scroller().style.paddingBottom).toBe('40px');
  });

  it('the listen chip opens the source panel, plays and reports; then reads Play or Pause', () => {
    const { rerender } = render(<Harness rec={memory()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([['v1_listen_btn', 'summary_content', 'click', 'call_id:aud-1']]);
    const panel = document.querySelector('[data-dct-fix="transcript"]') as HTMLElement;
    expect(panel.textContent).toContain('Recording & Transcript');
    expect(screen.getByTestId('transcript')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    player.isPlaying = true;
    rerender(<Harness rec={memory()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it('only one panel is open at a time, and Escape closes only the source panel', () => {
    render(<Harness rec={memory()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Your notes, 1' }));
    expect(screen.getByTestId('notes-panel')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByTestId('notes-panel')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    expect(screen.queryByTestId('notes-panel')).toBeNull();
    expect(document.querySelector('[data-dct-fix="transcript"]')).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.querySelector('[data-dct-fix="transcript"]')).toBeNull();
    expect(screen.getByTestId('rail')).toBeTruthy();
  });

  it('a memory without a transcript says so in the source panel', () => {
    render(<Harness rec={memory({ transcriptJson: null })} initialSource />);
    expect(screen.getByText("Transcript isn't available for this recording.")).toBeTruthy();
  });

  it('a moment seeks the player, opens the source panel and plays', () => {
    render(<Harness rec={memory()} initialView="full" />);
    fireEvent.click(screen.getByRole('button', { name: 'Your notes, 1' }));
    fireEvent.click(screen.getByRole('button', { name: '00:00:19' }));
    expect(player.seekTo).toHaveBeenCalledWith(19);
    expect(player.play).toHaveBeenCalled();
    expect(screen.queryByTestId('notes-panel')).toBeNull();
    expect(document.querySelector('[data-dct-fix="transcript"]')).not.toBeNull();
  });

  it('shows the action-items board instead of the recap under the actions lens', () => {
    render(<Harness rec={memory()} initialView="actions" />);
    expect(screen.getByTestId('actions').textContent).toBe('aud-1');
    expect(scroller().querySelector('[data-ask-section]')).toBeNull();
  });

  it('gives the whole body to the editor while it is open for this memory', () => {
    const EditSurface = ({ serverPreset }: { serverPreset: string | null }) => <div data-testid="editor">{serverPreset ?? 'none'}</div>;
    const useEditOpenFor = (id: string | null) => id === 'aud-1';
    const useServerPreset = () => 'shorten';
    render(<Harness rec={memory()} extra={{ EditSurface, useEditOpenFor, useServerPreset }} />);
    expect(screen.getByTestId('editor').textContent).toBe('shorten');
    expect(scroller()).toBeNull();
  });
});

describe('citations', () => {
  it('a transcript citation without a time seeks to 0 and plays', () => {
    render(<Harness rec={memory()} />);
    act(() => receiptOf?.({ kind: 'transcript', seekSec: null, sectionTitle: null }));
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalled();
    expect(logged()).toEqual([['ask.receipt_seek', { kind: 'transcript', via: 'time', sec: -1 }]]);
  });

  it('a citation titled action items in another case opens the action-items lens', () => {
    render(<Harness rec={memory()} initialSource />);
    act(() => receiptOf?.({ kind: 'summary', seekSec: null, sectionTitle: '  Action ITEMS ' }));
    expect(lens).toBe('actions');
    expect(document.querySelector('[data-dct-fix="transcript"]')).toBeNull();
    expect(logged()).toEqual([['ask.receipt_seek', { kind: 'summary', via: 'actions-lens' }]]);
  });

  it('a citation of a full-read section while the crisp read shows switches, scrolls and flashes', async () => {
    render(<Harness rec={memory()} />);
    const scrollTo = vi.fn();
    scroller().scrollTo = scrollTo;
    act(() => receiptOf?.({ kind: 'summary', seekSec: null, sectionTitle: 'Risks' }));
    expect(lens).toBe('full');
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' }));
    expect(scroller().querySelector('[data-ask-section="Risks"]')?.classList.contains(FLASH_CLASS)).toBe(true);
    expect(logged()).toEqual([['ask.receipt_seek', { kind: 'summary', via: 'section-title' }]]);
  });

  it('a citation that matches nothing on the full read changes nothing', () => {
    render(<Harness rec={memory()} initialView="full" initialSource />);
    act(() => receiptOf?.({ kind: 'summary', seekSec: null, sectionTitle: 'Risks"] , *' }));
    expect(lens).toBe('full');
    expect(document.querySelector('[data-dct-fix="transcript"]')).not.toBeNull();
    expect(logged()).toEqual([['ask.receipt_seek', { kind: 'summary', via: 'none' }]]);
  });

  it('a summary citation without a section only logs', () => {
    render(<Harness rec={memory()} initialSource />);
    act(() => receiptOf?.({ kind: 'summary', seekSec: null, sectionTitle: null }));
    expect(lens).toBe('crisp');
    expect(document.querySelector('[data-dct-fix="transcript"]')).not.toBeNull();
  });
});

describe('evidence seek', () => {
  const turns = JSON.stringify({ segments: [{ timestamp: '00:05', text: 'a', start: 5.5 }, { timestamp: '00:09', text: 'b' }] });

  it.each([
    [0, 5.5],
    [1, 9],
  ])('seeks to segment %i at %s seconds and consumes the evidence', (index, sec) => {
    useRecordings.setState({ pendingEvidence: { recordingId: 'r1', turnId: '7', evidenceText: 'quote' } });
    const findEvidenceSegment = vi.fn(() => ({ index, via: 'text' as const }));
    render(<Harness rec={memory({ transcriptJson: turns })} extra={{ findEvidenceSegment }} />);
    expect(findEvidenceSegment).toHaveBeenCalledWith(expect.any(Array), '7', 'quote');
    expect(player.seekTo).toHaveBeenCalledWith(sec);
    expect(useRecordings.getState().pendingEvidence).toBeNull();
    expect(logged()).toEqual([['commitment.evidence_seek', { via: 'text', hadTurnId: true, segments: 2 }]]);
  });

  it('an unreadable transcript consumes the evidence silently', () => {
    useRecordings.setState({ pendingEvidence: { recordingId: 'r1', turnId: '', evidenceText: 'quote' } });
    render(<Harness rec={memory({ transcriptJson: '{nope' })} />);
    expect(useRecordings.getState().pendingEvidence).toBeNull();
    expect(logged()).toEqual([]);
    expect(player.seekTo).not.toHaveBeenCalled();
  });

  it('evidence asked for another memory neither seeks nor opens anything here', () => {
    const leftover = { recordingId: 'other', turnId: '7', evidenceText: 'quote' };
    useRecordings.setState({ pendingEvidence: leftover });
    const findEvidenceSegment = vi.fn(() => ({ index: 0, via: 'text' as const }));
    render(<Harness rec={memory({ transcriptJson: turns })} extra={{ findEvidenceSegment }} />);
    expect(findEvidenceSegment).not.toHaveBeenCalled();
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(document.querySelector('[data-dct-fix="transcript"]')).toBeNull();
    expect(useRecordings.getState().pendingEvidence).toEqual(leftover);
  });

  it('waits for a transcript before consuming the evidence', () => {
    useRecordings.setState({ pendingEvidence: { recordingId: 'r1', turnId: '', evidenceText: 'quote' } });
    const { rerender } = render(<Harness rec={memory({ transcriptJson: null })} />);
    expect(useRecordings.getState().pendingEvidence).not.toBeNull();
    rerender(<Harness rec={memory({ transcriptJson: turns })} />);
    expect(useRecordings.getState().pendingEvidence).toBeNull();
    expect(logged()).toEqual([['commitment.evidence_seek', { via: 'none', hadTurnId: false, segments: 2 }]]);
  });
});

describe('reading depth', () => {
  function sized(el: HTMLElement, scrollHeight: number, clientHeight: number) {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  }
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top;
    fireEvent.scroll(el);
  }

  it('a recap that fits never reports', () => {
    render(<Harness rec={memory()} />);
    sized(scroller(), 300, 300);
    scrollTo(scroller(), 0);
    expect(sent()).toEqual([]);
  });

  it('scrolling to the end twice reports once per lens', () => {
    render(<Harness rec={memory()} />);
    sized(scroller(), 1000, 400);
    scrollTo(scroller(), 575);
    expect(sent()).toEqual([]);
    scrollTo(scroller(), 576);
    scrollTo(scroller(), 600);
    expect(sent()).toEqual([['v1_scroll_bottom_crisp_read', 'summary_content', 'scroll', 'call_id:aud-1']]);
  });
});
