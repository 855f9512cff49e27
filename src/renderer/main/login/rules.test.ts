/*
 * Pins down the pure functions behind the sign-in screen with tables of inputs and expected
 * results, without rendering a component. The rows concentrate on the edges: trimming, length
 * limits, rounding, empty values and positions out of range. The test functions are not imported,
 * so the runner has to provide them as globals.
 */
import {
  boxUnderPointer,
  clampCaret,
  codeFromInput,
  countdownLabel,
  digitsOnly,
  emailAddress,
  expiresMinutes,
  isOrgFormValid,
  isPlausibleEmail,
  platformBadge,
  tenantDigitsOf,
  versionBadge,
} from './rules';

describe('sign-in screen rules', () => {
  // Outer spaces are accepted, inner spaces and tabs are not. The two long rows bracket the length
  // limit: 240 + 8 = 248 characters pass, 250 + 8 = 258 do not.
  it.each<[string, boolean]>([
    ['ana@firm.co', true],
    ['  Ana.Lopez@Firm.CO  ', true],
    ['ana@firm', false],
    ['ana@@firm.co', false],
    ['ana lopez@firm.co', false],
    ['@firm.co', false],
    ['ana@.co', false],
    ['ana@firm.', false],
    ['ana@firm.co\tx', false],
    ['ana@a.b', true],
    ['a.b.c@d.e.f', true],
    ['', false],
    [`${'a'.repeat(240)}@firm.co`, true],
    [`${'a'.repeat(250)}@firm.co`, false],
    [`a@${'a'.repeat(100_000)}`, false],
  ])('plausible e-mail %j → %s', (email, expected) => {
    expect(isPlausibleEmail(email)).toBe(expected);
  });

  it('sends the address trimmed and lower-cased', () => {
    expect(emailAddress('  Ana.Lopez@Firm.CO ')).toBe('ana.lopez@firm.co');
  });

  // Rounds to the nearest minute but never below 1: 149 s is 2.48 and shows 2, 150 s is 2.5 and
  // shows 3, 20 s would round to 0 and shows 1.
  it.each<[number, number]>([
    [300, 5],
    [90, 2],
    [20, 1],
    [29, 1],
    [150, 3],
    [149, 2],
    [0, 1],
  ])('a lifetime of %d s shows %d minutes', (seconds, minutes) => {
    expect(expiresMinutes(seconds)).toBe(minutes);
  });

  // Seconds are padded to two digits, minutes are not: 125 = 2 × 60 + 5 gives 2:05.
  it.each<[number, string]>([
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
    [1, '0:01'],
    [125, '2:05'],
  ])('countdown %d → %s', (s, label) => {
    expect(countdownLabel(s)).toBe(label);
  });

  it('keeps only digits of a tenant', () => {
    expect(digitsOnly('12a3')).toBe('123');
  });

  it.each<[string, string]>([
    ['123456', '123456'],
    ['12 34 56', '1234'],
    ['1234567890', '123456'],
    ['abc123', '123'],
  ])('the code input %j holds %j', (value, code) => {
    expect(codeFromInput(value)).toBe(code);
  });

  // The caret stays between 0 and the code's length; NaN goes to the end.
  it.each<[number, number, number]>([
    [-2, 3, 0],
    [2, 3, 2],
    [9, 3, 3],
    [Number.NaN, 4, 4],
  ])('caret %d in a code of %d is placed at %d', (at, length, expected) => {
    expect(clampCaret(at, length)).toBe(expected);
  });

  // A row 300 wide has six boxes of 50: x = 59 is 49 from the left edge and hits box 0, x = 60
  // hits box 1. A width of 0 gives null instead of a division by zero.
  it.each<[number, number, number, number | null]>([
    [10, 10, 300, 0],
    [59, 10, 300, 0],
    [60, 10, 300, 1],
    [309, 10, 300, 5],
    [100, 10, 0, null],
  ])('pointer %d on a row at %d wide %d picks box %j', (x, left, width, box) => {
    expect(boxUnderPointer(x, left, width)).toBe(box);
  });

  it.each<[string, string]>([
    ['darwin', 'MAC'],
    ['win32', 'WINDOWS'],
    ['linux', 'LINUX'],
  ])('platform %s → %s', (platform, badge) => {
    expect(platformBadge(platform)).toBe(badge);
  });

  it('shows the platform alone until the version is known', () => {
    expect(versionBadge(null, 'win32')).toBe('WINDOWS');
    expect(versionBadge('1.4.2', 'darwin')).toBe('v 1.4.2 · MAC');
  });

  // Tenant and e-mail must hold more than spaces, while a password of spaces counts. The e-mail's
  // shape is not checked in this form.
  it.each<[string, string, string, boolean]>([
    ['12', 'a@b.co', 'pw', true],
    ['12', 'a@b.co', '   ', true],
    [' ', 'a@b.co', 'pw', false],
    ['12', '  ', 'pw', false],
    ['12', 'a@b.co', '', false],
    ['12', 'not an address', 'pw', true],
  ])('organisation form %j %j %j valid → %s', (tenantDigits, email, password, valid) => {
    expect(isOrgFormValid({ tenantDigits, email, password })).toBe(valid);
  });

  // The TE prefix is required in either case, and a prefix without digits gives null, which the
  // form turns into an empty field.
  it.each<[string | null, string | null]>([
    [null, null],
    ['TE004', '004'],
    [' te12 ', '12'],
    ['XY12', null],
    ['TE', null],
  ])('a remembered tenant %j fills %j', (code, digits) => {
    expect(tenantDigitsOf(code)).toBe(digits);
  });
});
