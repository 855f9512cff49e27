// The crash-report client over the service's Node SDK.
import type * as SentrySdk from '@sentry/node';
import type { CaptureScope, CrashReportClient } from './client';
import type { TelemetryConfig } from './config';
import { scrubEvent } from './scrub';

type Sdk = typeof SentrySdk;

export interface SentryClientOptions {
  /** Replaces the SDK's network transport (tests). */
  transport?: SentrySdk.NodeOptions['transport'];
}

function fillScope(scope: SentrySdk.Scope, data: CaptureScope): void {
  if (data.tags) scope.setTags(data.tags);
  for (const [name, context] of Object.entries(data.contexts ?? {})) scope.setContext(name, context);
  if (data.extras) scope.setExtras(data.extras);
  for (const a of data.attachments ?? []) scope.addAttachment({ filename: a.filename, data: a.data, contentType: 'text/plain' });
}

const PERSONAL_DATA_OFF: NonNullable<SentrySdk.NodeOptions['dataCollection']> = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [],
  urlQueryParams: false,
  graphQL: { document: false, variables: false },
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  queues: false,
  stackFrameVariables: false,
};

/**
 * Starts the SDK. Its automatic integrations stay off apart from the few that describe an error: the
 * process's own handlers already log uncaught failures as CRASH lines (and the auto-push sends them, rate
 * limited), request instrumentation would put signed storage URLs into breadcrumbs, local-variable
 * capture could carry tokens, and duplicate suppression would swallow a second crash of the same kind.
 */
function startSdk(Sentry: Sdk, config: TelemetryConfig, home: string, options: SentryClientOptions): void {
  Sentry.init({
    dsn: config.dsn,
    environment: config.environment,
    release: config.release,
    tracesSampleRate: config.tracesSampleRate,
    // The SDK's own collection of personal data, which this SDK configures per kind of data.
    dataCollection: config.sendDefaultPii ? {} : PERSONAL_DATA_OFF,
    // The machine's host name often carries the user's name.
    serverName: 'desktop',
    defaultIntegrations: false,
    integrations: [Sentry.functionToStringIntegration(), Sentry.linkedErrorsIntegration(), Sentry.nodeContextIntegration(), Sentry.contextLinesIntegration()],
    beforeSend: (event) => scrubEvent(event, home),
    // A span cannot be dropped here; one that cannot be scrubbed loses its attributes instead.
    beforeSendSpan: (span) => scrubEvent(span, home) ?? { ...span, attributes: {} },
    ...(options.transport ? { transport: options.transport } : {}),
  });
  // Feedback does not pass the before-send hook; an event processor sees it once the scopes are merged.
  Sentry.getGlobalScope().addEventProcessor((event) => (event.type === 'feedback' ? scrubEvent(event, home) : event));
}

/**
 * The client over the SDK. The SDK's module takes longer to load than the rest of start-up before the
 * browser is launched, so it loads in the background: what is reported meanwhile waits, in order, and
 * goes to the SDK once it is started; a flush waits for it within the same limit.
 */
export function createSentryClient(config: TelemetryConfig, home: string, options: SentryClientOptions = {}): CrashReportClient {
  let sdk: Sdk | null = null;
  let waiting: Array<(Sentry: Sdk) => void> | null = [];
  const loaded: Promise<Sdk | null> = import('@sentry/node').then(
    (Sentry) => {
      startSdk(Sentry, config, home, options);
      sdk = Sentry;
      const queued = waiting ?? [];
      waiting = null;
      for (const run of queued) run(Sentry);
      return Sentry;
    },
    () => {
      // Without its module there is no reporting; what waited is dropped.
      waiting = null;
      return null;
    },
  );
  const withSdk = (run: (Sentry: Sdk) => void) => {
    if (sdk) run(sdk);
    else waiting?.push(run);
  };

  return {
    captureMessage(message, level, data) {
      withSdk((Sentry) =>
        Sentry.withScope((scope) => {
          fillScope(scope, data);
          scope.captureMessage(message, level);
        }),
      );
    },
    captureException(error, data) {
      withSdk((Sentry) =>
        Sentry.withScope((scope) => {
          fillScope(scope, data);
          scope.captureException(error);
        }),
      );
    },
    captureFeedback(feedback, data) {
      withSdk((Sentry) =>
        Sentry.withScope((scope) => {
          fillScope(scope, data);
          Sentry.captureFeedback({ message: feedback.message, ...(feedback.email !== undefined ? { email: feedback.email } : {}) }, {}, scope);
        }),
      );
    },
    addBreadcrumb(b) {
      withSdk((Sentry) => Sentry.addBreadcrumb({ category: b.category, message: b.message, level: b.level, data: b.data }));
    },
    setTag(key, value) {
      withSdk((Sentry) => Sentry.getGlobalScope().setTag(key, value));
    },
    setContext(name, context) {
      withSdk((Sentry) => Sentry.getGlobalScope().setContext(name, context));
    },
    setUser(user) {
      withSdk((Sentry) => Sentry.getGlobalScope().setUser(user ? { id: user.id, ...(user.email !== undefined ? { email: user.email } : {}) } : null));
    },
    async flush(timeoutMs) {
      if (sdk) return sdk.flush(timeoutMs);
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), timeoutMs);
      });
      const Sentry = await Promise.race([loaded, late]);
      clearTimeout(timer);
      return Sentry ? Sentry.flush(Math.max(1, timeoutMs - (Date.now() - started))) : false;
    },
  };
}
