// The small inline format of summary strings: two asterisks for bold, one for italic, line-break
// characters for breaks. Nothing else is read or written, and there is no escape for a literal star.
import { parseInlineMarkdown } from '../../memory';

/** The drawn content of a stored string; text always goes in as text nodes, never as markup. */
export function mdNodes(text: string | null | undefined, doc: Document = document): Node[] {
  const nodes: Node[] = [];
  for (const run of parseInlineMarkdown(text ?? '')) {
    if (run.text === '') continue;
    const target = run.kind === 'plain' ? null : doc.createElement(run.kind === 'bold' ? 'b' : 'i');
    const out: Node[] = [];
    run.text.split('\n').forEach((part, index) => {
      if (index > 0) out.push(doc.createElement('br'));
      if (part !== '') out.push(doc.createTextNode(part));
    });
    if (target) {
      target.append(...out);
      nodes.push(target);
    } else {
      nodes.push(...out);
    }
  }
  return nodes;
}

/** The markup of a stored string, with `&`, `<` and `>` escaped (the serializer does it). */
export function mdToHtml(text: string | null | undefined, doc: Document = document): string {
  const holder = doc.createElement('div');
  holder.append(...mdNodes(text, doc));
  return holder.innerHTML;
}

/** Replaces a field's content by the drawing of a stored string. */
export function fillField(field: Element, text: string | null | undefined): void {
  field.replaceChildren(...mdNodes(text, field.ownerDocument));
}

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900']);

function isBold(el: Element): boolean {
  if (el.tagName === 'B' || el.tagName === 'STRONG') return true;
  const weight = (el as HTMLElement).style?.fontWeight ?? '';
  return BOLD_WEIGHTS.has(weight.trim().toLowerCase());
}

function isItalic(el: Element): boolean {
  if (el.tagName === 'I' || el.tagName === 'EM') return true;
  return ((el as HTMLElement).style?.fontStyle ?? '').trim().toLowerCase() === 'italic';
}

function readChildren(node: Node): string {
  let out = '';
  node.childNodes.forEach((child) => {
    out += readNode(child);
  });
  return out;
}

function readNode(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const el = node as Element;
  if (el.tagName === 'BR') return '\n';
  const inner = readChildren(el);
  // A wrapper around nothing would store stray stars that later draw as an empty emphasis.
  if (inner.trim() === '') return inner;
  if (isBold(el)) return `**${inner}**`;
  if (isItalic(el)) return `*${inner}*`;
  return inner;
}

/** The stored string of a field's content (or of any fragment of it). */
export function htmlToMd(node: Node): string {
  // Editable text turns typed runs of spaces into no-break spaces; the summary stores plain ones.
  return readChildren(node).replace(/\u00a0/g, ' ');
}

/** Pasted text for a line: a run of white space holding a line break becomes one space. */
export function pastedLineText(text: string): string {
  return text.replace(/\s*[\r\n\u2028\u2029]\s*/g, ' ');
}

/** Pasted text for the name: every run of white space becomes one space, ends trimmed. */
export function pastedTitleText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
