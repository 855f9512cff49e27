// Google's OAuth 2.0 endpoints as the desktop client meets them: the authorisation page (which "signs in"
// the scripted Google account and redirects back, at once for tests or after the person answers a consent
// page in the development run), the token endpoint with its PKCE check, the
// userinfo and revoke endpoints; the primary calendar's events list of the Calendar API with its paging and
// sync tokens; and the backend's custody of the calendar's refresh token. Everything runs on loopback, so a test's "browser" is a fetch that follows
// the redirects of the address the app opened.
//
// What the stand-in checks is what Google refuses for an installed app: a loopback redirect address, a
// "code" response, an S256 challenge, a code used once, within its lifetime, by the same client and
// redirect address, with the verifier of the challenge. Client secrets are compared but never logged.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok, sendJson, sendText } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import { CONSENT_PAGE_HEADERS, consentPageHtml } from '../googleConsent';
import { INDIVIDUAL_EMAIL } from '../seed';
import type { StandInState } from '../state';

export const GOOGLE_PATHS = {
  authorize: '/google/oauth2/auth',
  consent: '/google/oauth2/consent',
  token: '/google/oauth2/token',
  revoke: '/google/oauth2/revoke',
  userinfo: '/google/oauth2/userinfo',
  calendar: '/google/calendar/v3',
  events: '/google/calendar/v3/calendars/primary/events',
} as const;

export const GOOGLE_DEV_PATH = '/__dev/google';
export const CALENDAR_DEV_PATH = '/__dev/google/calendar';
export const CALENDAR_CUSTODY_PATH = '/web/api/v1/calendar/token';

/** The build settings that point the app at this stand-in. */
export function googleStandInSettings(
  baseUrl: string,
): Record<'GOOGLE_AUTH_URL' | 'GOOGLE_TOKEN_URL' | 'GOOGLE_REVOKE_URL' | 'GOOGLE_USERINFO_URL' | 'GOOGLE_CALENDAR_URL', string> {
  return {
    GOOGLE_AUTH_URL: `${baseUrl}${GOOGLE_PATHS.authorize}`,
    GOOGLE_TOKEN_URL: `${baseUrl}${GOOGLE_PATHS.token}`,
    GOOGLE_REVOKE_URL: `${baseUrl}${GOOGLE_PATHS.revoke}`,
    GOOGLE_USERINFO_URL: `${baseUrl}${GOOGLE_PATHS.userinfo}`,
    GOOGLE_CALENDAR_URL: `${baseUrl}${GOOGLE_PATHS.calendar}`,
  };
}

export const CODE_TTL_MS = 10 * 60_000;
export const ACCESS_TTL_SECONDS = 3599;
const ISSUER = 'https://accounts.google.com';
const MAX_FORM_BYTES = 64 * 1024;

export interface GoogleAccount {
  sub: string;
  email: string;
  name: string;
  emailVerified: boolean;
}

/** One authorisation as the page received it; kept for assertions (which parameters the app sent). */
export interface AuthorizationRecord {
  at: number;
  params: Record<string, string>;
  outcome: 'code' | 'access_denied' | 'refused' | 'pending';
}

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  scope: string;
  offline: boolean;
  account: GoogleAccount;
  expiresAt: number;
  used: boolean;
}

interface PendingConsent {
  params: Record<string, string>;
  record: AuthorizationRecord;
  expiresAt: number;
}

interface IssuedToken {
  clientId: string;
  account: GoogleAccount;
  scope: string;
  expiresAt: number;
}

export interface GoogleArea {
  /** The Google account the next authorisations sign in. */
  account: GoogleAccount;
  /** How many of the next authorisations the "user" turns down (error=access_denied). */
  denyNext: number;
  /**
   * The authorisation shows a consent page whose Allow or Deny the person answers, as in the development
   * run; otherwise it answers at once, so a test's browser is a fetch that follows redirects.
   */
  consentPage?: boolean;
  /** Authorisations waiting on the consent page's answer, by the page's one-use id. */
  pendingConsents?: Map<string, PendingConsent>;
  /** Registered clients and the SHA-256 of their secrets; empty accepts any client id with a non-empty secret. */
  clients: Map<string, string>;
  /** The audience put into identity tokens instead of the client id, to script an audience refusal. */
  audienceOverride: string | null;
  authorizations: AuthorizationRecord[];
  /** How many token requests came in, good or bad. */
  tokenRequests: number;
  codes: Map<string, IssuedCode>;
  accessTokens: Map<string, IssuedToken>;
  refreshTokens: Map<string, IssuedToken>;
  revoked: string[];
  /** Each refresh also issues a new refresh token (the old one stays valid), as Google sometimes does. */
  rotateRefresh: boolean;
  calendar: CalendarArea;
}

