// The surface with the real chrome around it: the prompts take Escape before the surface does.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { THREE_SECTIONS } from '../session/testing';
import { EditSurface } from './EditSurface';
import { openOn, resetSurfaceStores } from './testing';

// Vitest hoists this call above the imports, so the modules under test load with the logging
// double already in place.
vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

const edit = () => useEdit.getState();
/**
 * Fired on the body, outside any text field, the key still passes the surface's capture listener
 * on window.
 */
const escape = () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));

afterEach(() => resetSurfaceStores());

describe('EditSurface with its chrome', () => {
  it('draws the rail and the document, and a second Escape answers the leave prompt with stay', async () => {
    await openOn(THREE_SECTIONS());
    render(<EditSurface serverPreset={null} />);
    expect(screen.getByText(EDIT_COPY.railTitle)).toBeTruthy();
    expect(screen.getAllByRole('textbox', { name: 'New line item' })[0]!.textContent).toBe('Kickoff went well');
    // Without this change the draft is clean, and the first Escape would close the session instead
    // of raising the leave prompt.
    act(() => edit().setValue('sections.0.items.0', 'x'));
    escape();
    expect(edit().leaving).toBe(true);
    escape();
    expect([edit().leaving, edit().open]).toEqual([false, true]);
  });

  it('lets Escape close the restore prompt and raise nothing else', async () => {
    await openOn(THREE_SECTIONS());
    render(<EditSurface serverPreset={null} />);
    // The unsaved change gives the check its force: an Escape the surface also acted on would turn
    // `leaving` true.
    act(() => edit().setValue('sections.0.items.0', 'x'));
    act(() => useEdit.setState({ pendingRestore: { version: { seq: 1, sections: [] } as never, label: 'Back to revision 1' } }));
    escape();
    expect([edit().pendingRestore, edit().leaving, edit().open]).toEqual([null, false, true]);
  });
});
