/*
 * Follows a selection on its way to a dictionary term: cleaning raw text, widening a range to
 * whole words, picking from the window and shortening the label. The string cases are tables of
 * input and result. The range cases build real text nodes, because the offsets count inside them,
 * and clear the shared body and selection afterwards.
 */
import { selectText } from '../testing';
import { cueLabel, pickFromSelection, pickTerm, snapToWords } from './terms';

// Edges are stripped before the length is checked, so 51 letters in brackets still fail at 51 >
// 50. "--'_'--" is made of word characters alone, so it survives stripping and falls to the
// letter-or-number test.
describe('pickTerm', () => {
  it.each([
    ['(Kubernetes),', 'Kubernetes'],
    ['  “O’Neil-Smith”  ', 'O’Neil-Smith'],
    ['one two three four five', 'one two three four five'],
    ['one two three four five six', null],
    ['a'.repeat(50), 'a'.repeat(50)],
    [`(${'a'.repeat(51)})`, null],
    ['2027', '2027'],
    ['?!…', null],
    ["--'_'--", null],
    ['', null],
  ])('%j gives %j', (raw, term) => {
    expect(pickTerm(raw)).toBe(term);
  });
});

function textIn(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

const select = selectText;

const anywhere = () => true;

describe('snapToWords and pickFromSelection', () => {
  afterEach(() => {
    window.getSelection()?.removeAllRanges();
    document.body.innerHTML = '';
  });

  it('widens a partial selection to the whole word, apostrophes and hyphens included', () => {
    const text = textIn('<p>met O’Neil-Smith today</p>').querySelector('p')!.firstChild!;
    const range = document.createRange();
    // Offsets 7 to 9 cover "ei"; the start walks back to 4 and the end forward to 16, where spaces
    // stop them.
    range.setStart(text, 7);
    range.setEnd(text, 9);
    snapToWords(range);
    expect(range.toString()).toBe('O’Neil-Smith');
  });

  it('leaves the user’s selection as it was', () => {
    const text = textIn('<p>the kubernetis cluster</p>').querySelector('p')!.firstChild!;
    select(text, 6, text, 8);
    expect(pickFromSelection(anywhere)?.term).toBe('kubernetis');
    expect(window.getSelection()!.toString()).toBe('be');
  });

  it('refuses a selection outside the accepted area, or inside an editable element', () => {
    const body = textIn('<div id="a">alpha</div><div contenteditable="true" id="b">beta</div>');
    const alpha = body.querySelector('#a')!.firstChild!;
    select(alpha, 0, alpha, 5);
    expect(pickFromSelection(() => false)).toBeNull();
    const beta = body.querySelector('#b')!.firstChild!;
    select(beta, 0, beta, 4);
    expect(pickFromSelection(anywhere)).toBeNull();
  });

  it('gives nothing for a collapsed selection', () => {
    const text = textIn('<p>word</p>').querySelector('p')!.firstChild!;
    // Offset 2 is inside the word, so widening would yield "word"; the collapsed check has to come
    // first.
    select(text, 2, text, 2);
    expect(pickFromSelection(anywhere)).toBeNull();
  });
});

// The first term is exactly 16 characters and stays whole; the second has 20 and becomes 15 plus
// "…", 16 again.
describe('cueLabel', () => {
  it.each([
    ['sixteen chars ok', 'sixteen chars ok'],
    ['twenty characters!!!', 'twenty characte…'],
  ])('%j reads %j', (term, label) => {
    expect(cueLabel(term)).toBe(label);
  });
});