/** One event of the primary calendar as Google holds it, with the change counter of its last change. */
export interface StoredCalendarEvent {
  raw: Record<string, unknown>;
  seq: number;
}

export interface CalendarArea {
  events: Map<string, StoredCalendarEvent>;
  /** Counts every change; a sync token names the count it was issued at. */
  seq: number;
  /** Sync tokens issued before this count are answered 410, as after Google expired them. */
  validFromSeq: number;
  /** Caps the page size below the client's `maxResults`, to make paging testable with few events. */
  pageSize: number | null;
  /** The next list request for this page of a walk (1 = the first) is answered with this status and body. */
  failPage: { page: number; status: number; body?: unknown } | null;
  /** Query parameters of every list request, in order. */
  listRequests: Array<Record<string, string>>;
}

export function defaultGoogleAccount(): GoogleAccount {
  return { sub: '100000000000000000001', email: INDIVIDUAL_EMAIL, name: 'Sam Solo', emailVerified: true };
}

function freshArea(): GoogleArea {
  return {
    account: defaultGoogleAccount(),
    denyNext: 0,
    clients: new Map(),
    audienceOverride: null,
    authorizations: [],
    tokenRequests: 0,
    codes: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    revoked: [],
    rotateRefresh: false,
    calendar: { events: new Map(), seq: 0, validFromSeq: 0, pageSize: null, failPage: null, listRequests: [] },
  };
}

const AREA = 'google';

/** The area's state, created on first use (also from a test that holds the server's state). */
export function googleArea(state: StandInState): GoogleArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as GoogleArea;
}

// Google accepts any port on the loopback address for installed apps.
export function isLoopbackRedirect(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost') && url.username === '' && url.password === '' && url.hash === '';
}

const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

// Only digests are held, so no snapshot of the state can show a secret.
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const SIGNING_KEY = randomBytes(32);

function idTokenFor(account: GoogleAccount, audience: string, nowMs: number): string {
  const part = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = part({ alg: 'HS256', typ: 'JWT', kid: 'stand-in' });
  const iat = Math.floor(nowMs / 1000);
  const body = part({
    iss: ISSUER,
    azp: audience,
    aud: audience,
    sub: account.sub,
    email: account.email,
    email_verified: account.emailVerified,
    name: account.name,
    iat,
    exp: iat + 3600,
  });
  const sig = createHmac('sha256', SIGNING_KEY).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

function errorPage(res: ServerResponse, status: number, error: string, detail: string): void {
  sendText(res, status, `<!doctype html><title>Error ${status}: ${error}</title><p>Error ${status}: ${error}</p><p>${detail}</p>`, 'text/html; charset=utf-8');
}

function oauthError(res: ServerResponse, status: number, error: string, description: string): void {
  sendJson(res, status, { error, error_description: description });
}

function redirect(res: ServerResponse, location: string): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = 302;
  res.setHeader('Location', location);
  res.setHeader('Content-Length', 0);
  res.end();
}

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
  });
}

function clientKnown(area: GoogleArea, clientId: string): boolean {
  return clientId !== '' && (area.clients.size === 0 || area.clients.has(clientId));
}

function secretAccepted(area: GoogleArea, clientId: string, secret: string): boolean {
  if (secret === '') return false;
  const registered = area.clients.get(clientId);
  return registered === undefined ? area.clients.size === 0 : sameText(registered, secretDigest(secret));
}

