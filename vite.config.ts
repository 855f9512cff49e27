import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { nameOwnScripts } from './src/shared/pageScriptPolicy';
import { loadingScreenMarkup } from './src/renderer/main/root/loadingScreen';

const pages = path.resolve(__dirname, 'src/renderer');

/**
 * The capture and overlay pages load from the application's files, where 'self' admits every local file
 * as a script: each built page names its own script by digest. The build with the echo canceller on also
 * lets the capture page's script add its worklet module (a file beside the page, or a blob URL made from
 * it). The overlay's script imports the chunks it shares with the main window, which its preload hints
 * name by digest as well.
 */
function ownPagesPolicy(): Plugin {
  const pages: Record<string, () => boolean> = {
    'capture.html': () => process.env.VITE_KELO_WIN_AEC === '1',
    'overlay.html': () => false,
  };
  return {
    name: 'kelo-own-script-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const digestOf = (src: string): string | null => {
        const file = bundle[src.replace(/^\.\//, '')];
        if (!file) return null;
        const bytes = file.type === 'chunk' ? file.code : file.source;
        return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
      };
      for (const [name, loadsModules] of Object.entries(pages)) {
        const page = bundle[name];
        if (!page || page.type !== 'asset') continue;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        page.source = nameOwnScripts(html, digestOf, { scriptsLoadModules: loadsModules() });
      }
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
  plugins: [ownPagesPolicy(), mainLoadingScreen()],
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
