/*
 * Takes draft bodies along the whole path, from markup to blocks, through filling in, to HTML,
 * plain and WhatsApp text, and compares the results exactly. Later groups take the stages one by
 * one: which lines form which block, how a line splits into runs, how bold spans are written, and
 * which lines count as labels or bullets. Most tables pair a short body with its expected outcome,
 * so a new markup rule usually means a new row.
 */
import { blocksToHtml, blocksToText, dialectFor, emphasisSpans, fillIn, inlines, isBulletLine, isLabelLine, toBlocks, type DraftBlock } from './draftBody';

const t = (text: string) => ({ kind: 'text', text });
const b = (text: string) => ({ kind: 'bold', text });
const ph = (text: string, bold = false) => ({ kind: 'placeholder', text, bold });

/**
 * Values go in after parsing, so markup typed inside a value is not read as markup.
 */
const all = (body: string, values: Record<string, string> = {}) => {
  const blocks = fillIn(toBlocks(body), values);
  return { blocks, html: blocksToHtml(blocks), plain: blocksToText(blocks, 'plain'), whatsapp: blocksToText(blocks, 'whatsapp') };
};

/**
 * Sums up the structure without the runs: a numbered list of two items is "list:ol:2", a two-line
 * paragraph is "p:2".
 */
const shape = (blocks: DraftBlock[]) => blocks.map((x) => (x.kind === 'list' ? `list:${x.ordered ? 'ol' : 'ul'}:${x.items.length}` : x.kind === 'heading' ? `h${x.level}` : `p:${x.lines.length}`));

describe('the draft of a follow-up', () => {
  // The bold line follows the paragraph with no blank line between; being bold throughout, it
  // still ends the paragraph and becomes a level 3 heading.
  const body = 'Hi team,\n\nThanks for the call.\n**Next steps**\n- Send the deck by **[Date]**\n- Book a [time] slot with [Date] in mind';
  const out = all(body, { '[Date]': 'Friday', '[time]': '10:00' });

  it('reads as two paragraphs, a heading and a list', () => {
    expect(shape(out.blocks)).toEqual(['p:1', 'p:1', 'h3', 'list:ul:2']);
  });

  it.each([
    ['html', '<p>Hi team,</p><p>Thanks for the call.</p><p><strong>Next steps</strong></p><ul><li>Send the deck by <strong>Friday</strong></li><li>Book a 10:00 slot with Friday in mind</li></ul>'],
    ['plain', 'Hi team,\n\nThanks for the call.\n\nNext steps\n\n- Send the deck by Friday\n- Book a 10:00 slot with Friday in mind'],
    ['whatsapp', 'Hi team,\n\nThanks for the call.\n\n*Next steps*\n\n• Send the deck by *Friday*\n• Book a 10:00 slot with Friday in mind'],
  ] as const)('writes %s', (writer, expected) => {
    expect(out[writer]).toBe(expected);
  });

  it('leaves a field without a value bracketed', () => {
    expect(all(body, { '[time]': '10:00' }).plain).toContain('- Send the deck by [Date]');
  });
});

describe('toBlocks', () => {
  it.each([
    ['1. a\n2) b\n- c\n3. d', ['list:ol:2', 'list:ul:1', 'list:ol:1']],
    ['- a\n\n- b', ['list:ul:1', 'list:ul:1']],
    ['a\n- b\nc', ['p:1', 'list:ul:1', 'p:1']],
    ['- a\n* b\n+ c', ['list:ul:3']],
    ['**[Date]**', ['p:1']],
    ['**Next steps:**', ['h3']],
    ['Next steps:', ['p:1']],
    ['####### Seven\n#Title\n1.Item\n-', ['p:4']],
    ['# One\n###### Six', ['h1', 'h6']],
    ['a\nb\n\n\n\nc', ['p:2', 'p:1']],
    ['   - indented', ['list:ul:1']],
    ['', []],
    ['  \n\u00a0\n', []],
  ])('%j', (body, expected) => {
    // A blank line or a change between numbers and bullets ends a list, while "-", "*" and "+"
    // share one. "**[Date]**" stays a paragraph because its only run is a placeholder, not bold
    // text. Markers without a following space and text, and seven hashes, are ordinary text.
    expect(shape(toBlocks(body))).toEqual(expected);
  });

  it('numbers ordered lists from 1 whatever was written', () => {
    // The written numbers are dropped in parsing and each list counts from its own first item, so
    // "3. d" comes out as "1. d".
    expect(all('1. a\n2) b\n- c\n3. d').plain).toBe('1. a\n2. b\n\n- c\n\n1. d');
    expect(all('7. x').html).toBe('<ol><li>x</li></ol>');
  });

  it('reads carriage returns as nothing', () => {
    const body = 'Hi,\n\n**Plan**\n- a [X]\n1. b';
    // Trimming each line removes the carriage return before any pattern sees it.
    expect(toBlocks(body.replace(/\n/g, '\r\n'))).toEqual(toBlocks(body));
  });

  it('gives empty writings for an empty body', () => {
    expect(all('\n \n')).toMatchObject({ html: '', plain: '', whatsapp: '' });
  });
});

