// Whether crash reporting is on for this process, decided once at start-up.

export interface TelemetryConfig {
  enabled: boolean;
  dsn: string;
  environment: string;
  release: string;
  tracesSampleRate: number;
  sendDefaultPii: boolean;
}

export interface TelemetryConfigInput {
  dsn: string;
  env: string;
  isDev: boolean;
  optedOut: boolean;
  release: string;
}

export function resolveTelemetryConfig({ dsn, env, isDev, optedOut, release }: TelemetryConfigInput): TelemetryConfig {
  const trimmed = dsn.trim();
  return {
    enabled: trimmed !== '' && !optedOut && !isDev,
    dsn: trimmed,
    environment: env !== '' ? env : isDev ? 'development' : 'production',
    release,
    // One performance trace in ten; errors, messages and feedback are never sampled away.
    tracesSampleRate: 0.1,
    sendDefaultPii: false,
  };
}
