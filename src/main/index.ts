// The composition root: picks the Chromium realization of the desktop shell and runs the main process on it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/chromium/shell';
import { runModeFromEnv } from '../platform/chromium/runMode';
import { runMainProcess } from './app/mainProcess';
import { setting } from './settings';

const here = path.dirname(fileURLToPath(import.meta.url));
const distDir = path.resolve(here, '..');

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.resolve(distDir, '..', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

let mode;
try {
  mode = runModeFromEnv(process.env);
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

const shell = createChromiumShell({
  mode,
  name: 'KeloTalk',
  version: packageVersion(),
  isPackaged: false,
  privateHost: setting('HTTPS_HOST'),
  bridgeDir: path.join(distDir, 'bridge'),
});

await runMainProcess(shell, {
  env: process.env,
  pageFolder: path.join(distDir, 'renderer'),
  onSignal: (handler) => {
    process.on('SIGINT', handler);
    process.on('SIGTERM', handler);
  },
});