function authorize(area: GoogleArea, ctx: RouteContext, query: URLSearchParams, res: ServerResponse): void {
  const params = Object.fromEntries(query.entries());
  const record: AuthorizationRecord = { at: ctx.now(), params, outcome: 'refused' };
  area.authorizations.push(record);
  const clientId = query.get('client_id') ?? '';
  const redirectUri = query.get('redirect_uri') ?? '';
  // Without a trustworthy place to send the user back to, Google shows its own error page.
  if (!clientKnown(area, clientId)) return errorPage(res, 401, 'invalid_client', 'The OAuth client was not found.');
  if (!isLoopbackRedirect(redirectUri)) return errorPage(res, 400, 'redirect_uri_mismatch', 'This app sent an invalid redirect address.');
  if (query.get('response_type') !== 'code') return errorPage(res, 400, 'invalid_request', 'response_type must be "code".');
  const scope = (query.get('scope') ?? '').trim();
  if (!scope) return errorPage(res, 400, 'invalid_request', 'Missing required parameter: scope');
  const challenge = query.get('code_challenge') ?? '';
  if (query.get('code_challenge_method') !== 'S256' || !BASE64URL_43.test(challenge)) {
    return errorPage(res, 400, 'invalid_request', 'code_challenge_method must be S256 with a 43-character challenge.');
  }

  if (area.consentPage) {
    const pending = (area.pendingConsents ??= new Map());
    for (const [id, p] of pending) if (ctx.now() >= p.expiresAt) pending.delete(id);
    const consentId = randomBytes(16).toString('base64url');
    pending.set(consentId, { params, record, expiresAt: ctx.now() + CODE_TTL_MS });
    record.outcome = 'pending';
    for (const [k, v] of Object.entries(CONSENT_PAGE_HEADERS)) res.setHeader(k, v);
    return sendText(res, 200, consentPageHtml({ account: area.account, scope, action: GOOGLE_PATHS.consent, consentId }), 'text/html; charset=utf-8');
  }
  answerAuthorization(area, ctx, params, record, area.denyNext === 0, res);
}

/** Sends the browser back to the app with a code, or with access_denied when the user turned it down. */
function answerAuthorization(area: GoogleArea, ctx: RouteContext, params: Record<string, string>, record: AuthorizationRecord, allowed: boolean, res: ServerResponse): void {
  const back = new URL(params.redirect_uri ?? '');
  const state = params.state ?? null;
  const scope = (params.scope ?? '').trim();
  if (area.denyNext > 0 || !allowed) {
    if (area.denyNext > 0) area.denyNext -= 1;
    record.outcome = 'access_denied';
    back.searchParams.set('error', 'access_denied');
    if (state !== null) back.searchParams.set('state', state);
    return redirect(res, back.href);
  }
  const code = `4/${randomBytes(24).toString('base64url')}`;
  area.codes.set(code, {
    clientId: params.client_id ?? '',
    redirectUri: params.redirect_uri ?? '',
    challenge: params.code_challenge ?? '',
    scope,
    offline: params.access_type === 'offline',
    account: { ...area.account },
    expiresAt: ctx.now() + CODE_TTL_MS,
    used: false,
  });
  record.outcome = 'code';
  back.searchParams.set('code', code);
  if (state !== null) back.searchParams.set('state', state);
  back.searchParams.set('scope', scope);
  redirect(res, back.href);
}

/** The consent page's answer: Allow or Deny of the authorisation it was shown for, once. */
function consentAnswer(area: GoogleArea, ctx: RouteContext, form: URLSearchParams, res: ServerResponse): void {
  const id = form.get('consent_id') ?? '';
  const pending = area.pendingConsents?.get(id);
  area.pendingConsents?.delete(id);
  if (!pending || ctx.now() >= pending.expiresAt) return errorPage(res, 400, 'invalid_request', 'This consent page has expired. Start again from Kelo.');
  const decision = form.get('decision');
  if (decision !== 'allow' && decision !== 'deny') return errorPage(res, 400, 'invalid_request', 'Choose Allow or Deny.');
  answerAuthorization(area, ctx, pending.params, pending.record, decision === 'allow', res);
}

function issueTokens(area: GoogleArea, ctx: RouteContext, grant: { clientId: string; account: GoogleAccount; scope: string }, withRefresh: boolean): Record<string, unknown> {
  const now = ctx.now();
  const accessToken = `ya29.${randomBytes(24).toString('base64url')}`;
  const issued: IssuedToken = { ...grant, expiresAt: now + ACCESS_TTL_SECONDS * 1000 };
  area.accessTokens.set(accessToken, issued);
  const answer: Record<string, unknown> = {
    access_token: accessToken,
    expires_in: ACCESS_TTL_SECONDS,
    scope: grant.scope,
    token_type: 'Bearer',
  };
  if (grant.scope.split(/\s+/).includes('openid')) answer.id_token = idTokenFor(grant.account, area.audienceOverride ?? grant.clientId, now);
  if (withRefresh) {
    const refresh = `1//${randomBytes(24).toString('base64url')}`;
    area.refreshTokens.set(refresh, { ...issued, expiresAt: Number.POSITIVE_INFINITY });
    answer.refresh_token = refresh;
  }
  return answer;
}

