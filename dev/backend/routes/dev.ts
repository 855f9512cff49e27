// Controls for tests that run the stand-in in another process: faults, state, reset, the last mailed code
// and token expiry. None of these routes is faulted or slowed down.
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import { parseFault, parseRouteKey } from '../faults';
import { toPlain } from '../state';
import { endGrant, expireAccessTokens, grantOfToken } from '../tokens';

export const DEV_PREFIX = '/__dev';

export function isDevPath(path: string): boolean {
  // The slash keeps out paths that merely begin with the same letters: /__dev/state matches,
  // /__development does not.
  return path === DEV_PREFIX || path.startsWith(`${DEV_PREFIX}/`);
}

/** A JSON picture of the stand-in for assertions; tokens and codes included, since tests need them. */
export function snapshotState(ctx: RouteContext): Record<string, unknown> {
  const { state } = ctx;
  // One reading of the clock serves the whole picture, so live and expired cannot disagree about
  // the time. A token counts as expired from the exact millisecond of its expiry.
  const now = ctx.now();
  // Joins each grant with its account's email and with the access and refresh tokens that point to
  // it. Ended grants are listed too, with live set to false.
  const sessions = [...state.grants.values()].map((g) => ({
    ...g,
    email: state.accounts.get(g.accountId)?.email ?? null,
    live: g.endedAt === undefined && now < g.refreshExpiresAt,
    accessTokens: [...state.accessTokens.entries()]
      .filter(([, t]) => t.grantId === g.id)
      .map(([token, t]) => ({ token, issuedAt: t.issuedAt, expiresAt: t.expiresAt, expired: now >= t.expiresAt })),
    refreshTokens: [...state.refreshTokens.entries()].filter(([, id]) => id === g.id).map(([token]) => token),
  }));
  // The areas go through toPlain because they hold Maps and Sets, which JSON would write as empty
  // objects.
  return {
    now,
    tenants: [...state.tenants.values()],
    accounts: [...state.accounts.values()],
    sessions,
    emailCodes: [...state.emailCodes.values()],
    faults: ctx.faults.list(),
    requests: state.requests,
    areas: toPlain(state.areas),
  };
}

export const register: RegisterRoutes = (router, ctx) => {
  router.get(`${DEV_PREFIX}/health`, (_req, res) => ok(res, { ok: true }));

  router.get(`${DEV_PREFIX}/routes`, (_req, res) => ok(res, router.list()));

  router.get(`${DEV_PREFIX}/state`, (_req, res) => ok(res, snapshotState(ctx)));

  router.post(`${DEV_PREFIX}/reset`, (_req, res) => {
    ctx.reset();
    ok(res, { reset: true });
  });

  router.get(`${DEV_PREFIX}/faults`, (_req, res) => ok(res, ctx.faults.list()));

  router.post(`${DEV_PREFIX}/faults`, (req, res) => {
    const body = asRecord(req.body);
    const route = textField(body, 'route');
    if (!route) return fail(res, 400, 'route is required');
    const key = parseRouteKey(route);
    // parseRouteKey and parseFault both report bad input by returning a string, which becomes the
    // 400 message.
    if (typeof key === 'string') return fail(res, 400, key);
    // Only an explicit null removes the route's fault. A body without the field goes on to
    // parseFault instead.
    if (body?.fault === null) {
      ctx.faults.delete(route);
      return ok(res, ctx.faults.list());
    }
    const fault = parseFault(body?.fault);
    if (typeof fault === 'string') return fail(res, 400, fault);
    ctx.faults.set(route, fault);
    ok(res, ctx.faults.list());
  });

  router.delete(`${DEV_PREFIX}/faults`, (req, res) => {
    // Without a route, or with an empty one, every fault is cleared.
    const route = req.query.get('route');
    if (route) ctx.faults.delete(route);
    else ctx.faults.clear();
    ok(res, ctx.faults.list());
  });

  router.get(`${DEV_PREFIX}/last-code`, (req, res) => {
    // Trimmed and lower-cased before the lookup, so a test may pass the address in any case.
    const email = (req.query.get('email') ?? '').trim().toLowerCase();
    if (!email) return fail(res, 400, 'email is required');
    const sent = ctx.state.emailCodes.get(email);
    if (!sent) return fail(res, 404, 'No code was sent to this address');
    ok(res, { ...sent });
  });

  // {token?, scope?}: "session" (the default) ends the sign-in, so the next call answers 401; "access"
  // expires only the access tokens, so the next call carrying the refresh token rotates. Without a token,
  // every live sign-in.
  router.post(`${DEV_PREFIX}/expire-token`, (req, res) => {
    const body = asRecord(req.body) ?? {};
    // A null scope counts as missing and also becomes session.
    const scope = body.scope ?? 'session';
    if (scope !== 'session' && scope !== 'access') return fail(res, 400, 'scope must be "session" or "access"');
    // Checked before the grants are chosen, because from there on a missing or empty token means
    // every sign-in.
    if (body.token !== undefined && typeof body.token !== 'string') return fail(res, 400, 'token must be a string');
    const now = ctx.now();
    const token = textField(body, 'token');
    const grants = token ? [grantOfToken(ctx.state, token)].filter((g) => g !== undefined) : [...ctx.state.grants.values()];
    // Only a named token can be unknown; with no token and no sign-ins the answer is a count of 0.
    if (token && grants.length === 0) return fail(res, 404, 'Unknown token');
    let count = 0;
    for (const grant of grants) {
      // Sign-ins that have already ended keep their original ending and are left out of the count.
      if (grant.endedAt !== undefined) continue;
      if (scope === 'session') endGrant(ctx.state, grant, 'expired', now);
      else expireAccessTokens(ctx.state, grant, now);
      count += 1;
    }
    ok(res, { expired: count, scope });
  });
};
