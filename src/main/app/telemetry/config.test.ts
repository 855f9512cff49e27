/*
 * Pins how the start-up inputs turn into one crash-reporting config. Two tables vary the on/off
 * conditions and the environment name, and a last case compares the whole result at once. The
 * resolver keeps no state, so the cases share nothing but the DSN constant and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { resolveTelemetryConfig } from './config';

const DSN = 'https://0123456789abcdef0123456789abcdef@reports.example/42';

describe('resolveTelemetryConfig', () => {
  it.each([
    { name: 'packaged with a DSN', dsn: DSN, isDev: false, optedOut: false, enabled: true },
    { name: 'unpackaged', dsn: DSN, isDev: true, optedOut: false, enabled: false },
    { name: 'opted out', dsn: DSN, isDev: false, optedOut: true, enabled: false },
    { name: 'empty DSN', dsn: '', isDev: false, optedOut: false, enabled: false },
    { name: 'DSN of only blanks', dsn: '   \t ', isDev: false, optedOut: false, enabled: false },
  ])('$name → enabled $enabled', ({ dsn, isDev, optedOut, enabled }) => {
    expect(resolveTelemetryConfig({ dsn, env: 'production', isDev, optedOut, release: '1.0.0' }).enabled).toBe(enabled);
  });

  // A given env wins even in an unpackaged run; isDev picks the name only when env is the empty
  // string.
  it.each([
    { env: 'production', isDev: true, environment: 'production' },
    { env: '', isDev: true, environment: 'development' },
    { env: '', isDev: false, environment: 'production' },
    { env: 'staging', isDev: false, environment: 'staging' },
  ])('environment "$env" (unpackaged $isDev) → $environment', ({ env, isDev, environment }) => {
    expect(resolveTelemetryConfig({ dsn: DSN, env, isDev, optedOut: false, release: '1.0.0' }).environment).toBe(environment);
  });

  it('keeps the version, samples one trace in ten and leaves personal data off', () => {
    // The DSN goes in with a blank on either side, so the comparison also proves that it comes out
    // trimmed.
    expect(resolveTelemetryConfig({ dsn: ` ${DSN} `, env: 'production', isDev: false, optedOut: false, release: '2.3.4' })).toEqual({
      enabled: true,
      dsn: DSN,
      environment: 'production',
      release: '2.3.4',
      tracesSampleRate: 0.1,
      sendDefaultPii: false,
    });
  });
});
