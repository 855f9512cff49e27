// The reference for the start-up benchmark: the same Chromium realization opening one bare page.
import { BENCH_HOST, bareChromiumShell } from './bareChromium';

const shell = bareChromiumShell('<!doctype html><title>bare</title><p>bare</p>');
shell.app.on('ready', () => {
  const win = shell.windows.create({ kind: 'plain', width: 1100, height: 845 });
  void win.loadURL(`https://${BENCH_HOST}/index.html`);
});
await shell.start();
