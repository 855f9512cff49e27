import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { trackV1 } from '../../analytics';
import { recordingRow } from '../../detail/testing';
import { useAsk } from '../../store/ask';
import { useAuth } from '../../store/auth';
import { useRecordings } from '../../store/recordings';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { fakeAsk, installSummary, note, THREE_SECTIONS } from '../session/testing';
import { SURFACE_COPY } from './copy';
import { EditEntry } from './EditEntry';
import { EditSurface } from './EditSurface';
import { AUDIO, openOn, resetSurfaceStores, working } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../../analytics', async (original) => ({ ...(await original<typeof import('../../analytics')>()), trackV1: vi.fn() }));
// The chrome around the document stands in as plain doubles, so the surface's own wiring shows.
vi.mock('./chromeSlots', () => ({
  PromptHost: ({ children }: { children: ReactNode }) => children,
  EditDocBar: ({ reviewing, onToggleReview }: { reviewing: boolean; onToggleReview(): void }) => (
    <button type="button" data-testid="bar" onClick={onToggleReview}>
      {reviewing ? 'reviewing' : 'editing'}
    </button>
  ),
  EditStatusStrip: ({ hint }: { hint: boolean }) => <div data-testid="strip">{hint ? 'hint' : ''}</div>,
  EditRail: ({ serverPreset }: { serverPreset: string | null }) => <div data-testid="rail">{serverPreset ?? 'none'}</div>,
  EditRevisions: () => (
    <div data-testid="revisions">
      <span>changed line</span>
      <button type="button">Put back</button>
    </div>
  ),
  BlockedScreen: () => <div data-testid="blocked">{useEdit.getState().blocked}</div>,
  SavePrompt: ({ mode }: { mode: string }) => {
    const shows = useEdit((s) => (mode === 'leave' ? s.leaving : mode === 'abort' ? s.aborting : false));
    return shows ? <div data-testid={`prompt-${mode}`} /> : null;
  },
}));

const edit = () => useEdit.getState();
const scroller = () => document.querySelector('[data-edit-scroller]') as HTMLElement;
const lineField = (index = 0) => screen.getAllByRole('textbox', { name: 'New line item' })[index] as HTMLElement;
const surface = () => render(<EditSurface serverPreset="shorten" />);
const key = (target: Element, init: KeyboardEventInit) => fireEvent.keyDown(target, init);

async function openSurface(sections = THREE_SECTIONS()) {
  const fake = await openOn(sections);
  surface();
  return fake;
}

afterEach(() => {
  resetSurfaceStores();
  vi.useRealTimers();
  vi.mocked(trackV1).mockClear();
});

describe('EditSurface column', () => {
  it('stays blank while the read is under way, with the bar and the rail already there', async () => {
    const fake = installSummary(note(THREE_SECTIONS()));
    let answer: (value: unknown) => void = () => undefined;
    fake.scripts.open = () => new Promise((resolve) => (answer = resolve));
    void edit().openSession('note', AUDIO);
    surface();
    expect(screen.getByTestId('bar')).toBeTruthy();
    expect(screen.getByTestId('rail').textContent).toBe('shorten');
    expect(scroller().textContent).toBe('');
    await act(async () => answer(fake.read()));
    expect(lineField().textContent).toBe('Kickoff went well');
  });

  it('shows why there is nothing when the read failed', async () => {
    const fake = installSummary(note(THREE_SECTIONS()));
    fake.scripts.open = () => Promise.reject(new Error('down'));
    await edit().openSession('note', AUDIO);
    surface();
    expect(scroller().textContent).toBe(EDIT_COPY.cannotReach);
    act(() => useEdit.setState({ readOnly: false }));
    expect(scroller().textContent).toBe(SURFACE_COPY.readFailed);
  });

  it('replaces the document by the blocked screen, and shows a viewed version frozen', async () => {
    await openSurface();
    act(() => useEdit.setState({ viewing: { seq: 3, label: 'Revision 3', sub: null, doc: { sections: [working()!.sections[2]!] }, version: { seq: 3 } as never } }));
    expect(screen.getAllByRole('textbox', { name: 'New line item' }).map((el) => el.textContent)).toEqual(['Send the deck']);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    act(() => useEdit.setState({ blocked: 'conflict', viewing: null }));
    expect(screen.getByTestId('blocked').textContent).toBe('conflict');
  });
});

