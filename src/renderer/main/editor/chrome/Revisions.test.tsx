/*
 * Checks how the revisions view draws the difference between the draft and its base, and how its
 * buttons and undo chord change the draft. A test opens a session on given sections, rewrites the
 * draft through reshape, renders the view and compares each row's whole text. Restores go through
 * the same store as the edits, so changeCount shows whether one was taken back, undone or refused.
 * The ids beside the items tie a line to its base line and have to be kept in step with them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloneDeep } from '../model';
import { EditRevisions } from './Revisions';
import { edit, openEditor, resetEditor } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

afterEach(resetEditor);

/**
 * A function, so that each test gets fresh arrays and no change can leak from one to the next.
 */
const SECTIONS = () => [
  { type: 'bullet_list', title: 'Overview', items: ['Kickoff went well', 'Budget agreed', 'Scope set', 'Dates fixed'] },
  { type: 'issues_list', title: 'Risks', items: [{ title: 'Vendor late', severity: '', description: 'Blocks QA' }] },
  { type: 'badge', title: 'Tags', items: ['sales'] },
  { type: 'bullet_list', title: 'Next steps', items: ['Send the deck'] },
];

/**
 * Edits a clone and hands it over whole. The view recomputes its diff when the working document is
 * a new object, so a change made in place would not be drawn.
 */
function reshape(change: (doc: ReturnType<typeof edit>['working'] & object) => void) {
  const doc = cloneDeep(edit().working!);
  change(doc);
  act(() => edit().setDraftDoc(doc));
}

/**
 * textContent joins the parts with no space between them. "RewrittenKickoff went wellKickoff went
 * really wellRestore" is the badge, the old text, the new text and the button, so the order within
 * a row is checked too.
 */
const rowsOf = (section: HTMLElement) => within(section).queryAllByTestId('rev-row').map((row) => row.textContent);

