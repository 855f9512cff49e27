import { defineConfig, type Plugin } from 'vite';
import path from 'node:path';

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

export default defineConfig({
  root: pages,
  plugins: [captureScriptPolicy()],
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