describe('EditSurface keys', () => {
  it.each([
    ['closes a clean session', () => undefined, () => expect(edit().open).toBe(false)],
    ['asks about unsaved changes', () => edit().setValue('sections.0.items.0', 'x'), () => expect(screen.getByTestId('prompt-leave')).toBeTruthy()],
    ['asks about a running rewrite', () => useEdit.setState({ phase: 'run' }), () => expect(screen.getByTestId('prompt-abort')).toBeTruthy()],
  ])('Escape outside a field %s', async (_name, arrange, check) => {
    await openSurface();
    act(arrange);
    act(() => {
      key(document.body, { key: 'Escape' });
    });
    check();
  });

  it('queues the exit with Escape during a save, and a second Escape withdraws it', async () => {
    const fake = await openSurface();
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    fake.scripts.apply = () => new Promise(() => undefined);
    await act(async () => void edit().save());
    act(() => void key(document.body, { key: 'Escape' }));
    expect(edit().exitQueued).toBe(true);
    act(() => void key(document.body, { key: 'Escape' }));
    expect(edit().exitQueued).toBe(false);
    expect(edit().open).toBe(true);
  });

  it('leaves Escape to a line field, and to a showing restore prompt', async () => {
    await openSurface();
    expect(key(lineField(), { key: 'Escape' })).toBe(false);
    expect(edit().open).toBe(true);
    act(() => useEdit.setState({ pendingRestore: { version: { seq: 1 } as never, label: 'Back to revision 1' } }));
    act(() => void key(document.body, { key: 'Escape' }));
    expect(edit().open).toBe(true);
    expect(edit().leaving).toBe(false);
  });

  it('moves a line with Alt and an arrow, and lets the key through where nothing can move', async () => {
    await openSurface();
    expect(key(lineField(0), { key: 'ArrowUp', altKey: true })).toBe(true);
    expect(working()!.sections[0]!.items).toEqual(['Kickoff went well', 'Budget agreed']);
    expect(key(screen.getAllByRole('textbox', { name: 'Section title' })[0]!, { key: 'ArrowDown', altKey: true })).toBe(true);
    act(() => void key(lineField(0), { key: 'ArrowDown', altKey: true }));
    expect(working()!.sections[0]!.items).toEqual(['Budget agreed', 'Kickoff went well']);
  });

  it('undoes a structural step from a field through the store, but leaves typing to the field', async () => {
    await openSurface();
    act(() => edit().addItem(0, 'added'));
    expect(working()!.sections[0]!.items).toHaveLength(3);
    act(() => void key(lineField(0), { key: 'z', metaKey: true }));
    expect(working()!.sections[0]!.items).toHaveLength(2);
    act(() => edit().setValue('sections.0.items.0', 'typed'));
    expect(key(lineField(0), { key: 'z', metaKey: true })).toBe(true);
    expect(working()!.sections[0]!.items[0]).toBe('typed');
  });

  it('undoes nothing during a save', async () => {
    const fake = await openSurface();
    act(() => edit().addItem(0, 'added'));
    fake.scripts.apply = () => new Promise(() => undefined);
    await act(async () => void edit().save());
    act(() => void key(document.body, { key: 'z', metaKey: true }));
    expect(working()!.sections[0]!.items).toHaveLength(3);
  });
});

