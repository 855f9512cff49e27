// The script rule of a page that loads from the application's own files. There 'self' would be every
// local file, so the built page names its scripts by their digest instead, each script tag carrying
// the same digest as its integrity. A page whose own script loads a worklet module (which cannot carry
// an integrity) also trusts what its named scripts load, and nothing a markup tag asks for.

export interface ScriptPolicyOptions {
  /** The page's own script adds a module of its own at run time (a worklet, possibly from a blob URL). */
  scriptsLoadModules: boolean;
}

const SCRIPT_TAG = /<script\b[^>]*>/gi;
const SRC = /\bsrc="([^"]+)"/i;
const PRELOAD_TAG = /<link\b[^>]*\brel="modulepreload"[^>]*>/gi;
const HREF = /\bhref="([^"]+)"/i;
const POLICY = /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The page with every script tag given its integrity and its policy's `script-src` naming those digests.
 * `digestOf` answers "sha384-<base64>" for a script's address as written in the page, or null when the
 * build has no such file: a page that names a script it lacks fails the build rather than load nothing.
 */
export function nameOwnScripts(html: string, digestOf: (src: string) => string | null, options: ScriptPolicyOptions): string {
  const digests: string[] = [];
  const tagged = html.replace(SCRIPT_TAG, (tag) => {
    const src = SRC.exec(tag)?.[1];
    if (src === undefined) throw new Error('a page with a script policy may not hold inline scripts');
    const digest = digestOf(src);
    if (digest === null || !/^sha(256|384|512)-[A-Za-z0-9+/]+=*$/.test(digest)) throw new Error(`no digest for the page's script ${src}`);
    digests.push(digest);
    const withoutOld = tag.replace(/\s+integrity="[^"]*"/i, '');
    return withoutOld.replace(/^<script\b/i, `<script integrity="${digest}"`);
  });
  if (digests.length === 0) throw new Error('the page names no script');
  // The modules the page's script imports are named by their preload hints: fetched with the digest as
  // their integrity, the import finds them loaded and asks for nothing the policy has not named.
  const withPreloads = tagged.replace(PRELOAD_TAG, (tag) => {
    const href = HREF.exec(tag)?.[1];
    const digest = href === undefined ? null : digestOf(href);
    if (digest === null || !/^sha(256|384|512)-[A-Za-z0-9+/]+=*$/.test(digest)) throw new Error(`no digest for the page's module ${href ?? ''}`);
    digests.push(digest);
    return tag.replace(/\s+integrity="[^"]*"/i, '').replace(/^<link\b/i, `<link integrity="${digest}"`);
  });
  const policy = POLICY.exec(withPreloads);
  if (!policy) throw new Error('the page has no script policy');
  const sources = [...new Set(digests)].map((d) => `'${d}'`);
  if (options.scriptsLoadModules) sources.push("'strict-dynamic'");
  const rule = `script-src ${sources.join(' ')}`;
  const directives = (policy[2] ?? '').split(';').map((d) => d.trim()).filter((d) => d !== '');
  const at = directives.findIndex((d) => /^script-src(\s|$)/i.test(d));
  if (at < 0) directives.push(rule);
  else directives[at] = rule;
  return withPreloads.replace(POLICY, (_m, open: string, _old: string, close: string) => `${open}${directives.join('; ')}${close}`);
}
