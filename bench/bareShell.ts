// The reference for the start-up benchmark: the same Chromium realization opening one bare page.
import path from 'node:path';
import { repoRoot } from './root';
import { createChromiumShell } from '../src/platform/chromium/shell';
import { runModeFromEnv } from '../src/platform/chromium/runMode';

const root = repoRoot();
const shell = createChromiumShell({
  mode: runModeFromEnv(process.env),
  name: 'KeloTalk',
  version: '0.0.0',
  isPackaged: false,
  privateHost: 'bench.kelo.internal',
  bridgeDir: path.join(root, 'dist/bridge'),
  print: () => undefined,
});
shell.protocols.handleAppOrigin('bench.kelo.internal', () => new Response('<!doctype html><title>bare</title><p>bare</p>', { headers: { 'content-type': 'text/html' } }));
shell.app.on('ready', () => {
  const win = shell.windows.create({ kind: 'plain', width: 1100, height: 845 });
  void win.loadURL('https://bench.kelo.internal/index.html');
});
process.on('SIGTERM', () => shell.app.exit(0));
await shell.start();
