// Keeps the layering true: shared code is environment-free, pages and the main process never reach into
// each other, the shell is reached only through its interface (main) or its page side (bridges), and no
// module of the app or its stand-ins takes part in an import circle. Inside the main window's page the
// feature folders meet only through each other's index, form no circle, and the ground folders under
// them import none of them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from test/unit, taken from this module's own URL, so the paths hold whatever
 * directory the tests start in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = path.join(ROOT, 'src');
const DEV = path.join(ROOT, 'dev');

/**
 * Walks the folder depth first and returns joined paths of .ts and .tsx files, tests and .d.ts
 * files included. The callers do their own filtering of tests.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

/**
 * Reads specifiers from the text by pattern, without parsing it, in order of appearance and with
 * duplicates kept. A dynamic import counts only when its argument is a plain quoted string.
 */
export function importsOf(text: string): string[] {
  const specs: string[] = [];
  // Three alternatives: import or export with "from", a bare side-effect import, and a dynamic
  // import. The part before "from" may span lines, so long import lists match, but it may hold no
  // quote, which stops a match from running past one statement's specifier into the next. The g
  // flag is required by matchAll.
  const re = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;
  // Each alternative has its own group and a match fills exactly one of them, so the chain ends in
  // a string.
  for (const m of text.matchAll(re)) specs.push((m[1] ?? m[2] ?? m[3])!);
  return specs;
}

type Target = { kind: 'src'; rel: string } | { kind: 'package'; name: string };

/**
 * Works on path text alone and never looks at the disk: '../../shared/x' in
 * src/renderer/main/App.tsx gives 'shared/x', with no extension added. A relative import that
 * leaves src/ keeps kind 'src' and gets a rel starting with '../'.
 */
function resolveTarget(file: string, spec: string): Target {
  if (spec.startsWith('.')) return { kind: 'src', rel: path.relative(SRC, path.resolve(path.dirname(file), spec)).split(path.sep).join('/') };
  return { kind: 'package', name: spec };
}

/**
 * Entries ending in $ must match the whole name, so 'path' is caught and 'path-to-regexp' is not;
 * the others match as prefixes and take in subpaths too.
 */
const NODE_ONLY = /^(node:|fs$|path$|os$|child_process$|better-sqlite3|playwright-core|@sentry\/node)/;

interface Violation {
  file: string;
  spec: string;
  rule: string;
}

/**
 * Tests one file's imports against the rules of the layer its path under src/ puts it in. The
 * rules are independent, so one import can yield several violations: a plain module in main/
 * importing from platform/chromium breaks both the interface rule and the composition root rule.
 */
function check(file: string): Violation[] {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  // Exempts a file only where a rule below asks for it; the rules for renderer/ and bridge/ apply
  // to tests as well.
  const isTest = /\.test\.tsx?$/.test(rel) || rel.includes('/testing/');
  const out: Violation[] = [];
  for (const spec of importsOf(readFileSync(file, 'utf8'))) {
    const t = resolveTarget(file, spec);
    const bad = (rule: string) => out.push({ file: rel, spec, rule });
    // A package leaves this empty, so every under() test is false for it and only the NODE_ONLY
    // rules can apply.
    const to = t.kind === 'src' ? t.rel : '';
    // Compares whole path segments: 'platform/page' covers 'platform/page/x' but not
    // 'platform/pages/x'.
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
      // Tests get no exemption here, unlike in the rule above: a test in main/ that imports the
      // Chromium realization is reported.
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

const PAGE = 'renderer/main/';
/** The main window's page's folders that every feature may use and that import no feature. */
export const GROUND_FOLDERS: ReadonlySet<string> = new Set(['ui', 'style', 'format', 'memory', 'analytics', 'store']);

/** The folder of the page a module (a path under src/) sits in; none for the page's own top files and outside it. */
function pageFolder(file: string): string | null {
  if (!file.startsWith(PAGE)) return null;
  // 'renderer/main/ask/views/AskDock.tsx' splits into ask, views and AskDock.tsx, giving 'ask';
  // 'renderer/main/App.tsx' leaves one part and gives null.
  const parts = file.slice(PAGE.length).split('/');
  return parts.length > 1 ? parts[0]! : null;
}

/** The rule of the page's folders that an import from one module to another (paths under src/) breaks, if any. */
export function pageRule(from: string, to: string): string | null {
  // Expects the target as a resolved file path with its extension, since the index test below
  // looks at the file name. The order of the checks decides which rule is named.
  const toFolder = pageFolder(to);
  if (!from.startsWith(PAGE) || toFolder === null) return null;
  const fromFolder = pageFolder(from);
  // Comes before the ground folder check so that ground folders may import one another, as store
  // does ui.
  if (toFolder === fromFolder || GROUND_FOLDERS.has(toFolder)) return null;
  // Comes before the index check: a ground folder may not import a feature even through its index.
  if (fromFolder !== null && GROUND_FOLDERS.has(fromFolder)) return 'the ground folders import no feature';
  // Only an index directly in the feature's folder counts. For
  // 'renderer/main/editor/session/index.ts' the slice leaves 'session/index.ts', which fails the
  // pattern.
  if (!/^index\.tsx?$/.test(to.slice(PAGE.length + toFolder.length + 1))) return 'features meet only through each other\'s index';
  return null;
}

/** Tests and their helpers may reach any module of the page for their fixtures. */
function isPageTest(rel: string): boolean {
  return /\.test\.tsx?$/.test(rel) || /(^|\/)testing\.tsx?$/.test(rel) || rel.includes('/testing/');
}

function pageViolations(file: string): Violation[] {
  const rel = path.relative(SRC, file).split(path.sep).join('/');
  if (!rel.startsWith(PAGE) || isPageTest(rel)) return [];
  const out: Violation[] = [];
  for (const spec of importsOf(readFileSync(file, 'utf8'))) {
    // Resolves to a real file, where check() stops at the path text, because '../sidebar' has to
    // become 'sidebar/index.ts' before pageRule can judge it. Packages and unresolved paths give
    // null and break no rule.
    const target = resolveFile(file, spec);
    const rule = target === null ? null : pageRule(rel, path.relative(SRC, target).split(path.sep).join('/'));
    if (rule !== null) out.push({ file: rel, spec, rule });
  }
  return out;
}

/** Which feature folders of the page import which, from the modules that are not tests. */
function featureGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const rel = path.relative(SRC, file).split(path.sep).join('/');
    const from = pageFolder(rel);
    if (from === null || GROUND_FOLDERS.has(from) || isPageTest(rel)) continue;
    const edges = graph.get(from) ?? new Set<string>();
    // Stores the set even if it stays empty: importCircles ignores targets that are not keys of
    // the graph. Files of the same folder add to the same set.
    graph.set(from, edges);
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveFile(file, spec);
      const to = target === null ? null : pageFolder(path.relative(SRC, target).split(path.sep).join('/'));
      // Imports within a folder are dropped, since an edge from a folder to itself would be
      // reported as a circle.
      if (to !== null && to !== from && !GROUND_FOLDERS.has(to)) edges.add(to);
    }
  }
  return new Map([...graph].map(([folder, edges]) => [folder, [...edges]]));
}

