import { defineConfig, type Plugin } from 'vite';
import path from 'node:path';
import { loadingScreenMarkup } from './src/renderer/main/root/loadingScreen';

const pages = path.resolve(__dirname, 'src/renderer');

/**
 * The echo canceller's worklet may have to be added from a blob URL: only the build that has it on lets
 * the capture page run blob: scripts.
 */
function captureScriptPolicy(): Plugin {
  return {
    name: 'kelo-capture-script-policy',
    transformIndexHtml(html, ctx) {
      if (process.env.VITE_KELO_WIN_AEC !== '1' || !ctx.filename.endsWith('capture.html')) return html;
      return html.replace("script-src 'self';", "script-src 'self' blob:;");
    },
  };
}

/**
 * The main window's page carries its loading screen in its markup: the window paints it as soon as the
 * page arrives, while the scripts load and run.
 */
function mainLoadingScreen(): Plugin {
  return {
    name: 'kelo-main-loading-screen',
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith(`${path.sep}index.html`)) return html;
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty root to draw the loading screen in');
      return html.replace(root, `<div id="root">${loadingScreenMarkup()}</div>`);
    },
  };
}

export default defineConfig({
  root: pages,
  plugins: [captureScriptPolicy(), mainLoadingScreen()],
  base: './',
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: path.resolve(__dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: true,
    // The pages run only in Chromium, which preloads modules itself: no polyfill request before the first paint.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: path.join(pages, 'index.html'),
        overlay: path.join(pages, 'overlay.html'),
        capture: path.join(pages, 'capture.html'),
      },
    },
  },
});
