// Makes sure the programs outside npm that the app and its tests use are present.
// As root on a Debian machine the missing ones are installed; otherwise one clear line names them.
import { execFileSync, spawnSync } from 'node:child_process';

const NEEDS = {
  app: [{ bin: 'chromium', pkg: 'chromium' }],
  test: [
    { bin: 'chromium', pkg: 'chromium' },
    { bin: 'ffmpeg', pkg: 'ffmpeg' },
    { bin: 'ffprobe', pkg: 'ffmpeg' },
    { bin: 'opusinfo', pkg: 'opus-tools' },
  ],
};

function have(bin) {
  return spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
}

export function ensureSystemDeps(kind) {
  if (kind === 'app' && process.env.KELO_CHROMIUM) return;
  const missing = NEEDS[kind].filter((n) => !have(n.bin));
  if (missing.length === 0) return;
  const pkgs = [...new Set(missing.map((m) => m.pkg))];
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !have('apt-get')) {
    console.error(`KeloTalk needs these programs: ${missing.map((m) => m.bin).join(', ')} — install the packages ${pkgs.join(' ')} (for example: sudo apt-get install ${pkgs.join(' ')}).`);
    process.exit(1);
  }
  console.log(`[sysdeps] installing ${pkgs.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], { stdio: 'inherit', env });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureSystemDeps(process.argv[2] ?? 'test');
