// Redaction of what a log line may carry out of the machine: secrets by key, signed-URL parameters,
// e-mail addresses and the user's home folder.
import type { LogFields, LogLine } from './line';

export const REDACTED = '[redacted]';

/**
 * Member names whose value is never written, compared in lower case. A plain `code` is not one of them:
 * network, capture and exit codes are what a log is read for; it is secret only as an OAuth code.
 */
export const SECRET_KEYS: readonly string[] = ['authorization', 'refreshtoken', 'jwttoken', 'token', 'password', 'cookie', 'otp', 'authcode', 'authorizationcode', 'codeverifier', 'code_verifier'];

/** Members that mark an object as an OAuth request or callback, whose `code` is an authorization code. */
const OAUTH_MARKERS: readonly string[] = ['state', 'redirect_uri', 'redirecturi', 'code_verifier', 'codeverifier', 'grant_type', 'granttype', 'client_id', 'clientid'];

/**
 * Secrets inside free text: a private key's PEM block (to its end, or to the end of a text cut off
 * within it), a bearer credential, a bare JSON web token, Google's access (`ya29.`) and refresh (`1//`)
 * tokens and authorization codes (`4/`), token-like parameters anywhere (snake or camel case), session
 * cookies, and `code` and `state` where they are query parameters (after "?" or "&"): a plain "state=" in
 * a sentence is a recording's state, which a log is read for.
 */