function exchange(area: GoogleArea, ctx: RouteContext, form: URLSearchParams, res: ServerResponse): void {
  area.tokenRequests += 1;
  const clientId = form.get('client_id') ?? '';
  if (!clientKnown(area, clientId) || !secretAccepted(area, clientId, form.get('client_secret') ?? '')) {
    return oauthError(res, 401, 'invalid_client', 'Unauthorized');
  }
  const grantType = form.get('grant_type');
  if (grantType === 'refresh_token') {
    const held = area.refreshTokens.get(form.get('refresh_token') ?? '');
    if (!held || held.clientId !== clientId) return oauthError(res, 400, 'invalid_grant', 'Token has been expired or revoked.');
    return sendJson(res, 200, issueTokens(area, ctx, held, area.rotateRefresh));
  }
  if (grantType !== 'authorization_code') return oauthError(res, 400, 'unsupported_grant_type', 'Invalid grant_type: ' + (grantType ?? ''));

  const code = form.get('code') ?? '';
  const issued = area.codes.get(code);
  if (!issued || issued.used || ctx.now() >= issued.expiresAt) return oauthError(res, 400, 'invalid_grant', 'Malformed auth code.');
  // A code is spent by its first exchange, good or bad, as Google does.
  issued.used = true;
  if (issued.clientId !== clientId) return oauthError(res, 400, 'invalid_grant', 'The code was issued to another client.');
  if (form.get('redirect_uri') !== issued.redirectUri) return oauthError(res, 400, 'redirect_uri_mismatch', 'Bad Request');
  const verifier = form.get('code_verifier') ?? '';
  if (!VERIFIER.test(verifier)) return oauthError(res, 400, 'invalid_request', 'code_verifier is missing or malformed.');
  if (!sameText(s256(verifier), issued.challenge)) return oauthError(res, 400, 'invalid_grant', 'code_verifier does not match the challenge.');
  sendJson(res, 200, issueTokens(area, ctx, issued, issued.offline));
}

// ---------------------------------------------------------------------------------------------------
// Google Calendar: the primary calendar's events list

const CALENDAR_SCOPES = ['https://www.googleapis.com/auth/calendar.readonly', 'https://www.googleapis.com/auth/calendar'];
const MAX_PAGE = 2500;

function apiError(res: ServerResponse, status: number, reason: string, message: string): void {
  sendJson(res, status, { error: { code: status, message, errors: [{ domain: 'global', reason, message }] } });
}

/** Adds or replaces an event of the primary calendar; a new change for the next incremental sync. */
export function putCalendarEvent(area: GoogleArea, raw: Record<string, unknown>): void {
  const id = typeof raw.id === 'string' ? raw.id : '';
  if (!id) throw new Error('a calendar event needs an id');
  const cal = area.calendar;
  cal.seq += 1;
  cal.events.set(id, { raw: { kind: 'calendar#event', status: 'confirmed', ...raw }, seq: cal.seq });
}

/** Deletes an event: Google keeps it as a cancelled stub that incremental syncs report. */
export function removeCalendarEvent(area: GoogleArea, id: string): void {
  const cal = area.calendar;
  if (!cal.events.has(id)) return;
  cal.seq += 1;
  cal.events.set(id, { raw: { kind: 'calendar#event', id, status: 'cancelled' }, seq: cal.seq });
}

/** Every sync token issued so far is answered 410 from now on. */
export function expireSyncTokens(area: GoogleArea): void {
  area.calendar.validFromSeq = area.calendar.seq + 1;
}

function instantOf(value: unknown): number {
  const t = asRecord(value);
  const text = typeof t?.dateTime === 'string' ? t.dateTime : typeof t?.date === 'string' ? `${t.date}T00:00:00Z` : '';
  return Date.parse(text);
}

