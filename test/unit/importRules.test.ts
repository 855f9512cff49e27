// Keeps the layering true: shared code is environment-free, pages and the main process never reach into
// each other, and the shell is reached only through its interface (main) or its page side (bridges).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = path.join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

export function importsOf(text: string): string[] {
  const specs: string[] = [];
  const re = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;
  for (const m of text.matchAll(re)) specs.push((m[1] ?? m[2] ?? m[3])!);
  return specs;
}

type Target = { kind: 'src'; rel: string } | { kind: 'package'; name: string };

function resolveTarget(file: string, spec: string): Target {
  if (spec.startsWith('.')) return { kind: 'src', rel: path.relative(SRC, path.resolve(path.dirname(file), spec)).split(path.sep).join('/') };
  return { kind: 'package', name: spec };
}

const NODE_ONLY = /^(node:|fs$|path$|os$|child_process$|better-sqlite3|playwright-core|@sentry\/node)/;

interface Violation {
  file: string;
  spec: string;
  rule: string;
}

function check(file: string): Violation[] {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  const isTest = /\.test\.tsx?$/.test(rel) || rel.includes('/testing/');
  const out: Violation[] = [];
  for (const spec of importsOf(readFileSync(file, 'utf8'))) {
    const t = resolveTarget(file, spec);
    const bad = (rule: string) => out.push({ file: rel, spec, rule });
    const to = t.kind === 'src' ? t.rel : '';
    const under = (p: string) => to === p || to.startsWith(`${p}/`);
    if (rel.startsWith('shared/') && !isTest) {
      if (t.kind === 'package' && NODE_ONLY.test(t.name)) bad('shared code is environment-free');
      if (t.kind === 'src' && !under('shared')) bad('shared imports only shared');
    }
    if (rel.startsWith('renderer/')) {
      if (under('main') || under('platform')) bad('pages reach the main process only through their bridge');
      if (t.kind === 'package' && NODE_ONLY.test(t.name)) bad('pages run no Node code');
      if (under('bridge') && !under('bridge/types')) bad('pages see the bridge only as types');
    }
    if (rel.startsWith('main/')) {
      if (under('renderer') || under('bridge')) bad('the main process never imports page code');
      if (under('platform') && !under('platform/shell') && rel !== 'main/index.ts' && !isTest) bad('the main process reaches the shell only through its interface');
      if (under('platform/chromium') && rel !== 'main/index.ts') bad('only the composition root picks the realization');
      if (under('platform/fake') && !isTest && !rel.includes('/testing/')) bad('the fake shell serves tests only');
    }
    if (rel.startsWith('bridge/')) {
      if (t.kind === 'src' && !under('bridge') && !under('platform/page') && !under('shared')) bad('bridges use only the page side of the shell');
      if (t.kind === 'package' && NODE_ONLY.test(t.name)) bad('bridges run no Node code');
    }
    if (rel.startsWith('platform/page/') && t.kind === 'src' && !under('platform/page') && !under('shared')) bad('the page side stands alone');
  }
  return out;
}

describe('import rules', () => {
  it('recognises the import forms the rules read', () => {
    expect(importsOf(`import a from './a';\nimport type { B } from "../b";\nexport { c } from './c';\nimport './side';\nconst d = await import('./d');`)).toEqual([
      './a',
      '../b',
      './c',
      './side',
      './d',
    ]);
  });

  it('hold for every source file', () => {
    const violations = sourceFiles(SRC).flatMap(check);
    expect(violations).toEqual([]);
  });
});
