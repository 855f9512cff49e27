// A brief highlight on a recap section a citation landed on.
import { ensureStyleSheet } from '../../style/ensureStyleSheet';

export const FLASH_CLASS = 'kelo-recap-flash';
export const FLASH_MS = 1400;

const STYLE_ID = 'kelo-recap-flash-style';

export const FLASH_CSS = `
@keyframes kelo-recap-flash-fade {
  0% { background-color: rgba(50, 115, 59, 0.16); }
  55% { background-color: rgba(50, 115, 59, 0.13); }
  100% { background-color: rgba(50, 115, 59, 0); }
}
.${FLASH_CLASS} { animation: kelo-recap-flash-fade 1.25s ease-out forwards; border-radius: 8px; }
@media (prefers-reduced-motion: reduce) {
  .${FLASH_CLASS} { animation: none; background-color: #E8F1E9; }
}
`;

function ensureFlashStyles(doc: Document): void {
  ensureStyleSheet(STYLE_ID, FLASH_CSS, doc);
}

const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

export function flash(el: HTMLElement): void {
  ensureFlashStyles(el.ownerDocument);
  const earlier = timers.get(el);
  if (earlier !== undefined) clearTimeout(earlier);
  el.classList.remove(FLASH_CLASS);
  // Reading the layout makes the browser drop the old animation, so the next one starts from the top.
  void el.offsetWidth;
  el.classList.add(FLASH_CLASS);
  timers.set(
    el,
    setTimeout(() => {
      el.classList.remove(FLASH_CLASS);
      timers.delete(el);
    }, FLASH_MS),
  );
}
