// A feature's style sheet goes into the document once, under its own id, however many of its views mount.
export function ensureStyleSheet(id: string, css: string, doc: Document = document): void {
  if (doc.getElementById(id)) return;
  const el = doc.createElement('style');
  el.id = id;
  el.textContent = css;
  doc.head.appendChild(el);
}