const TEXT_SECRETS: ReadonlyArray<[RegExp, string]> = [
  [/-----BEGIN ([A-Z0-9 ]*)PRIVATE KEY-----[\s\S]*?(?:-----END \1PRIVATE KEY-----|$)/g, REDACTED],
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${REDACTED}`],
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, REDACTED],
  [/(?<![A-Za-z0-9_])((?:(?:access|id|refresh)_?)?token|client_?secret|code_?verifier|otp|password|api_?key|session_?id|sid)=[^&\s"';\\]*/gi, `$1=${REDACTED}`],
  [/([?&])(code|state)=[^&\s"'#]*/gi, `$1$2=${REDACTED}`],
  [/(?<![A-Za-z0-9_])ya29\.[A-Za-z0-9._~+/-]+/g, REDACTED],
  [/(?<![A-Za-z0-9_:/.])1\/\/[A-Za-z0-9_-]{8,}/g, REDACTED],
  [/(?<![A-Za-z0-9_:/.-])4\/[A-Za-z0-9_-]{16,}/g, REDACTED],
];

/**
 * A member name in text whose value is secret: a compound name ending in "token" or "secret" (jwtToken,
 * refresh_token, X-Refresh-Token, API-SECRET), an API key (apiKey, x-api-key), a name beginning with
 * "secret" (secretValue) and the few fixed ones, each after any hyphenated or underscored parts
 * (Set-Cookie). Matched with letter case, because "mytoken", "tokens" and "secretary" in a sentence are
 * words rather than names.
 */
const TEXT_KEY_PART = String.raw`[A-Za-z][A-Za-z0-9]*(?:Token|Secret|TOKEN|SECRET)|[Tt]oken|TOKEN|[Ss]ecret|SECRET|[Ss]ecret[A-Z][A-Za-z0-9]*|[Aa]pi[_-]?[Kk]ey|API[_-]?KEY|[Pp]assw(?:or)?d|PASSWORD|[Aa]uthorization|AUTHORIZATION|[Cc]ookie|COOKIE|[Oo]tp|OTP|auth_?[Cc]ode|code_?[Vv]erifier`;
const TEXT_KEY = String.raw`(?:[A-Za-z][A-Za-z0-9]*[_-])*(?:${TEXT_KEY_PART})`;
/**
 * The value after a text key: one already redacted, a quoted string (JSON, JSON inside JSON, or single
 * quotes), else one word.
 */
const TEXT_VALUE = String.raw`\[redacted\]|\\"(?:[^"\\]|\\(?!"))*\\"|"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,;&"'}\]]+`;
/** Authorization schemes, kept in the text so a reader sees which kind of credential was sent. */
const AUTH_SCHEME = String.raw`(?:Basic|Bearer|Digest|Negotiate|NTLM|Token|basic|bearer|BASIC|BEARER)\s+`;

/** `"refreshToken":"…"`, `\"jwtToken\":\"…\"` and `'password': '…'`: the key is kept, its value replaced. */
const QUOTED_KEY = new RegExp(String.raw`(\\?["'])(${TEXT_KEY})\1(\s*:\s*)(${AUTH_SCHEME})?(${TEXT_VALUE})`, 'g');
/** `refreshToken: …`, `Authorization: Basic …` and `jwtToken=…` in free text. */
const BARE_KEY = new RegExp(String.raw`(?<![A-Za-z0-9_"'\\-])(${TEXT_KEY})(\s*[:=]\s*)(${AUTH_SCHEME})?(${TEXT_VALUE})`, 'g');
/**
 * A cookie header (`Cookie:` or `Set-Cookie:`) as a line of text, also inside a JSON string: every cookie
 * on it and their attributes, to the end of its line or of the string. A quoted key is QUOTED_KEY's.
 */
const COOKIE_LINE = /(?<![A-Za-z0-9_\\-])((?:[A-Za-z][A-Za-z0-9]*-)*(?:[Cc]ookie|COOKIE))(\s*:\s*)(?!\[redacted\])(?:(?!\\[rn])[^\r\n"])+/g;

/** The value's quotes are kept so the text still reads as what it was (JSON stays JSON). */
function redactedValue(value: string): string {
  if (value === REDACTED) return value;
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"') || value.startsWith("'")) return `${value[0]}${REDACTED}${value[0]}`;
  return REDACTED;
}

function scrubKeyedSecrets(text: string): string {
  return text
    .replace(COOKIE_LINE, (_m, key: string, sep: string) => `${key}${sep}${REDACTED}`)
    .replace(QUOTED_KEY, (_m, quote: string, key: string, colon: string, scheme: string | undefined, value: string) => `${quote}${key}${quote}${colon}${scheme ?? ''}${redactedValue(value)}`)
    .replace(BARE_KEY, (_m, key: string, sep: string, scheme: string | undefined, value: string) => `${key}${sep}${scheme ?? ''}${redactedValue(value)}`);
}

function scrubTextSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_SECRETS) out = out.replace(pattern, replacement);
  return scrubKeyedSecrets(out);
}

/**
 * Query parameters that sign a storage URL. Distinctive names match wherever they occur; the short
 * generic ones ("sig", "Policy", ...) only where no letter precedes them, so that "xsig=" or
 * "cachePolicy=" in ordinary text are left alone.
 */
export const SIG_PARAMS: readonly string[] = [
  'X-Amz-Signature',
  'X-Amz-Credential',
  'X-Amz-Security-Token',
  'X-Goog-Signature',
  'X-Goog-Credential',
  'Signature',
  'Key-Pair-Id',
  'Policy',
  'sig',
];
const DISTINCTIVE_SIG_PARAMS = new Set(['X-Amz-Signature', 'X-Amz-Credential', 'X-Amz-Security-Token', 'X-Goog-Signature', 'X-Goog-Credential']);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const SIG_PATTERN = new RegExp(
  SIG_PARAMS.map((name) => (DISTINCTIVE_SIG_PARAMS.has(name) ? '' : '(?<![A-Za-z])') + `(${escapeRegExp(name)})=[^&\\s]*`).join('|'),
  'gi',
);

function scrubSignatures(text: string): string {
  return text.replace(SIG_PATTERN, (...groups: unknown[]) => {
    const name = groups.slice(1, 1 + SIG_PARAMS.length).find((g): g is string => typeof g === 'string');
    return `${name ?? ''}=${REDACTED}`;
  });
}

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number) => c >= 48 && c <= 57;
// . _ % + -
const isLocalChar = (c: number) => isLetter(c) || isDigit(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
// . -
const isDomainChar = (c: number) => isLetter(c) || isDigit(c) || c === 46 || c === 45;

/**
 * Replaces every e-mail address (local part, "@", a domain ending in a dot and two or more letters) by
 * "[email]". Written as a scan around each "@" because the equivalent regular expression backtracks
 * quadratically over long runs of letters, which a large text field would turn into a frozen main process.
 */
export function scrubEmails(text: string): string {
  let out = '';
  let copied = 0;
  let floor = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    let start = at;
    while (start > floor && isLocalChar(text.charCodeAt(start - 1))) start--;
    let end = -1;
    if (start < at) {
      let runEnd = at + 1;
      while (runEnd < text.length && isDomainChar(text.charCodeAt(runEnd))) runEnd++;
      // The last dot that has a domain character before it and two letters after it closes the address.
      for (let dot = runEnd - 3; dot >= at + 2; dot--) {
        if (text.charCodeAt(dot) === 46 && isLetter(text.charCodeAt(dot + 1)) && isLetter(text.charCodeAt(dot + 2))) {
          end = dot + 3;
          while (end < runEnd && isLetter(text.charCodeAt(end))) end++;
          break;
        }
      }
    }
    if (end === -1) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    out += `${text.slice(copied, start)}[email]`;
    copied = end;
    floor = end;
    at = text.indexOf('@', end);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * The spellings under which the home folder shows up in text: inside JSON (backslashes doubled), with
 * slashes, as in a file URL (blanks as %20), and as it is. Longest first, so that a longer spelling is
 * never half-replaced by a shorter one.
 */
export function homePathVariants(home: string): string[] {
  const slashed = home.replace(/\\/g, '/');
  const variants = [home.replace(/\\/g, '\\\\'), slashed, slashed.replace(/ /g, '%20'), home];
  const unique = variants.filter((v, i) => v !== '' && variants.indexOf(v) === i);
  // Array sort is stable, so equal lengths keep the order above.
  return unique.sort((a, b) => b.length - a.length);
}

let cachedHome: string | null = null;
let cachedPattern: RegExp | null = null;

/**
 * Case-insensitive pattern of every variant of the home folder; none for an empty home. It is global and
 * shared, so use it with `replace` (which resets it), not with `test` or `exec`.
 */
export function homePathPattern(home: string): RegExp | null {
  if (home === '') return null;
  if (cachedHome !== home) {
    cachedHome = home;
    cachedPattern = new RegExp(homePathVariants(home).map(escapeRegExp).join('|'), 'gi');
  }
  return cachedPattern;
}

// "/Users/<name>" or "C:\Users\<name>" (also with the backslashes doubled, as inside JSON text).
const USER_FOLDER = /(?:\/Users\/|[A-Za-z]:(?:\\\\|[\\/])Users(?:\\\\|[\\/]))[^\\/\s]*/gi;

export function scrubString(text: string, home?: string): string {
  let out = scrubTextSecrets(scrubSignatures(text));
  out = scrubEmails(out);
  const pattern = home ? homePathPattern(home) : null;
  if (pattern) out = out.replace(pattern, '~');
  return out.replace(USER_FOLDER, '~');
}

/** The words of a member name: apiKey, api_key and X-Api-Key are each "api", "key". */
function nameWords(key: string): string[] {
  return key.split(/[_-]|(?<=[a-z0-9])(?=[A-Z])/).map((w) => w.toLowerCase());
}

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (SECRET_KEYS.includes(lower) || lower.endsWith('token') || lower.endsWith('secret')) return true;
  const words = nameWords(key);
  return SECRET_KEYS.includes(words.at(-1) ?? '') || words.includes('secret') || words.includes('apikey') || words.some((w, i) => w === 'api' && words[i + 1] === 'key');
}

const CIRCULAR = '[circular]';

/**
 * The redacted copy of one value. Callers are asked for plain JSON data, but a log call must never throw,
 * so values JSON would mangle or choke on are given a readable form: errors their name and message,
 * dates their ISO text, big integers their digits, cycles a marker.
 */
function scrubValue(value: unknown, home: string | undefined, ancestors: object[]): unknown {
  switch (typeof value) {
    case 'string':
      return scrubString(value, home);
    case 'number':
    case 'boolean':
      return value;
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return null;
  const obj = value as object;
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? null : obj.toISOString();
  if (obj instanceof Error) return scrubString(`${obj.name}: ${obj.message}`, home);
  // Raw bytes have no place in a text log and would otherwise be copied one member per byte.
  if (ArrayBuffer.isView(obj) || obj instanceof ArrayBuffer) return `[${obj.byteLength} bytes]`;
  if (ancestors.includes(obj)) return CIRCULAR;
  ancestors.push(obj);
  try {
    if (Array.isArray(obj)) return obj.map((el) => scrubValue(el, home, ancestors) ?? null);
    return scrubObject(obj as Record<string, unknown>, home, ancestors);
  } finally {
    ancestors.pop();
  }
}

function isOAuthObject(keys: string[]): boolean {
  return keys.some((k) => OAUTH_MARKERS.includes(k.toLowerCase()));
}

function scrubObject(obj: Record<string, unknown>, home: string | undefined, ancestors: object[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = Object.keys(obj);
  const oauth = isOAuthObject(keys);
  for (const key of keys) {
    if (isSecretKey(key) || (oauth && key.toLowerCase() === 'code')) {
      out[key] = REDACTED;
      continue;
    }
    const v = scrubValue(obj[key], home, ancestors);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

export function scrubFields(fields: LogFields, home?: string): LogFields {
  return scrubObject(fields, home, [fields]);
}

/** The line with its fields redacted; every other member passes as it is. */
export function scrub(line: LogLine, home?: string): LogLine {
  const { fields, ...rest } = line;
  return fields === undefined ? rest : { ...rest, fields: scrubFields(fields, home) };
}