describe('the revisions view', () => {
  it('draws each change in words beside the old text, and removed lines back in their base order', async () => {
    await openEditor(SECTIONS());
    reshape((doc) => {
      const overview = doc.sections[0]!;
      overview.items = ['Kickoff went **really** well', 'Scope set'];
      // The ids run parallel to the items. Keeping items 0 and 2 means keeping ids 0 and 2;
      // otherwise "Scope set" would be compared with "Budget agreed".
      overview.__oids = [overview.__oids[0]!, overview.__oids[2]!];
      doc.sections[1]!.items[0] = { title: 'Vendor late', severity: 'high', description: 'Blocks QA' };
      doc.sections.splice(3, 1);
    });
    render(<EditRevisions readOnly={false} />);
    const [overview, risks] = screen.getAllByTestId('rev-section') as [HTMLElement, HTMLElement];
    // The live rows are Kickoff and Scope; the removed ones had indexes 1 and 3. Dates goes in
    // first, at min(3, 2) = 2, the end, then Budget at 1, which gives Kickoff, Budget, Scope,
    // Dates as in the base.
    expect(rowsOf(overview)).toEqual(['RewrittenKickoff went wellKickoff went really wellRestore', 'RemovedBudget agreedPut back', 'Scope set', 'RemovedDates fixedPut back']);
    expect(overview.querySelector('strong')!.textContent).toBe('really');
    // An empty old severity is spelled out as "was none", so that a value that was added still
    // shows what it replaced.
    expect(rowsOf(risks)[0]).toBe('Severity addedVendor latewas noneHighBlocks QARestore');
    const gone = screen.getByTestId('rev-gone');
    // A removed section has one button, for the section as a whole; its lines are drawn plain,
    // without a badge or button of their own.
    expect(gone.textContent).toBe('Next stepsRemoved sectionPut backSend the deck');
  });

  it('draws list lines as their fields show them, without the list mark the text begins with', async () => {
    // The two marks differ, a hyphen and a bullet, and both belong to the stored text. The
    // expected rows start after them.
    await openEditor([
      { type: 'bullet_list', title: 'Key points', items: ['- Pricing is open.', '• Legal reviews it.'] },
      { type: 'bullet_list', title: 'Next steps', items: ['- Send the deck'] },
    ]);
    reshape((doc) => {
      doc.sections[0]!.items = ['- Pricing is agreed.'];
      doc.sections[0]!.__oids = [doc.sections[0]!.__oids[0]!];
      doc.sections.splice(1, 1);
    });
    // Read-only, so the expected texts end without Restore or Put back.
    render(<EditRevisions readOnly />);
    expect(rowsOf(screen.getByTestId('rev-section'))).toEqual(['RewrittenPricing is open.Pricing is agreed.', 'RemovedLegal reviews it.']);
    expect(screen.getByTestId('rev-gone').textContent).toBe('Next stepsRemoved sectionSend the deck');
  });

  it('keeps every point\'s sub-lines, and names each changed field with its old value', async () => {
    await openEditor([
      {
        type: 'numbered_list',
        title: 'Next steps',
        items: [
          { label: 'Call Initech about the pricing', value: 'Chris', sub_items: ['Offer the annual plan'] },
          { label: 'Send the revised quote', value: 'Dana', owner: 'Dana', sub_items: ['Include the second team'] },
        ],
      },
      { type: 'object_card', title: 'Deal', items: [{ key: 'Value', value: '42,000', currency: 'EUR' }] },
      { type: 'issues_list', title: 'Risks', items: [{ title: 'Budget', description: 'Not yet.', severity: 'medium', owner: 'Finance' }] },
    ]);
    reshape((doc) => {
      doc.sections[0]!.items[1] = { label: 'Send the revised quote today', value: 'Dana', owner: 'Lee', sub_items: ['Include the second team', 'Copy legal on it'] };
      doc.sections[1]!.items[0] = { key: 'Value', value: '42,000', currency: 'USD' };
      doc.sections[2]!.items[0] = { title: 'Budget', description: 'Not yet.', severity: 'high', owner: 'Sales' };
    });
    render(<EditRevisions readOnly />);
    const [next, deal, risks] = screen.getAllByTestId('rev-section') as [HTMLElement, HTMLElement, HTMLElement];
    // The unchanged first point still shows its value and sub-line. In the second, the old owner
    // and old sub-items follow, each behind its field name, and then the current sub-lines.
    expect(rowsOf(next)).toEqual([
      'Call Initech about the pricingChrisOffer the annual plan',
      'RewrittenSend the revised quoteSend the revised quote todayDanaowner Danasub items Include the second teamInclude the second teamCopy legal on it',
    ]);
    expect(rowsOf(deal)).toEqual(['ValueCurrency changed42,000currency EUR']);
    // Two changed fields share one badge. The old severity stands beside the new one as "was
    // Medium", while the old owner is written at the end behind its name.
    expect(rowsOf(risks)).toEqual(['Severity and Owner changedBudgetwas MediumHighNot yet.owner Finance']);
  });

  it('takes one change back per button, and the change count follows', async () => {
    await openEditor(SECTIONS());
    reshape((doc) => {
      doc.sections[0]!.items[0] = 'Changed';
      doc.sections[0]!.items[1] = { label: 'Budget agreed', value: 'by Friday' };
      doc.sections.splice(3, 1);
    });
    // One rewritten line, one line that gained a detail and one removed section make three.
    expect(edit().changeCount).toBe(3);
    render(<EditRevisions readOnly={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove the detail' }));
    // With its detail removed, the line is a plain string again, as in the base, and not an object
    // with an empty value.
    expect(edit().working!.sections[0]!.items[1]).toBe('Budget agreed');
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect(edit().working!.sections[0]!.items[0]).toBe('Kickoff went well');
    fireEvent.click(screen.getByRole('button', { name: 'Put back' }));
    // The section returns to its old place at the end, and with no change left the view has no
    // button to offer.
    expect(edit().working!.sections.map((s) => s.title)).toEqual(['Overview', 'Risks', 'Tags', 'Next steps']);
    expect(edit().changeCount).toBe(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // The view keeps its own undo: each chord takes back one restore, and an empty list lets the key by.
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    // The last restore is undone first: Next steps is gone again, so one change is back.
    expect(edit().changeCount).toBe(1);
    // Shift makes the key a capital Z, which the handler lowers before comparing. The chord
    // therefore undoes one more restore and is not taken as a redo.
    fireEvent.keyDown(window, { key: 'Z', metaKey: true, shiftKey: true });
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(edit().changeCount).toBe(3);
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect and the check would pass regardless.
    const fourth = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, cancelable: true });
    window.dispatchEvent(fourth);
    expect(fourth.defaultPrevented).toBe(false);
    expect(edit().changeCount).toBe(3);
  });

  it('marks an added section with Remove, and read-only draws the same changes with no button and no key', async () => {
    await openEditor(SECTIONS());
    reshape((doc) => {
      // Empty ids mean that there is no base counterpart, so the section counts as added. The new
      // tag below gets an empty id for the same reason, keeping its two arrays equally long.
      doc.sections.push({ __oid: '', __oids: [''], type: 'bullet_list', title: 'Extra', items: ['One more'] });
      doc.sections[2]!.items.push('new tag');
      doc.sections[2]!.__oids.push('');
    });
    const { unmount } = render(<EditRevisions readOnly />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Added section')).toBeTruthy();
    expect(within(screen.getAllByTestId('rev-section')[2]!).getAllByTestId('rev-tag').map((t) => t.textContent)).toEqual(['sales', 'Addednew tag']);
    // The key listener is not installed in read-only mode, so both changes remain.
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(edit().changeCount).toBe(2);
    // Two mounted views would double every button, and the single lookups below would throw.
    unmount();

    render(<EditRevisions readOnly={false} />);
    // String names match in full, so "Remove" finds the added section's button and not the tag's
    // "Remove it".
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(edit().working!.sections.map((s) => s.title)).toEqual(['Overview', 'Risks', 'Tags', 'Next steps']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove it' }));
    expect(edit().changeCount).toBe(0);
  });

  it('changes nothing while the session is locked', async () => {
    await openEditor(SECTIONS());
    reshape((doc) => {
      doc.sections[0]!.items[0] = 'Changed';
    });
    render(<EditRevisions readOnly={false} />);
    // The import resolves to the module already loaded, so this is the same store that the view
    // reads.
    const { useEdit } = await import('../session');
    act(() => useEdit.setState({ saving: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    // The store refuses the document while saving is true, so the click leaves the line changed.
    expect(edit().working!.sections[0]!.items[0]).toBe('Changed');
    // A refused restore is not recorded for undo, so the list is empty and the chord passes
    // through unhandled.
    const chord = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, cancelable: true });
    window.dispatchEvent(chord);
    expect(chord.defaultPrevented).toBe(false);
  });
});
