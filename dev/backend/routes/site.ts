// The product site's pages that the desktop client opens: the desktop sign-in page, which reports the
// visitor's sign-up attribution to the app's loopback server and so sends the browser on to Google, and
// the privacy pages for individuals and for organizations. The real page does this from a script; here it is one redirect, so a
// fetch that follows redirects walks the same way a browser would.
import { asRecord, textField } from '../body';
import type { RegisterRoutes } from '../context';
import { fail, ok, sendText } from '../envelope';
import type { StandInState } from '../state';

export const SITE_PATHS = {
  desktopSignIn: '/m/desktop-sign-in',
  privacyIndividuals: '/privacy/individuals',
  privacyOrganizations: '/privacy/organizations',
} as const;

export const SITE_DEV_PATH = '/__dev/site';

export interface Attribution {
  src?: string;
  lc?: string;
  vid?: string;
}

export interface SiteArea {
  /** "forward" reports to the app at once; "silent" shows a page and never reports (the app's fallback opens Google). */
  mode: 'forward' | 'silent';
  /** The ids the site reports; each one left out when absent. */
  attribution: Attribution;
  /** Every visit of the desktop sign-in page, with its query. */
  visits: Array<{ port: string; state: string }>;
}

export function defaultAttribution(): Attribution {
  return { src: 'newsletter', lc: '0123456789abcdef0123456789abcdef', vid: '123e4567-e89b-42d3-a456-426614174000' };
}

const AREA = 'site';

export function siteArea(state: StandInState): SiteArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, { mode: 'forward', attribution: defaultAttribution(), visits: [] } satisfies SiteArea);
  return state.areas.get(AREA) as SiteArea;
}

const STATE_FORM = /^[0-9a-f]{32}$/;
const PORT_FORM = /^[1-9][0-9]{0,4}$/;

function page(title: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><p>${text}</p></body></html>`;
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = (): SiteArea => siteArea(ctx.state);

  router.get(SITE_PATHS.desktopSignIn, (req, res) => {
    const port = req.query.get('port') ?? '';
    const state = req.query.get('state') ?? '';
    // The page only ever talks to the loopback address, and only for a well-formed request.
    if (!PORT_FORM.test(port) || Number(port) > 65535 || !STATE_FORM.test(state)) {
      return sendText(res, 400, page('Kelo', 'This sign-in link is not valid. Start the sign-in again from the Kelo app.'), 'text/html; charset=utf-8');
    }
    const a = area();
    a.visits.push({ port, state });
    if (a.mode === 'silent') return sendText(res, 200, page('Kelo', 'Continue in the Kelo app.'), 'text/html; charset=utf-8');
    const target = new URL(`http://127.0.0.1:${port}/attribution`);
    target.searchParams.set('state', state);
    for (const key of ['src', 'lc', 'vid'] as const) {
      const value = a.attribution[key];
      if (value !== undefined) target.searchParams.set(key, value);
    }
    res.statusCode = 302;
    res.setHeader('Location', target.href);
    res.setHeader('Content-Length', 0);
    res.end();
  });

  router.get(SITE_PATHS.privacyIndividuals, (_req, res) => {
    sendText(res, 200, page('Privacy for individuals', 'How Kelo handles the recordings of individual users.'), 'text/html; charset=utf-8');
  });

  router.get(SITE_PATHS.privacyOrganizations, (_req, res) => {
    sendText(res, 200, page('Privacy for organizations', 'How Kelo handles the recordings of an organization’s members.'), 'text/html; charset=utf-8');
  });

  // {mode?: "forward" | "silent", attribution?: {src?, lc?, vid?} | null}
  router.post(SITE_DEV_PATH, (req, res) => {
    const body = asRecord(req.body);
    if (!body) return fail(res, 400, 'a JSON object is required');
    const a = area();
    if (body.mode !== undefined) {
      if (body.mode !== 'forward' && body.mode !== 'silent') return fail(res, 400, 'mode must be "forward" or "silent"');
      a.mode = body.mode;
    }
    if (body.attribution !== undefined) {
      const given = asRecord(body.attribution);
      if (body.attribution !== null && !given) return fail(res, 400, 'attribution must be an object or null');
      const next: Attribution = {};
      for (const key of ['src', 'lc', 'vid'] as const) {
        const value = textField(given, key);
        if (value !== undefined) next[key] = value;
      }
      a.attribution = next;
    }
    ok(res, { mode: a.mode, attribution: a.attribution, visits: a.visits });
  });
};
