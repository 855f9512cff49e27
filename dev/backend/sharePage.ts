// The read-only page a share link opens: the shared parts of the memory as the share's text has them,
// served by the stand-in on loopback. Everything shown is escaped; the page runs no script.
import type { StandInRequest } from './router';

export const SHARE_PAGE_PATH = '/s/:shareId';

const HOST_HEADER = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** The loopback origin the request reached, for links the client opens; the stand-in's own by default. */
export function loopbackOrigin(req: StandInRequest, fallback = 'http://127.0.0.1'): string {
  const host = req.header('host') ?? '';
  return HOST_HEADER.test(host) ? `http://${host}` : fallback;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The share's markdown as HTML: headings, list items with their sub-items, and paragraphs, nothing else. */
export function shareBodyHtml(markdown: string): string {
  const out: string[] = [];
  let inList = false;
  let inSub = false;
  for (const line of markdown.split('\n')) {
    const sub = inList ? /^ {2}- (.*)$/.exec(line) : null;
    const item = sub ? null : /^- (?:\[[ x]\] )?(.*)$/.exec(line);
    if (!sub && inSub) {
      out.push('</ul></li>');
      inSub = false;
    }
    if (!sub && !item && inList) {
      out.push('</ul>');
      inList = false;
    }
    const heading = /^(#{1,3}) (.*)$/.exec(line);
    if (sub) {
      // A point's sub-items sit in a list of their own under it.
      if (!inSub) out[out.length - 1] = out[out.length - 1]!.replace(/<\/li>$/, '');
      if (!inSub) out.push('<ul>');
      inSub = true;
      out.push(`<li>${escapeHtml(sub[1]!)}</li>`);
    } else if (heading) out.push(`<h${heading[1]!.length}>${escapeHtml(heading[2]!)}</h${heading[1]!.length}>`);
    else if (item) {
      if (!inList) out.push('<ul>');
      inList = true;
      out.push(`<li>${escapeHtml(item[1]!)}</li>`);
    } else if (line.trim() !== '') out.push(`<p>${escapeHtml(line)}</p>`);
  }
  if (inSub) out.push('</ul></li>');
  if (inList) out.push('</ul>');
  return out.join('\n');
}

export function sharePageHtml(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)} · Kelo</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;max-width:44rem;margin:2rem auto;padding:0 1rem;color:#1f2933}h1{font-size:1.6rem}footer{margin-top:3rem;color:#7b8794;font-size:.85rem}</style>',
    '</head><body><main>',
    body,
    '</main><footer>Shared from Kelo</footer></body></html>',
  ].join('\n');
}

export const SHARE_PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
} as const;
