/*
 * Checks the share page at two levels: the markdown converter alone, from a table of inputs and
 * exact HTML, and the full path from a signed-in request that makes a share to a plain fetch of
 * its link. The second group runs a seeded backend whose clock reads a variable, so a test can
 * reach the expiry without waiting. Expected text comes partly from the API's own answers and
 * partly from literals in the demo data, so editing that data can break the literal checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from './demo';
import { AUDIO_PATHS } from './routes/audio';
import { SHARE_PATHS, shareArea } from './routes/share';
import { startStandInBackend, type StandIn } from './server';
import { shareBodyHtml } from './sharePage';
import { call, signIn } from './testing';

describe('share page text', () => {
  it.each([
    ['# A <b>title</b>', '<h1>A &#60;b&#62;title&#60;/b&#62;</h1>'],
    ['## Summary\n- one\n- [ ] two\nafter', '<h2>Summary</h2>\n<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n<p>after</p>'],
    ['<script>alert("x")</script>', '<p>&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;</p>'],
    ['- point\n  - under it\n  - and this\n- next\n  - last', '<ul>\n<li>point\n<ul>\n<li>under it</li>\n<li>and this</li>\n</ul></li>\n<li>next\n<ul>\n<li>last</li>\n</ul></li>\n</ul>'],
    ['  - not under a point', '<p>  - not under a point</p>'],
  ])('%j', (markdown, html) => {
    // The whole string must match, line breaks between tags included. Escapes are decimal
    // character codes, so "<" (code 60) becomes "&#60;".
    expect(shareBodyHtml(markdown)).toBe(html);
  });
});

describe('share links', () => {
  let standIn: StandIn;
  let now = Date.now();
  beforeEach(async () => {
    now = Date.now();
    // The clock is a closure over `now`, so a later assignment in a test takes effect on the
    // server's next reading of the time.
    standIn = await startStandInBackend({ seed: seedDemo, clock: () => now });
  });
  afterEach(() => standIn.stop());

  it('open a read-only page of the shared parts on loopback, until the share runs out', async () => {
    const session = await signIn(standIn.url);
    const [memory] = (await call<Array<{ audioId: string; title: string }>>(standIn.url, 'GET', AUDIO_PATHS.list, { session })).body.data!;
    const shared = await call<{ url: string }>(standIn.url, 'POST', SHARE_PATHS.share, { session, body: { callId: memory!.audioId, scopes: ['SUMMARY'] } });
    const url = shared.body.data!.url;
    expect(url.startsWith(`${standIn.url}/s/`)).toBe(true);

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain(`<h1>${memory!.title}</h1>`);
    expect(html).toContain('<h2>Summary</h2>');
    expect(html).not.toContain('<h2>Transcript</h2>');
    // Every section of the summary, whatever its kind, with its items.
    const summary = (await call<{ sections: Array<{ title: string; items: unknown[] }> }>(standIn.url, 'GET', AUDIO_PATHS.summary.replace(':audioId', memory!.audioId), { session })).body.data!;
    // The overview the menu promises first, then every section with each point's sub-lines.
    expect([...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1])).toEqual(['Overview', ...summary.sections.map((x) => x.title)]);
    // Sub-items are rendered as list items too, so they count. A section with two items, one of
    // them holding three sub-items, adds 2 + 3 = 5.
    const subs = (x: { items: unknown[] }) => x.items.reduce<number>((n, i) => n + (Array.isArray((i as { sub_items?: unknown[] })?.sub_items) ? (i as { sub_items: unknown[] }).sub_items.length : 0), 0);
    expect(html.match(/<li>/g)?.length).toBe(summary.sections.reduce((n, x) => n + x.items.length + subs(x), 0));
    expect(html).toContain('<li>Seats: 35</li>');
    expect(html).toContain('<ul>\n<li>Show the discount as a separate line</li>\n</ul></li>');
    expect(html).toContain('<p>Acme renews with 35 seats; a two-year quote and the security terms go out next.</p>');
    expect(html).toMatch(/<p>With Priya Raman \([^)]+\), Jordan Blake/);

    const whole = await call<{ markdown: string }>(standIn.url, 'POST', SHARE_PATHS.share, { session, body: { callId: memory!.audioId, scopes: ['TRANSCRIPT'] } });
    expect(whole.body.data!.markdown).toContain('[00:00:05] Speaker 2: Yes. We want to renew');

    expect((await fetch(`${standIn.url}/s/shr_nothing`)).status).toBe(404);
    // Takes the first value as the share behind `url`, which relies on shares being listed in the
    // order they were made.
    const share = [...shareArea(standIn.state).shares.values()][0]!;
    // The clock lands exactly on the expiry, so this pins the boundary: at that instant the share
    // is already closed.
    now = share.expiresAt;
    const expired = await fetch(url);
    expect(expired.status).toBe(404);
    expect(await expired.text()).toContain('This share has expired');
  });
});
