// The same Chromium realization the app runs on, serving one page of the caller's from its own origin:
// the reference pages of the benchmarks.
import path from 'node:path';
import { repoRoot } from './root';
import { createChromiumShell } from '../src/platform/chromium/shell';
import { runModeFromEnv } from '../src/platform/chromium/runMode';

export const BENCH_HOST = 'bench.kelo.internal';

export function bareChromiumShell(page: string): ReturnType<typeof createChromiumShell> {
  const shell = createChromiumShell({
    mode: runModeFromEnv(process.env),
    name: 'KeloTalk',
    version: '0.0.0',
    isPackaged: false,
    privateHost: BENCH_HOST,
    bridgeDir: path.join(repoRoot(), 'dist/bridge'),
    print: () => undefined,
  });
  shell.protocols.handleAppOrigin(BENCH_HOST, () => new Response(page, { headers: { 'content-type': 'text/html' } }));
  process.on('SIGTERM', () => shell.app.exit(0));
  return shell;
}