describe('EditSurface revisions mode', () => {
  it('turns on with a usage event, hints for 2.6 s on a press that is no button, and turns off when nothing is left to review', async () => {
    await openSurface();
    act(() => edit().setValue('sections.0.items.0', 'x'));
    fireEvent.click(screen.getByTestId('bar'));
    expect(screen.getByTestId('revisions')).toBeTruthy();
    expect(vi.mocked(trackV1).mock.calls.map((c) => c[0])).toContainEqual({
      name: 'v1_show_revisions',
      screen: 'kelo_conversation_edit',
      category: 'editor',
      action: 'click',
      entity: 'call_id:aud-1',
    });
    vi.useFakeTimers();
    fireEvent.mouseDown(screen.getByText('Put back'));
    expect(screen.queryByText(EDIT_COPY.lineReadOnly)).toBeNull();
    fireEvent.mouseDown(screen.getByText('changed line'));
    expect(screen.getByText(EDIT_COPY.lineReadOnly)).toBeTruthy();
    expect(screen.getByTestId('strip').textContent).toBe('hint');
    act(() => vi.advanceTimersByTime(2600));
    expect(screen.queryByText(EDIT_COPY.lineReadOnly)).toBeNull();
    act(() => edit().restoreAll());
    expect(screen.queryByTestId('revisions')).toBeNull();
    expect(screen.getByTestId('bar').textContent).toBe('editing');
  });

  it('is forced off when a save starts', async () => {
    const fake = await openSurface();
    act(() => edit().setValue('sections.0.items.0', 'x'));
    fireEvent.click(screen.getByTestId('bar'));
    fake.scripts.apply = () => new Promise(() => undefined);
    await act(async () => void edit().save());
    expect(screen.queryByTestId('revisions')).toBeNull();
  });
});

describe('EditSurface ask scope', () => {
  it('asks for the memory\'s ask scope when it is drawn, for the rewrites and offers of the rail', async () => {
    await openOn(THREE_SECTIONS());
    const { host } = fakeAsk();
    surface();
    expect(host.open).toHaveBeenCalledWith({ kind: 'memory', id: AUDIO });
  });
});

describe('EditSurface quarantine watch', () => {
  it.each([
    ['leaves a clean draft alone', false, null],
    ['blocks a draft with a change', true, 'quarantine'],
  ])('%s when the memory leaves ready', async (_name, changed, blocked) => {
    await openSurface();
    if (changed) act(() => edit().setValue('sections.0.items.0', 'x'));
    act(() => useRecordings.setState((s) => ({ list: s.list.map((row) => ({ ...row, state: 'uploaded' as const })) })));
    expect(edit().blocked).toBe(blocked);
  });
});

describe('EditEntry', () => {
  beforeEach(() => {
    useAuth.setState({ tenantCode: 'TE001' });
    useAsk.setState({ tenantDisabled: false });
  });
  afterEach(() => {
    resetSurfaceStores();
    useAuth.setState({ tenantCode: null });
    useAsk.setState({ tenantDisabled: false });
  });

  it('opens the session on a ready memory', async () => {
    const fake = installSummary(note(THREE_SECTIONS()));
    useRecordings.setState({ list: [recordingRow({ audioId: AUDIO, state: 'ready' })] });
    render(<EditEntry audioId={AUDIO} />);
    const button = screen.getByRole('button', { name: /Edit/ });
    expect(button.getAttribute('title')).toBe(SURFACE_COPY.entryTip);
    await act(async () => fireEvent.click(button));
    expect(fake.summary.open).toHaveBeenCalledWith(AUDIO);
    expect(edit()).toMatchObject({ open: true, audioId: AUDIO });
    expect(screen.queryByRole('button', { name: /Edit/ })).toBeNull();
  });

  it.each([
    ['a memory that is not ready', () => useRecordings.setState((s) => ({ list: s.list.map((row) => ({ ...row, state: 'uploaded' as const })) }))],
    ['a tenant without askKelo', () => useAuth.setState({ tenantCode: null })],
    ['a tenant the ask service is off for', () => useAsk.setState({ tenantDisabled: true })],
  ])('is absent for %s', async (_name, arrange) => {
    installSummary(note(THREE_SECTIONS()));
    useRecordings.setState({ list: [recordingRow({ audioId: AUDIO, state: 'ready' })] });
    arrange();
    render(<EditEntry audioId={AUDIO} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