interface PageCursor {
  offset: number;
  page: number;
  /** The change count when the walk began: later changes wait for the next sync. */
  snapshot: number;
}

function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

function decodeCursor(token: string): PageCursor | null {
  try {
    const c = asRecord(JSON.parse(Buffer.from(token, 'base64url').toString('utf8')));
    const [offset, page, snapshot] = [c?.offset, c?.page, c?.snapshot];
    return Number.isInteger(offset) && Number.isInteger(page) && Number.isInteger(snapshot) ? { offset: offset as number, page: page as number, snapshot: snapshot as number } : null;
  } catch {
    return null;
  }
}

function listEvents(area: GoogleArea, ctx: RouteContext, req: StandInRequest, res: ServerResponse): void {
  const value = (req.header('authorization') ?? '').trim();
  const token = /^bearer\s+/i.test(value) ? value.replace(/^bearer\s+/i, '').trim() : '';
  const held = token ? area.accessTokens.get(token) : undefined;
  if (!held || ctx.now() >= held.expiresAt) return apiError(res, 401, 'authError', 'Invalid Credentials');
  const scopes = held.scope.split(/\s+/);
  if (!CALENDAR_SCOPES.some((s) => scopes.includes(s))) return apiError(res, 403, 'insufficientPermissions', 'Request had insufficient authentication scopes.');

  const cal = area.calendar;
  const q = req.query;
  cal.listRequests.push(Object.fromEntries(q.entries()));
  const pageToken = q.get('pageToken');
  const cursor = pageToken ? decodeCursor(pageToken) : { offset: 0, page: 1, snapshot: cal.seq };
  if (!cursor) return apiError(res, 400, 'invalid', 'Invalid page token value.');
  if (cal.failPage && cal.failPage.page === cursor.page) {
    const { status, body } = cal.failPage;
    cal.failPage = null;
    return body === undefined ? apiError(res, status, 'backendError', 'Scripted failure.') : sendJson(res, status, body);
  }

  const syncToken = q.get('syncToken');
  let matching: StoredCalendarEvent[];
  if (syncToken !== null) {
    const m = /^sync\.(\d+)$/.exec(syncToken);
    const since = m ? Number(m[1]) : -1;
    if (since < cal.validFromSeq) return apiError(res, 410, 'fullSyncRequired', 'Sync token is no longer valid, a full sync is required.');
    matching = [...cal.events.values()].filter((e) => e.seq > since && e.seq <= cursor.snapshot).sort((a, b) => a.seq - b.seq);
  } else {
    const min = Date.parse(q.get('timeMin') ?? '');
    const max = Date.parse(q.get('timeMax') ?? '');
    if (!Number.isFinite(min) || !Number.isFinite(max)) return apiError(res, 400, 'badRequest', 'timeMin and timeMax must be RFC 3339 times.');
    matching = [...cal.events.values()]
      .filter((e) => e.seq <= cursor.snapshot && e.raw.status !== 'cancelled' && instantOf(e.raw.end) > min && instantOf(e.raw.start) < max)
      .sort((a, b) => instantOf(a.raw.start) - instantOf(b.raw.start));
  }
  const asked = Number(q.get('maxResults') ?? '250');
  const size = Math.max(1, Math.min(Number.isInteger(asked) && asked > 0 ? asked : 250, MAX_PAGE, cal.pageSize ?? MAX_PAGE));
  const items = matching.slice(cursor.offset, cursor.offset + size).map((e) => e.raw);
  const more = cursor.offset + size < matching.length;
  const answer: Record<string, unknown> = { kind: 'calendar#events', summary: area.account.email, items };
  if (more) answer.nextPageToken = encodeCursor({ offset: cursor.offset + size, page: cursor.page + 1, snapshot: cursor.snapshot });
  else answer.nextSyncToken = `sync.${cursor.snapshot}`;
  sendJson(res, 200, answer);
}

// ---------------------------------------------------------------------------------------------------
// The backend's custody of the calendar's refresh token, one per account

export interface CustodyEntry {
  accountEmail: string;
  refreshToken: string;
  scopes: string[];
  updatedAt: number;
}

export interface CustodyArea {
  byAccount: Map<string, CustodyEntry>;
  /** Every custody call, for assertions: method and provider asked for. */
  calls: Array<{ method: string; accountId: string }>;
}

