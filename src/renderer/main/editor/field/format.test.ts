/*
 * Checks both directions of the inline format, stored string to markup and field content back to
 * stored string, then the clean-up of pasted text. The round-trip cases matter most, because an
 * edited field is redrawn whenever its reading differs from the stored string.
 */
import { fillField, htmlToMd, mdToHtml, pastedLineText, pastedTitleText } from './format';

/**
 * Parsing raw markup gives htmlToMd shapes that fillField never draws, such as styled spans,
 * nested emphasis and comments.
 */
function read(html: string): string {
  const el = document.createElement('div');
  el.innerHTML = html;
  return htmlToMd(el);
}

describe('mdToHtml', () => {
  it.each([
    ['plain', 'plain'],
    ['a **bold** word', 'a <b>bold</b> word'],
    ['an *italic* word', 'an <i>italic</i> word'],
    ['***both***', '<b>both</b>'],
    ['*', ''],
    ['**', ''],
    ['Product A* and Product B*', 'Product A<i> and Product B</i>'],
    ['line one\nline two', 'line one<br>line two'],
    ['**bold\nacross**', '<b>bold<br>across</b>'],
    ['<script>x</script> & co', '&lt;script&gt;x&lt;/script&gt; &amp; co'],
    ['<b>not markup</b>', '&lt;b&gt;not markup&lt;/b&gt;'],
  ])('%j draws as %j', (text, html) => {
    expect(mdToHtml(text)).toBe(html);
  });

  it('draws an absent string as nothing', () => {
    expect(mdToHtml(undefined)).toBe('');
    expect(mdToHtml(null)).toBe('');
  });
});

describe('htmlToMd', () => {
  // Bold is tested before italic on one element, so a bold element styled italic reads as bold
  // alone, while nested elements each add their own stars.
  it.each([
    ['plain text', 'plain text'],
    ['a <b>bold</b> word', 'a **bold** word'],
    ['<strong>s</strong>', '**s**'],
    ['<span style="font-weight: 700">w</span>', '**w**'],
    ['<span style="font-weight: 600">w</span>', '**w**'],
    ['<span style="font-weight: bold">w</span>', '**w**'],
    ['<span style="font-weight: 400">w</span>', 'w'],
    ['<i>it</i> and <em>em</em>', '*it* and *em*'],
    ['<span style="font-style: italic">s</span>', '*s*'],
    ['<b style="font-style: italic">both</b>', '**both**'],
    ['<b><i>nested</i></b>', '***nested***'],
    ['<b> </b>x<i></i>', ' x'],
    ['one<br>two', 'one\ntwo'],
    ['<div>inside <u>under</u></div>', 'inside under'],
    ['a\u00a0\u00a0b', 'a  b'],
    ['<b>a\u00a0b</b>', '**a b**'],
    ['<!-- note -->text', 'text'],
  ])('%j reads as %j', (html, md) => {
    expect(read(html)).toBe(md);
  });

  it.each(['a **bold** and *italic* line', 'two\nlines', 'x & <y>', ''])('reads back what it drew: %j', (text) => {
    const el = document.createElement('div');
    fillField(el, text);
    expect(htmlToMd(el)).toBe(text);
  });

  // Three stars draw as a single bold element, so the italic mark is gone on the next reading,
  // unlike a live nested pair, which still reads with three.
  it('reads both marks as bold only once the field is rebuilt', () => {
    const el = document.createElement('div');
    fillField(el, '***both***');
    expect(htmlToMd(el)).toBe('**both**');
  });
});

describe('pasted text', () => {
  // Only white space around a line break is folded, and the ends are not trimmed, so "\nedge\n"
  // keeps one space on each side.
  it.each([
    ['one\ntwo\nthree', 'one two three'],
    ['one  \r\n  two', 'one two'],
    ['keeps  inner  runs', 'keeps  inner  runs'],
    ['\nedge\n', ' edge '],
  ])('a line takes %j as %j', (text, out) => {
    expect(pastedLineText(text)).toBe(out);
  });

  // Here every run folds and the ends are trimmed, so white space alone becomes an empty string,
  // which pastePlain does not insert.
  it.each([
    ['  My   call\nnotes ', 'My call notes'],
    ['\t\n', ''],
  ])('the name takes %j as %j', (text, out) => {
    expect(pastedTitleText(text)).toBe(out);
  });
});