/** The file a relative import names, as the bundlers resolve it; none for packages and missing files. */
function resolveFile(file: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(file), spec);
  // Strips a script extension so that './a.js' can find a.ts; other endings, as in './x.test',
  // stay part of the name.
  const stem = base.replace(/\.(m?js|tsx?)$/, '');
  // The order settles ties: with both sidebar.ts and sidebar/index.ts present, './sidebar' gives
  // sidebar.ts. The isFile test lets a folder named by base fall through to its index.
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every group of modules that reach one another through imports (type imports count too), as paths. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      // Targets that are not keys, such as imported files outside the scanned set, cannot close a
      // circle here.
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    // A lower low means the node belongs to a group whose first visited member is still open, so
    // it stays on the stack. For a → b → c → a the indexes are 0, 1, 2 and every low ends at 0, so
    // only a goes on to pop c, b and a.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A node alone is a circle only if it imports itself. Sorting makes the result independent of
    // where the visit began.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
  };
  // Starts again from each unvisited node, because one start need not reach the whole graph.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const to = importsOf(readFileSync(file, 'utf8'))
      .map((spec) => resolveFile(file, spec))
      .filter((t): t is string => t !== null);
    // Keys and targets must be written in the same form, or the lookups in importCircles would
    // miss and circles would go unseen. Paths are relative to the root so that src/ and dev/ share
    // one graph.
    graph.set(path.relative(ROOT, file).split(path.sep).join('/'), [...new Set(to.map((t) => path.relative(ROOT, t).split(path.sep).join('/')))]);
  }
  return graph;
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

  it('finds a circle through any number of modules and only then', () => {
    const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
    expect(importCircles(graph({ a: ['b'], b: ['c'], c: [] }))).toEqual([]);
    // d leads into the circle but nothing leads back to it, so it is left out.
    expect(importCircles(graph({ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }))).toEqual([['a', 'b', 'c']]);
    expect(importCircles(graph({ a: ['a'], b: ['c'], c: ['b'] }))).toEqual([['a'], ['b', 'c']]);
  });

  it('leave no import circle under src/ and dev/', () => {
    // Both trees go into one graph, so a circle that runs through src/ and dev/ together is found
    // too.
    expect(importCircles(importGraph([...sourceFiles(SRC), ...sourceFiles(DEV)]))).toEqual([]);
  });

  it('hold for every source file', () => {
    const violations = sourceFiles(SRC).flatMap(check);
    expect(violations).toEqual([]);
  });

  it('tell a front door from an inner file and a ground folder from a feature', () => {
    const cases: [from: string, to: string, rule: string | null][] = [
      ['renderer/main/home/Home.tsx', 'renderer/main/sidebar/index.ts', null],
      ['renderer/main/home/Home.tsx', 'renderer/main/sidebar/Sidebar.tsx', 'features meet only through each other\'s index'],
      ['renderer/main/ask/views/AskDock.tsx', 'renderer/main/editor/session/index.ts', 'features meet only through each other\'s index'],
      ['renderer/main/home/Home.tsx', 'renderer/main/home/routing.ts', null],
      ['renderer/main/home/Home.tsx', 'renderer/main/store/recordings.ts', null],
      ['renderer/main/App.tsx', 'renderer/main/root/index.ts', null],
      ['renderer/main/main.tsx', 'renderer/main/root/ErrorBoundary.tsx', 'features meet only through each other\'s index'],
      ['renderer/main/store/ask.ts', 'renderer/main/ask/index.ts', 'the ground folders import no feature'],
      ['renderer/main/store/ask.ts', 'renderer/main/ui/uiLog.ts', null],
      ['renderer/main/ui/Toaster.tsx', 'renderer/main/bridge.ts', null],
      ['renderer/capture/capturePage.ts', 'renderer/main/ui/Icon.tsx', null],
    ];
    for (const [from, to, rule] of cases) expect(pageRule(from, to), `${from} → ${to}`).toBe(rule);
  });

  it('let the features of the main window meet only through their front doors, in no circle, above the ground folders', () => {
    const files = sourceFiles(SRC);
    expect(files.flatMap(pageViolations)).toEqual([]);
    expect(importCircles(featureGraph(files))).toEqual([]);
  });
});
