// The consent page the stand-in's Google shows when the development run asks for it: the account that
// is signed in, what the app asks to see, and Allow and Deny. It runs no script; its form posts the
// user's answer back to the stand-in, which sends the browser on to the app as Google would.
export const CONSENT_PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
} as const;

/** What each scope lets the app do, in Google's words; a scope without one is shown as it is. */
const SCOPE_WORDS: Record<string, string> = {
  openid: 'Associate you with your personal info on Google',
  email: 'See your primary Google Account email address',
  profile: 'See your personal info, including any personal info you have made publicly available',
  'https://www.googleapis.com/auth/userinfo.email': 'See your primary Google Account email address',
  'https://www.googleapis.com/auth/userinfo.profile': 'See your personal info, including any personal info you have made publicly available',
  'https://www.googleapis.com/auth/calendar.readonly': 'See and download any calendar you can access using your Google Calendar',
  'https://www.googleapis.com/auth/calendar.events.readonly': 'View events on all your calendars',
};

export function scopeWords(scope: string): string[] {
  return [...new Set(scope.split(/\s+/).filter((s) => s !== '').map((s) => SCOPE_WORDS[s] ?? s))];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ConsentView {
  account: { name: string; email: string };
  scope: string;
  /** Where the form posts, and the one-use id of the request it answers. */
  action: string;
  consentId: string;
}

export function consentPageHtml(view: ConsentView): string {
  const name = view.account.name.trim() || view.account.email;
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Sign in - Google Accounts</title>',
    '<style>body{font:15px/1.5 system-ui,sans-serif;color:#202124;background:#f1f3f4;margin:0}main{max-width:26rem;margin:3rem auto;background:#fff;border:1px solid #dadce0;border-radius:8px;padding:2rem}h1{font-size:1.4rem;font-weight:400;margin:0 0 1rem}.account{border:1px solid #dadce0;border-radius:16px;display:inline-block;padding:.2rem .8rem;margin-bottom:1rem}ul{padding-left:1.2rem}form{display:flex;justify-content:flex-end;gap:.8rem;margin-top:1.5rem}button{font:inherit;border-radius:4px;padding:.45rem 1.4rem;cursor:pointer}.deny{background:#fff;border:1px solid #dadce0;color:#1a73e8}.allow{background:#1a73e8;border:1px solid #1a73e8;color:#fff}</style>',
    '</head><body><main>',
    '<h1>Kelo wants to access your Google Account</h1>',
    `<p class="account">${escapeHtml(name)} · ${escapeHtml(view.account.email)}</p>`,
    '<p>This will allow Kelo to:</p>',
    `<ul>${scopeWords(view.scope).map((w) => `<li>${escapeHtml(w)}</li>`).join('')}</ul>`,
    `<form method="post" action="${escapeHtml(view.action)}">`,
    `<input type="hidden" name="consent_id" value="${escapeHtml(view.consentId)}">`,
    '<button class="deny" type="submit" name="decision" value="deny">Deny</button>',
    '<button class="allow" type="submit" name="decision" value="allow">Allow</button>',
    '</form></main></body></html>',
  ].join('\n');
}
