/*
 * Pins down the path patterns and the router built on them. The first half compiles a pattern,
 * matches a path against it and compares the decoded parameters, or null. The second registers
 * empty handlers and reads back what `resolve` and `list` report, so no handler is run.
 */
import { describe, expect, it } from 'vitest';
import { compilePattern, matchPattern } from './pattern';
import { Router } from './router';

describe('path patterns', () => {
  it.each([
    ['/web/api/v1/login', '/web/api/v1/login', {}],
    ['/web/api/v1/login', '/web/api/v1/login/', {}],
    ['/web/api/v1/login', '/web/api/v1/logout', null],
    ['/rec/:id', '/rec/a%20b', { id: 'a b' }],
    ['/rec/:id', '/rec/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/rec/:id', '/rec', null],
    ['/rec/:id', '/rec/1/2', null],
    ['/rec/:id/notes/:noteId', '/rec/7/notes/9', { id: '7', noteId: '9' }],
    ['/files/*', '/files/a/b/c', { '*': 'a/b/c' }],
    ['/files/*', '/files', { '*': '' }],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPattern(compilePattern(pattern), path)).toEqual(expected);
  });

  it.each(['no-slash', '/a/*/b', '/a/:1x'])('refuses the malformed pattern %s', (p) => {
    expect(() => compilePattern(p)).toThrow();
  });
});

describe('Router', () => {
  const noop = (): void => {};

  it('prefers a static segment over a parameter whatever the registration order', () => {
    const router = new Router();
    router.get('/things/:id', noop);
    router.get('/things/search', noop);
    const found = router.resolve('GET', '/things/search');
    expect(found.kind === 'found' && found.route.pattern.source).toBe('/things/search');
    const byId = router.resolve('GET', '/things/42');
    expect(byId.kind === 'found' && byId.params).toEqual({ id: '42' });
  });

  it('tells a wrong method apart from an unknown path', () => {
    const router = new Router();
    router.get('/a', noop);
    router.authed.delete('/a', noop);
    // The allowed methods come in registration order, hence GET before DELETE.
    expect(router.resolve('POST', '/a')).toEqual({ kind: 'method-not-allowed', allowed: ['GET', 'DELETE'] });
    expect(router.resolve('GET', '/b')).toEqual({ kind: 'not-found' });
    expect(router.list()).toEqual([
      { method: 'GET', path: '/a', auth: false },
      { method: 'DELETE', path: '/a', auth: true },
    ]);
  });

  it('refuses the same route twice, so two area files cannot silently shadow each other', () => {
    const router = new Router();
    router.post('/x/:id', noop);
    // Method and pattern text alone make a clash; being signed in does not set two routes apart.
    expect(() => router.authed.post('/x/:id', noop)).toThrow(/twice/);
  });
});