describe('inlines', () => {
  it.each([
    ['**a****b**', [b('a'), b('b')]],
    ['***x***', [t('*'), b('x'), t('*')]],
    ['** padded **x', [b(' padded '), t('x')]],
    ['[S12] [r3] [abcd12] [] [12] [R2D2] [abcde1]', [t('[S12] [r3] [abcd12] [] '), ph('[12]'), t(' '), ph('[R2D2]'), t(' '), ph('[abcde1]')]],
    ['[a [b]', [ph('[a [b]')]],
    ['Dear **[Name]**, hi', [t('Dear '), ph('[Name]', true), t(', hi')]],
    ['**a [b** c]', [b('a [b'), t(' c]')]],
    ['a * b ** c', [t('a * b ** c')]],
  ])('%j', (line, runs) => {
    // Bold is split off first and cannot contain an asterisk, so "***x***" keeps one asterisk on
    // each side, and a bracket opened inside bold cannot close outside it. One to four letters
    // followed by digits read as a citation: "[abcd12]" stays text, while "[abcde1]" with five
    // letters is a placeholder.
    expect(inlines(line)).toEqual(runs);
  });
});

describe('writers', () => {
  it.each([
    ['**[Date]**', { '[Date]': 'Friday' }, '<p><strong>Friday</strong></p>', 'Friday', '*Friday*'],
    ['**a****b**', {}, '<p><strong>ab</strong></p>', 'ab', '*ab*'],
    ['** padded **x', {}, '<p><strong> padded </strong>x</p>', ' padded x', ' *padded* x'],
    ['## [Client]', { '[Client]': 'Acme & Co <x>' }, '<p><strong>Acme &amp; Co &lt;x&gt;</strong></p>', 'Acme & Co <x>', '*Acme & Co <x>*'],
    ['Say "hi" & it\'s <b>', {}, '<p>Say &quot;hi&quot; &amp; it\'s &lt;b&gt;</p>', 'Say "hi" & it\'s <b>', 'Say "hi" & it\'s <b>'],
    ['**x** **[Y]**', {}, '<p><strong>x</strong> <strong>[Y]</strong></p>', 'x [Y]', '*x* *[Y]*'],
    ['a\nb', {}, '<p>a<br>b</p>', 'a\nb', 'a\nb'],
    ['**[A]**\u00a0**b**', {}, '<p><strong>[A]</strong>\u00a0<strong>b</strong></p>', '[A]\u00a0b', '*[A]*\u00a0*b*'],
  ])('%j', (body, values, html, plain, whatsapp) => {
    // WhatsApp asterisks must touch the words, so the blanks of "** padded **" move outside them.
    // Escaping comes after filling in, so a value holding "<x>" is escaped as well.
    expect(all(body, values)).toMatchObject({ html, plain, whatsapp });
  });

  it('merges bold text that touches a bold placeholder into one span', () => {
    // Without the merge, neighbouring bold runs would each get their own asterisks: "**a****b**"
    // would become "*a**b*" instead of "*ab*".
    expect(emphasisSpans(inlines('**Due [Date]**!'))).toEqual([
      { text: 'Due [Date]', bold: true },
      { text: '!', bold: false },
    ]);
  });

  it('fills every occurrence of a field with its one value, and ignores an empty value', () => {
    // Values are looked up by the bracketed text as written, so one entry serves every occurrence.
    expect(all('[D] and [D] and [E]', { '[D]': 'x', '[E]': '' }).plain).toBe('x and x and [E]');
  });

  it.each([
    ['whatsapp_update', 'whatsapp'],
    ['follow_up_email', 'plain'],
    ['something_new', 'plain'],
  ])('dialectFor(%s) is %s', (kind, dialect) => expect(dialectFor(kind)).toBe(dialect));
});

describe('display refinements', () => {
  // Up to 32 characters may stand before the colon, and at least one must. Bold markers are gone
  // by then and do not count.
  it.each([
    ['Next steps:', true],
    ['**Owner:**', true],
    ['x'.repeat(32) + ':', true],
    ['x'.repeat(33) + ':', false],
    [':', false],
    ['Next steps: soon', false],
  ])('isLabelLine(%j) is %s', (line, expected) => expect(isLabelLine(inlines(line))).toBe(expected));

  // The parser makes no list item of "**-** item", since the line starts with asterisks; the dash
  // shows only once the markers are gone.
  it.each([
    ['**-** item', true],
    ['-item', false],
    ['text - item', false],
  ])('isBulletLine(%j) is %s', (line, expected) => expect(isBulletLine(inlines(line))).toBe(expected));
});
