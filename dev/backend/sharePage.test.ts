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
  ])('%j', (markdown, html) => {
    expect(shareBodyHtml(markdown)).toBe(html);
  });
});

describe('share links', () => {
  let standIn: StandIn;
  let now = Date.now();
  beforeEach(async () => {
    now = Date.now();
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
    expect([...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1])).toEqual(summary.sections.map((x) => x.title));
    expect(html.match(/<li>/g)?.length).toBe(summary.sections.reduce((n, x) => n + x.items.length, 0));
    expect(html).toContain('<li>Seats: 35</li>');

    const whole = await call<{ markdown: string }>(standIn.url, 'POST', SHARE_PATHS.share, { session, body: { callId: memory!.audioId, scopes: ['TRANSCRIPT'] } });
    expect(whole.body.data!.markdown).toContain('[00:00:05] Speaker 2: Yes. We want to renew');

    expect((await fetch(`${standIn.url}/s/shr_nothing`)).status).toBe(404);
    const share = [...shareArea(standIn.state).shares.values()][0]!;
    now = share.expiresAt;
    const expired = await fetch(url);
    expect(expired.status).toBe(404);
    expect(await expired.text()).toContain('This share has expired');
  });
});