const CUSTODY_AREA = 'calendarCustody';

export function custodyArea(state: StandInState): CustodyArea {
  if (!state.areas.has(CUSTODY_AREA)) state.areas.set(CUSTODY_AREA, { byAccount: new Map(), calls: [] } satisfies CustodyArea);
  return state.areas.get(CUSTODY_AREA) as CustodyArea;
}

function custody(ctx: RouteContext, req: AuthedRequest, res: ServerResponse): void {
  const area = custodyArea(ctx.state);
  const accountId = req.caller.account.id;
  area.calls.push({ method: req.method, accountId });
  const providerId = req.method === 'PUT' ? textField(asRecord(req.body), 'providerId') : req.query.get('providerId');
  if (providerId !== 'GOOGLE') return fail(res, 400, 'providerId must be GOOGLE');
  if (req.method === 'GET') {
    const held = area.byAccount.get(accountId);
    return ok(res, held ? { providerId, status: 'connected', accountEmail: held.accountEmail, refreshToken: held.refreshToken, scopes: held.scopes } : { providerId, status: 'not_connected' });
  }
  if (req.method === 'DELETE') {
    area.byAccount.delete(accountId);
    return ok(res, { providerId, status: 'disconnected' });
  }
  const body = asRecord(req.body);
  const accountEmail = textField(body, 'accountEmail')?.trim();
  const refreshToken = textField(body, 'refreshToken');
  const scopes = body?.scopes;
  if (!accountEmail || !refreshToken) return fail(res, 400, 'accountEmail and refreshToken are required');
  if (!Array.isArray(scopes) || scopes.some((s) => typeof s !== 'string')) return fail(res, 400, 'scopes must be a list of texts');
  area.byAccount.set(accountId, { accountEmail, refreshToken, scopes: scopes as string[], updatedAt: ctx.now() });
  ok(res, { providerId, status: 'connected', accountEmail, scopes });
}

