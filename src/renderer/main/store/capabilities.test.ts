/*
 * Checks which flags a tenant code switches on, at three levels: the plain resolver, the
 * individual-tenant test and the React hook. The expected sets are written out here instead of
 * imported, so a changed default in the module fails a case. The hook test drives the shared auth
 * store and reads the flags back through a rendered hook.
 */
import { act, renderHook } from '@testing-library/react';
import { useAuth } from './auth';
import { INDIVIDUAL_TENANT_DIGITS, isIndividualTenant, resolveCapabilities, useCapabilities } from './capabilities';
import type { Capabilities } from './capabilities';

const DEFAULTS: Capabilities = {
  viewClient: true,
  viewCommitments: true,
  viewFolders: false,
  deleteRecording: false,
  askKelo: true,
  individualLayout: false,
  viewPeople: false,
};

const NONE: Capabilities = {
  viewClient: false,
  viewCommitments: false,
  viewFolders: false,
  deleteRecording: false,
  askKelo: false,
  individualLayout: false,
  viewPeople: false,
};

describe('resolveCapabilities', () => {
  it.each<[string, string | null | undefined, Capabilities]>([
    ['no tenant', null, NONE],
    ['an undefined tenant', undefined, NONE],
    ['the empty text', '', NONE],
    ['an unknown tenant', 'TE12', DEFAULTS],
    ['the individuals tenant', 'TE004', { ...DEFAULTS, viewClient: false, viewFolders: true, deleteRecording: true, individualLayout: true, viewPeople: true }],
    ['the individuals tenant in lower case with spaces', '  te004 ', { ...DEFAULTS, viewClient: false, viewFolders: true, deleteRecording: true, individualLayout: true, viewPeople: true }],
    ['TE003', 'TE003', { ...DEFAULTS, viewClient: false }],
    ['TE005', 'te005', { ...DEFAULTS, viewClient: false }],
  ])('%s', (_label, tenant, expected) => {
    expect(resolveCapabilities(tenant)).toEqual(expected);
  });

  // Both branches are mutated, the tenant profile and the no-tenant answer, because each is built
  // from a constant that lives as long as the module. Returning either constant itself would leak
  // the change into the second call.
  it('hands out a fresh copy each time', () => {
    const first = resolveCapabilities('TE004');
    first.viewPeople = false;
    expect(resolveCapabilities('TE004').viewPeople).toBe(true);
    const none = resolveCapabilities(null);
    none.askKelo = true;
    expect(resolveCapabilities(null).askKelo).toBe(false);
  });
});

describe('isIndividualTenant', () => {
  // "TE0040" guards against prefix matching: the trimmed, upper-cased code must equal the whole
  // entry.
  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['te004', true],
    [' TE004 ', true],
    ['TE0040', false],
    ['TE003', false],
  ])('%j → %s', (code, expected) => {
    expect(isIndividualTenant(code)).toBe(expected);
  });

  it('derives the digits from the code', () => {
    expect(INDIVIDUAL_TENANT_DIGITS).toBe('004');
  });
});

describe('useCapabilities', () => {
  // The auth store outlives a test, so the code is cleared afterwards; act covers a hook that is
  // still mounted.
  afterEach(() => act(() => useAuth.setState({ tenantCode: null })));

  it('follows the signed-in tenant and keeps its answer while the code stands', () => {
    const { result, rerender } = renderHook(() => useCapabilities());
    expect(result.current).toEqual(NONE);
    act(() => useAuth.setState({ tenantCode: 'TE004' }));
    const individuals = result.current;
    expect(individuals.viewPeople).toBe(true);
    // toBe compares identity: the resolver builds a new object per call, so only the memo on the
    // tenant code can make this pass.
    rerender();
    expect(result.current).toBe(individuals);
    act(() => useAuth.setState({ tenantCode: 'TE12' }));
    expect(result.current).toEqual(DEFAULTS);
  });
});
