/*
 * Feeds small built pages through nameOwnScripts and compares the whole result, policy and tags
 * together. Expected pages come from the same page helper as the inputs, so any change outside the
 * policy and the tags also fails a case.
 */
import { describe, expect, it } from 'vitest';
import { nameOwnScripts } from './pageScriptPolicy';

const POLICY = `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'none'`;
/**
 * The line breaks inside the meta tag are deliberate: the policy must be found when its attributes
 * stand on separate lines.
 */
const page = (scripts: string, policy = POLICY) =>
  `<head><meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}"\n/>${scripts}</head>`;
/**
 * The second digest holds +, / and = so that the digest format check meets the full base64
 * alphabet.
 */
const DIGESTS: Record<string, string> = { './assets/capture-A.js': 'sha384-AAAA', './assets/chunk-B.js': 'sha384-BB+/==' };
/**
 * Null stands for a file the build does not have, which must make the call throw.
 */
const digestOf = (src: string) => DIGESTS[src] ?? null;

describe('nameOwnScripts', () => {
  it.each([
    [
      'one script, nothing loaded at run time',
      '<script type="module" crossorigin src="./assets/capture-A.js"></script>',
      false,
      `default-src 'none'; script-src 'sha384-AAAA'; style-src 'self'; connect-src 'none'`,
      '<script integrity="sha384-AAAA" type="module" crossorigin src="./assets/capture-A.js"></script>',
    ],
    [
      'a page whose script adds a worklet also trusts what its script loads',
      '<script type="module" crossorigin src="./assets/capture-A.js"></script>',
      true,
      `default-src 'none'; script-src 'sha384-AAAA' 'strict-dynamic'; style-src 'self'; connect-src 'none'`,
      '<script integrity="sha384-AAAA" type="module" crossorigin src="./assets/capture-A.js"></script>',
    ],
    [
      'two scripts, the same one twice, an old integrity replaced',
      '<script src="./assets/capture-A.js"></script><script integrity="sha256-old" src="./assets/chunk-B.js"></script><script src="./assets/capture-A.js"></script>',
      false,
      `default-src 'none'; script-src 'sha384-AAAA' 'sha384-BB+/=='; style-src 'self'; connect-src 'none'`,
      '<script integrity="sha384-AAAA" src="./assets/capture-A.js"></script><script integrity="sha384-BB+/==" src="./assets/chunk-B.js"></script><script integrity="sha384-AAAA" src="./assets/capture-A.js"></script>',
    ],
    [
      'the modules a script imports, named by their preload hints',
      '<script type="module" src="./assets/capture-A.js"></script><link rel="modulepreload" crossorigin href="./assets/chunk-B.js">',
      false,
      `default-src 'none'; script-src 'sha384-AAAA' 'sha384-BB+/=='; style-src 'self'; connect-src 'none'`,
      '<script integrity="sha384-AAAA" type="module" src="./assets/capture-A.js"></script><link integrity="sha384-BB+/==" rel="modulepreload" crossorigin href="./assets/chunk-B.js">',
    ],
  ])('%s', (_name, scripts, loads, policy, tags) => {
    // A script named twice gets its integrity on both tags but appears once in script-src, in
    // order of first use; the other directives keep their place.
    expect(nameOwnScripts(page(scripts), digestOf, { scriptsLoadModules: loads })).toBe(page(tags, policy));
  });

  it.each([
    ['a script the build lacks', page('<script src="./assets/gone.js"></script>')],
    ['an inline script', page('<script>alert(1)</script>')],
    ['no script at all', page('')],
    ['no policy', '<head><script src="./assets/capture-A.js"></script></head>'],
    ['a preloaded module the build lacks', page('<script src="./assets/capture-A.js"></script><link rel="modulepreload" href="./assets/gone.js">')],
  ])('fails the build for %s', (_name, html) => {
    // The call is wrapped in a function so that expect can catch the throw. The cases stop at
    // different steps: the page without a policy, for instance, has its script tagged first and
    // fails only when the policy is looked up.
    expect(() => nameOwnScripts(html, digestOf, { scriptsLoadModules: false })).toThrow();
  });
});
