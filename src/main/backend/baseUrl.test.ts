/*
 * Checks that a blank or missing base address falls back to the default, that other values lose
 * outer blanks and trailing slashes but keep their path, and which app name each platform gets.
 */
import { describe, expect, it } from 'vitest';
import { appPlatform, DEFAULT_BASE_URL, resolveBaseUrl } from './baseUrl';

describe('resolveBaseUrl', () => {
  it.each([
    ['', DEFAULT_BASE_URL],
    ['   ', DEFAULT_BASE_URL],
    [undefined, DEFAULT_BASE_URL],
    ['https://api.example.test//', 'https://api.example.test'],
    ['  http://127.0.0.1:4780/ ', 'http://127.0.0.1:4780'],
    ['https://api.example.test/base', 'https://api.example.test/base'],
  ])('%j gives %s', (value, expected) => {
    expect(resolveBaseUrl(value)).toBe(expected);
  });
});

describe('appPlatform', () => {
  // as const on the table keeps the platform names as literals, not plain strings.
  it.each([
    ['darwin', 'mac'],
    ['win32', 'win'],
    ['linux', 'desktop'],
  ] as const)('%s is %s', (platform, expected) => {
    expect(appPlatform(platform)).toBe(expected);
  });
});
