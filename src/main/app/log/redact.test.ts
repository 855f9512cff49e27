import { describe, expect, it } from 'vitest';
import type { LogLine } from './line';
import { homePathPattern, homePathVariants, scrub, scrubEmails, scrubString } from './redact';

const WIN_HOME = 'C:\\Users\\Jane Doe';

describe('scrubString', () => {
  it.each([
    ['presigned object-storage URL keeps names and later parameters',
      'https://b.s3.example.com/a.webm?X-Amz-Credential=AKIA%2F2024&X-Amz-Signature=abc123&part=2',
      'https://b.s3.example.com/a.webm?X-Amz-Credential=[redacted]&X-Amz-Signature=[redacted]&part=2'],
    ['parameter names in any letter case, written back as they were', 'u?x-amz-security-token=T0k&X-AMZ-SIGNATURE=s', 'u?x-amz-security-token=[redacted]&X-AMZ-SIGNATURE=[redacted]'],
    ['value ends at white space', 'put X-Amz-Signature=abc done', 'put X-Amz-Signature=[redacted] done'],
    ['signed CDN URL', 'https://cdn.example.net/f?Expires=1&Signature=abc~def&Key-Pair-Id=K2&Policy=eyJ9', 'https://cdn.example.net/f?Expires=1&Signature=[redacted]&Key-Pair-Id=[redacted]&Policy=[redacted]'],
    ['signed cloud-storage URL', 'https://storage.example.com/o?X-Goog-Credential=svc%40p&X-Goog-Signature=9f&X-Goog-Date=20240101', 'https://storage.example.com/o?X-Goog-Credential=[redacted]&X-Goog-Signature=[redacted]&X-Goog-Date=20240101'],
    ['shared-access signature', 'https://acct.blob.example.net/c/b?sv=2022&se=2024&sig=abc%2Bdef', 'https://acct.blob.example.net/c/b?sv=2022&se=2024&sig=[redacted]'],
    ['short generic names are left alone inside longer words', 'xsig=1 cachePolicy=no-store mySignature=v', 'xsig=1 cachePolicy=no-store mySignature=v'],
    ['e-mail with dot and plus', 'sent to jane.doe+kelo@mail.example.org today', 'sent to [email] today'],
    ['e-mail in upper case', 'JANE@EXAMPLE.COM', '[email]'],
    ['two e-mails', 'a@b.io,c_d@e-f.example.net', '[email],[email]'],
    ['an at sign without a domain is no e-mail', 'meet @ 10 or a@b or a@b.c', 'meet @ 10 or a@b or a@b.c'],
    ['generic macOS user folder keeps the rest of the path', 'open /Users/someone/Library/Kelo/x.db', 'open ~/Library/Kelo/x.db'],
    ['generic Windows user folder', 'D:\\Users\\bob\\AppData\\x', '~\\AppData\\x'],
    ['generic Windows user folder inside JSON text', '{"p":"c:\\\\users\\\\bob\\\\x"}', '{"p":"~\\\\x"}'],
  ])('%s', (_name, input, expected) => {
    expect(scrubString(input)).toBe(expected);
  });

  it.each([
    ['doubled backslashes, as inside JSON text', '{"path":"C:\\\\Users\\\\Jane Doe\\\\AppData\\\\kelo.db"}', '{"path":"~\\\\AppData\\\\kelo.db"}'],
    ['slashes and %20 for the blank', 'file:///C:/Users/Jane%20Doe/rec/a.webm', 'file:///~/rec/a.webm'],
    ['slashes with the blank', 'C:/Users/Jane Doe/rec', '~/rec'],
    ['other letter case', 'c:\\users\\JANE DOE\\rec\\a.webm', '~\\rec\\a.webm'],
  ])('Windows home with a blank: %s', (_name, input, expected) => {
    expect(scrubString(input, WIN_HOME)).toBe(expected);
  });

  it('replaces a POSIX home folder anywhere in a text', () => {
    expect(scrubString('ENOENT: open /home/kelo/.config/Kelo/logs/kelo.ndjson', '/home/kelo')).toBe('ENOENT: open ~/.config/Kelo/logs/kelo.ndjson');
  });

  it('redacts signatures before e-mails, so a credential holding an at sign is hidden whole', () => {
    expect(scrubString('?X-Goog-Credential=svc@proj.iam.example.com/2024&x=1')).toBe('?X-Goog-Credential=[redacted]&x=1');
  });
});