function scriptCalendar(a: GoogleArea, body: Record<string, unknown>, res: ServerResponse): void {
  const put = body.put === undefined ? [] : body.put;
  const remove = body.remove === undefined ? [] : body.remove;
  if (!Array.isArray(put) || put.some((e) => typeof asRecord(e)?.id !== 'string')) return fail(res, 400, 'put must be a list of events with ids');
  if (!Array.isArray(remove) || remove.some((id) => typeof id !== 'string')) return fail(res, 400, 'remove must be a list of event ids');
  if (body.pageSize !== undefined && body.pageSize !== null && (!Number.isInteger(body.pageSize) || (body.pageSize as number) < 1)) return fail(res, 400, 'pageSize must be a whole number from 1, or null');
  for (const e of put) putCalendarEvent(a, asRecord(e) as Record<string, unknown>);
  for (const id of remove) removeCalendarEvent(a, id as string);
  if (body.expireSyncTokens === true) expireSyncTokens(a);
  if (body.pageSize !== undefined) a.calendar.pageSize = body.pageSize as number | null;
  if (body.rotateRefresh !== undefined) a.rotateRefresh = body.rotateRefresh === true;
  ok(res, { events: a.calendar.events.size, seq: a.calendar.seq, listRequests: a.calendar.listRequests.length });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = (): GoogleArea => googleArea(ctx.state);

  router.get(GOOGLE_PATHS.authorize, (req, res) => authorize(area(), ctx, req.query, res));

  router.post(
    GOOGLE_PATHS.consent,
    async (req, res) => {
      const form = await readForm(req.raw);
      if (!form) return errorPage(res, 413, 'invalid_request', 'Request too large.');
      consentAnswer(area(), ctx, form, res);
    },
    { body: 'stream' },
  );

  router.post(
    GOOGLE_PATHS.token,
    async (req, res) => {
      const form = await readForm(req.raw);
      if (!form) return oauthError(res, 413, 'invalid_request', 'Request too large.');
      exchange(area(), ctx, form, res);
    },
    { body: 'stream' },
  );

  router.get(GOOGLE_PATHS.userinfo, (req, res) => {
    const value = (req.header('authorization') ?? '').trim();
    const token = /^bearer\s+/i.test(value) ? value.replace(/^bearer\s+/i, '').trim() : '';
    const held = token ? area().accessTokens.get(token) : undefined;
    if (!held || ctx.now() >= held.expiresAt) return oauthError(res, 401, 'invalid_token', 'Invalid Credentials');
    const [givenName = '', ...rest] = held.account.name.split(/\s+/);
    sendJson(res, 200, {
      sub: held.account.sub,
      email: held.account.email,
      email_verified: held.account.emailVerified,
      name: held.account.name,
      given_name: givenName,
      family_name: rest.join(' '),
    });
  });

  router.post(
    GOOGLE_PATHS.revoke,
    async (req, res) => {
      const form = await readForm(req.raw);
      const token = form?.get('token') ?? req.query.get('token') ?? '';
      const a = area();
      if (!a.accessTokens.delete(token) && !a.refreshTokens.delete(token)) return oauthError(res, 400, 'invalid_token', 'Token expired or revoked');
      a.revoked.push(token);
      sendJson(res, 200, {});
    },
    { body: 'stream' },
  );

  // Script for tests in another process: {account?: {email, name?, emailVerified?, sub?}, denyNext?,
  // consentPage?: boolean, clients?: {id: secret}, audience?: string | null}. Secrets never come back in the answer.
  router.post(GOOGLE_DEV_PATH, (req, res) => {
    const body = asRecord(req.body);
    if (!body) return fail(res, 400, 'a JSON object is required');
    const a = area();
    const account = asRecord(body.account);
    if (body.account !== undefined) {
      const email = textField(account, 'email')?.trim().toLowerCase();
      if (!account || !email) return fail(res, 400, 'account.email is required');
      const name = textField(account, 'name') ?? '';
      const sub = textField(account, 'sub') ?? `1${String(a.authorizations.length).padStart(20, '0')}`;
      const verified = account.emailVerified;
      if (verified !== undefined && typeof verified !== 'boolean') return fail(res, 400, 'account.emailVerified must be a boolean');
      a.account = { sub, email, name, emailVerified: verified ?? true };
    }
    if (body.denyNext !== undefined) {
      if (!Number.isInteger(body.denyNext) || (body.denyNext as number) < 0) return fail(res, 400, 'denyNext must be a whole number');
      a.denyNext = body.denyNext as number;
    }
    if (body.consentPage !== undefined) {
      if (typeof body.consentPage !== 'boolean') return fail(res, 400, 'consentPage must be a boolean');
      a.consentPage = body.consentPage;
    }
    if (body.clients !== undefined) {
      const clients = asRecord(body.clients);
      if (!clients || Object.values(clients).some((v) => typeof v !== 'string' || v === '')) return fail(res, 400, 'clients must map ids to secrets');
      a.clients = new Map(Object.entries(clients as Record<string, string>).map(([id, secret]) => [id, secretDigest(secret)]));
    }
    if (body.audience !== undefined) {
      if (body.audience !== null && typeof body.audience !== 'string') return fail(res, 400, 'audience must be a string or null');
      a.audienceOverride = body.audience as string | null;
    }
    ok(res, describeArea(a));
  });

  router.get(GOOGLE_DEV_PATH, (_req, res) => ok(res, describeArea(area())));

  router.get(GOOGLE_PATHS.events, (req, res) => listEvents(area(), ctx, req, res));

  router.authed.get(CALENDAR_CUSTODY_PATH, (req, res) => custody(ctx, req, res));
  router.authed.put(CALENDAR_CUSTODY_PATH, (req, res) => custody(ctx, req, res));
  router.authed.delete(CALENDAR_CUSTODY_PATH, (req, res) => custody(ctx, req, res));

  // Script for tests in another process: {put?: [event], remove?: [id], expireSyncTokens?: true,
  // pageSize?: number | null, rotateRefresh?: boolean}.
  router.post(CALENDAR_DEV_PATH, (req, res) => {
    const body = asRecord(req.body);
    if (!body) return fail(res, 400, 'a JSON object is required');
    scriptCalendar(area(), body, res);
  });
};

function describeArea(a: GoogleArea): Record<string, unknown> {
  return {
    account: a.account,
    denyNext: a.denyNext,
    consentPage: a.consentPage === true,
    clients: [...a.clients.keys()],
    audience: a.audienceOverride,
    authorizations: a.authorizations,
    tokenRequests: a.tokenRequests,
    revoked: a.revoked.length,
  };
}
