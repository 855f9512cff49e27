/*
 * Drives the hint against a fake bridge on window.kelo, from the question asked at mount to the
 * dismissal. Each test installs its bridge, or leaves it out, before mounting, because the
 * component asks in its first effect. The hint may appear only after an answer of unseen, so a
 * failed request or an absent bridge must leave nothing on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installVocabularyKelo } from '../testing';
import { DictionaryHint } from './DictionaryHint';

const SENTENCE = 'Spelled a name wrong? Select it and Kelo will remember the correct spelling next time.';
const hint = () => document.querySelector('[data-dictionary-hint]');

/**
 * The empty async act lets the promise from hintSeen settle and its state update render before
 * anything is checked.
 */
async function mount() {
  render(<DictionaryHint />);
  await act(async () => {});
}

afterEach(() => {
  cleanup();
  // Without this the bridge of an earlier test would still be there for the test that needs none.
  delete window.kelo;
});

describe('DictionaryHint', () => {
  it('shows once until dismissed, and every later mount asks again', async () => {
    const fake = installVocabularyKelo();
    await mount();
    expect([hint()?.textContent, screen.getByText('Select it').tagName]).toEqual([SENTENCE, 'STRONG']);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect([hint(), fake.group.dismissHint.mock.calls.length]).toEqual([null, 1]);

    // Unmounting drops the component's own state, so the second call to hintSeen shows that the
    // hidden hint rests on a new answer.
    cleanup();
    await mount();
    expect([hint(), fake.group.hintSeen.mock.calls.length]).toEqual([null, 2]);
  });

  it.each([
    ['the marker says seen', (g: ReturnType<typeof installVocabularyKelo>['group']) => g.hintSeen.mockResolvedValueOnce(true)],
    ['the request fails', (g: ReturnType<typeof installVocabularyKelo>['group']) => g.hintSeen.mockRejectedValueOnce(new Error('no'))],
  ])('stays hidden when %s', async (_name, arrange) => {
    arrange(installVocabularyKelo().group);
    await mount();
    expect(hint()).toBeNull();
  });

  it('stays hidden without a bridge to ask', async () => {
    await mount();
    expect(hint()).toBeNull();
  });

  it('hides at once even when the dismissal cannot be kept', async () => {
    const { group } = installVocabularyKelo();
    group.dismissHint.mockRejectedValueOnce(new Error('disk full'));
    await mount();
    // The click must hide the hint although the write rejects; the act that follows gives the
    // rejection time to surface.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => {});
    expect(hint()).toBeNull();
  });
});
