// The test command: checks the programs outside npm, builds, then runs every test project.
import { spawnSync } from 'node:child_process';
import { ensureSystemDeps } from './sysdeps.mjs';

ensureSystemDeps('test');
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

if (run('node', ['scripts/build.mjs']) !== 0) process.exit(1);
const extra = process.argv.slice(2);
process.exit(run('npx', ['vitest', 'run', '--reporter=default', '--reporter=./scripts/summary-reporter.mjs', ...extra]));
