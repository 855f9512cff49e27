import { defineConfig } from 'vite';
import path from 'node:path';

const pages = path.resolve(__dirname, 'src/renderer');

export default defineConfig({
  root: pages,
  base: './',
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: path.resolve(__dirname, 'dist/renderer'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        index: path.join(pages, 'index.html'),
        overlay: path.join(pages, 'overlay.html'),
        capture: path.join(pages, 'capture.html'),
      },
    },
  },
});
