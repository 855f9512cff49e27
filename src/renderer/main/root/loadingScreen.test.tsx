/*
 * Checks that the loading screen written as a string equals React's own rendering, and how style
 * objects become text.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Loading } from './Loading';
import { loadingScreenMarkup, styleText } from './loadingScreen';

describe('the loading screen drawn by the page markup', () => {
  it('is the screen React draws over it, so nothing moves when the scripts take over', () => {
    expect(loadingScreenMarkup()).toBe(renderToStaticMarkup(<Loading />));
  });

  // Covers a length that gets px, a bare zero, unitless numbers and a quoted font name.
  it.each([
    [{ fontSize: 13.5 }, 'font-size:13.5px'],
    [{ inset: 0 }, 'inset:0'],
    [{ zIndex: 3, opacity: 0.5 }, 'z-index:3;opacity:0.5'],
    [{ fontFamily: "'Segoe UI', sans-serif" }, "font-family:'Segoe UI', sans-serif"],
  ])('writes %o as %s', (style, text) => {
    expect(styleText(style)).toBe(text);
  });
});