describe('scrubString: secrets named by their key in free text', () => {
  it.each([
    ['a JSON body', 'reply {"refreshToken":"r-123","jwtToken":"j.w.t","expiresIn":3600}', 'reply {"refreshToken":"[redacted]","jwtToken":"[redacted]","expiresIn":3600}'],
    ['a JSON body written with blanks', '{ "refresh_token" : "abc def", "ok": true }', '{ "refresh_token" : "[redacted]", "ok": true }'],
    ['a JSON body inside a JSON string', '{"body":"{\\"refreshToken\\":\\"r-1\\",\\"n\\":1}"}', '{"body":"{\\"refreshToken\\":\\"[redacted]\\",\\"n\\":1}"}'],
    ['a quoted value holding an escaped quote', '{"password":"a\\"b","x":1}', '{"password":"[redacted]","x":1}'],
    ['single quotes', "{'clientSecret': 's3'}", "{'clientSecret': '[redacted]'}"],
    ['a key and a colon', 'saved refreshToken: r-123 for later', 'saved refreshToken: [redacted] for later'],
    ['a key and an equals sign', 'jwtToken=abc, then', 'jwtToken=[redacted], then'],
    ['a basic header', 'sent Authorization: Basic dXNlcjpwYXNz to the host', 'sent Authorization: Basic [redacted] to the host'],
    ['a basic header in JSON', '{"headers":{"authorization":"Basic dXNlcjpwYXNz"}}', '{"headers":{"authorization":"[redacted]"}}'],
    ['a bearer header stays redacted once', 'Authorization: Bearer abc', 'Authorization: Bearer [redacted]'],
    ['a cookie header', 'Cookie: sid=abc', 'Cookie: [redacted]'],
    ['an API key parameter', 'GET /v1/x?api_key=k-123&page=2', 'GET /v1/x?api_key=[redacted]&page=2'],
    ['an API key header', 'sent x-api-key: k-123 with it', 'sent x-api-key: [redacted] with it'],
    ['an API key header in capitals', 'X-API-KEY=k-123', 'X-API-KEY=[redacted]'],
    ['a session cookie in free text', 'kept sessionid=s-123; then sid=s-456 as well', 'kept sessionid=[redacted]; then sid=[redacted] as well'],
    ['a set-cookie header, attributes and all', 'answer Set-Cookie: sid=s-1; Path=/; HttpOnly', 'answer Set-Cookie: [redacted]'],
    ['every cookie of a cookie line', 'Cookie: theme=dark; sid=s-123\nnext line', 'Cookie: [redacted]\nnext line'],
    ['a cookie line inside JSON text', '{"raw":"Cookie: a=1; sid=s-2\\r\\nHost: x","n":1}', '{"raw":"Cookie: [redacted]\\r\\nHost: x","n":1}'],
    ['a refresh-token header', 'with X-Refresh-Token: r-123 sent', 'with X-Refresh-Token: [redacted] sent'],
    ['an OAuth code in JSON', 'posted {"code":"4/0AX4XfWhQmB7y1pLzK-2v","scope":"email"}', 'posted {"code":"[redacted]","scope":"email"}'],
    ['an OAuth code in free text', 'exchange of 4/0AX4XfWhQmB7y1pLzK-2v failed', 'exchange of [redacted] failed'],
    ['a PEM private key', 'key -----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkq\nhkiG9w0BAQEFAASC\n-----END PRIVATE KEY----- loaded', 'key [redacted] loaded'],
    ['a PEM private key of a kind, with JSON line breaks', '{"pem":"-----BEGIN RSA PRIVATE KEY-----\\nMIIEow\\n-----END RSA PRIVATE KEY-----\\n"}', '{"pem":"[redacted]\\n"}'],
    ['a PEM private key cut off before its end', 'key -----BEGIN EC PRIVATE KEY-----\nMHcCAQEEI', 'key [redacted]'],
    ['a secret value named in text', 'stored secretValue: s-123 and apiKey=k-1', 'stored secretValue: [redacted] and apiKey=[redacted]'],
  ])('%s', (_name, input, expected) => {
    expect(scrubString(input)).toBe(expected);
  });

  it.each([
    ['names that only begin like a secret', 'tokens: 5, secretary: Ann, tokenCount=2'],
    ['a key without a value', 'the refresh token expired'],
    ['a word ending like a key inside another word', 'myauthorizationless: x'],
    ['a path with numbers in it', 'open /srv/4/0AX4XfWhQmB7y1pLzK-2v/x and consider=1 besides=2'],
    ['a public certificate', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
  ])('leaves %s alone', (_name, input) => {
    expect(scrubString(input)).toBe(input);
  });
});

describe('homePathVariants and homePathPattern', () => {
  it('lists each spelling once, longest first', () => {
    expect(homePathVariants(WIN_HOME)).toEqual(['C:\\\\Users\\\\Jane Doe', 'C:/Users/Jane%20Doe', 'C:/Users/Jane Doe', 'C:\\Users\\Jane Doe']);
    expect(homePathVariants('/home/kelo')).toEqual(['/home/kelo']);
  });

  it('has no pattern for an empty home and reuses the pattern of an unchanged home', () => {
    expect(homePathPattern('')).toBeNull();
    expect(homePathPattern('/home/a')).toBe(homePathPattern('/home/a'));
    expect(homePathPattern('/home/a.b')?.test('/home/aXb')).toBe(false);
  });
});

describe('scrubEmails', () => {
  const reference = (s: string) => s.replace(/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi, '[email]');

  it('agrees with the plain pattern on many random texts', () => {
    let seed = 42;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    const alphabet = 'ab.Z9-_+%@ @.x';
    for (let n = 0; n < 5000; n++) {
      let s = '';
      const len = Math.floor(rand() * 24);
      for (let i = 0; i < len; i++) s += alphabet[Math.floor(rand() * alphabet.length)];
      expect(scrubEmails(s), JSON.stringify(s)).toBe(reference(s));
    }
  });

  it('handles a long text without an address and one with an address at its end', () => {
    const blob = 'A'.repeat(200_000);
    expect(scrubEmails(blob)).toBe(blob);
    expect(scrubEmails(`${blob}@example.com tail`)).toBe('[email] tail');
  });
});

describe('scrub', () => {
  const line = (fields?: Record<string, unknown>): LogLine => ({ ts: '', category: 'API', level: 'info', event: 'request.done', fields, recordingId: 'r1' });

  it('redacts secret-like keys at every depth whatever their value, and leaves numbers beside them', () => {
    const out = scrub(line({ Authorization: 'Bearer x', nested: { accessToken: { a: 1 }, clientSecret: 7, count: 3 }, list: [{ refreshToken: 'r' }] }));
    expect(out.fields).toEqual({ Authorization: '[redacted]', nested: { accessToken: '[redacted]', clientSecret: '[redacted]', count: 3 }, list: [{ refreshToken: '[redacted]' }] });
  });

  it.each(['password', 'Cookie', 'jwtToken', 'token', 'OTP', 'idToken', 'apiSecret', 'authCode', 'code_verifier', 'apiKey', 'api_key', 'X-Api-Key', 'APIKey', 'secretValue', 'Set-Cookie', 'x-refresh-token'])('redacts the key %s', (key) => {
    expect(scrub(line({ [key]: '123456' })).fields).toEqual({ [key]: '[redacted]' });
  });

  it.each(['tenantCode', 'status', 'tokens', 'secretary', 'code', 'tokenCount', 'keyboard', 'apiVersion'])('keeps the key %s', (key) => {
    expect(scrub(line({ [key]: 'v' })).fields).toEqual({ [key]: 'v' });
  });

  it('keeps the codes a log is read for and redacts an OAuth code', () => {
    const out = scrub(
      line({
        error: { code: 'ECONNREFUSED', status: 0 },
        capture: { code: 'mic_unavailable' },
        helper: { code: 3 },
        callback: { code: '4/0AX-auth', state: 's1' },
        form: { code: '4/0AX-auth', grant_type: 'authorization_code', redirect_uri: 'http://127.0.0.1:1/cb' },
      }),
    );
    expect(out.fields).toEqual({
      error: { code: 'ECONNREFUSED', status: 0 },
      capture: { code: 'mic_unavailable' },
      helper: { code: 3 },
      callback: { code: '[redacted]', state: 's1' },
      form: { code: '[redacted]', grant_type: 'authorization_code', redirect_uri: 'http://127.0.0.1:1/cb' },
    });
  });

  it.each([
    ['a bearer credential', 'sent Authorization: Bearer eyJhbGciOi.eyJzdWIiOi.c2ln then failed', 'sent Authorization: Bearer [redacted] then failed'],
    ['a bare web token', 'token was eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc_def-1 here', 'token was [redacted] here'],
    ['a token parameter', 'GET /stream?token=abc123&x=1', 'GET /stream?token=[redacted]&x=1'],
    ['an access token parameter', 'body access_token=ya29.x&expires_in=3600', 'body access_token=[redacted]&expires_in=3600'],
    ['code and state query parameters', 'callback /cb?state=s&code=4/0AX-auth#x', 'callback /cb?state=[redacted]&code=[redacted]#x'],
    ['a recording state in a sentence', 'starting upload from state=queued', 'starting upload from state=queued'],
    ['camel-case token parameters', 'refreshToken=r1 accessToken=a1&idToken=i1', 'refreshToken=[redacted] accessToken=[redacted]&idToken=[redacted]'],
    ['a client secret in camel case', 'clientSecret=s3', 'clientSecret=[redacted]'],
    ['a Google access token anywhere', 'got {"access_token":"ya29.a0AfH6SM-b_c~d"} back', 'got {"access_token":"[redacted]"} back'],
    ['a Google refresh token anywhere', 'kept 1//0gLqA-bc_DEF123 for later', 'kept [redacted] for later'],
    ['addresses with a doubled slash are no refresh token', 'http://127.0.0.1//cb and 1//x', 'http://127.0.0.1//cb and 1//x'],
    ['an exit code in a sentence', 'helper exited with code=3', 'helper exited with code=3'],
    ['a word ending in token', 'mytoken=1 stays', 'mytoken=1 stays'],
  ])('scrubs %s inside free text', (_name, text, expected) => {
    expect(scrub(line({ message: text })).fields).toEqual({ message: expected });
  });

  it('scrubs texts inside arrays and objects, keeps other values and the other members', () => {
    const out = scrub(line({ to: ['a@b.example.com', 5, null, true], deep: { path: '/Users/x/y' } }), '/home/kelo');
    expect(out).toEqual({ ts: '', category: 'API', level: 'info', event: 'request.done', recordingId: 'r1', fields: { to: ['[email]', 5, null, true], deep: { path: '~/y' } } });
  });

  it('leaves absent fields absent and does not touch the caller\'s object', () => {
    expect('fields' in scrub(line())).toBe(false);
    const fields = { email: 'a@b.example.com' };
    scrub(line(fields));
    expect(fields.email).toBe('a@b.example.com');
  });

  it('gives values that are not plain JSON a readable form instead of failing', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    const shared = { k: 1 };
    const out = scrub(
      line({ cyclic, twice: [shared, shared], big: 10n, when: new Date(0), err: new TypeError('bad /Users/x/y'), bytes: new Uint8Array(4), fn: () => 1, u: undefined }),
    ).fields;
    expect(out).toEqual({
      cyclic: { a: 1, self: '[circular]' },
      twice: [{ k: 1 }, { k: 1 }],
      big: '10',
      when: '1970-01-01T00:00:00.000Z',
      err: 'TypeError: bad ~/y',
      bytes: '[4 bytes]',
    });
  });
});
