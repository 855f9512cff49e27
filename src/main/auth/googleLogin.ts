// Google sign-in from the browser step to the backend's account answer.
import type { UserInfo } from '../../shared/types/auth';
import type { Platform } from '../../shared/platform';
import type { AuthCalls } from './calls';
import type { CallbackHost } from './callbackPage';
import { GOOGLE_LOGIN_CONFIG } from './copy';
import { GoogleSignInCancelled } from './errors';
import { signInWithGoogle, type GoogleIdentity, type SignInOptions, type Timers } from './googleSignIn';
import type { SignInConfig } from './googleUrls';
import { buildSignupSource } from './handoff';
import { errorMessage, type AuthLog } from './log';
import type { AuthSessionOps } from './sessionOps';
import { GOOGLE_TENANT_CODE } from './tenant';

export interface GoogleLoginDeps {
  session: AuthSessionOps;
  calls: AuthCalls;
  log: AuthLog;
  platform: Platform;
  config: () => SignInConfig;
  siteUrl: () => string;
  openExternal(url: string): Promise<void>;
  callbackHost: CallbackHost;
  timers?: Timers;
  authEndpoint?: () => string;
  exchange?: SignInOptions['exchange'];
  /** The browser step; `signInWithGoogle` unless a test replaces it. */
  browserStep?: (config: SignInConfig, options: SignInOptions) => Promise<GoogleIdentity>;
}

export interface GoogleLoginResult {
  userInfo: UserInfo;
  tenantCode: string;
  /** The e-mail of Google's identity token. */
  email: string;
}

// A sign-in started while another waits in the browser ends the older one; the older one's clean-up
// then runs after the newer one has put its tenant into the session, and must leave that alone.
let latestRun = 0;

/** The signed-in account, or null when the browser step ended without a result. */
export async function runGoogleLogin(deps: GoogleLoginDeps): Promise<GoogleLoginResult | null> {
  const config = deps.config();
  // An unconfigured build would leave the user on Google's error page until the time limit.
  if (config.clientId === '' || config.clientSecret === '') {
    deps.log.system('error', 'auth.google_not_configured', { hasClientId: config.clientId !== '', hasClientSecret: config.clientSecret !== '' });
    throw new Error(GOOGLE_LOGIN_CONFIG);
  }
  const run = ++latestRun;
  deps.session.setSession({ tenantCode: GOOGLE_TENANT_CODE });
  const askSite = !deps.session.isFirstSignInDone();

  let identity: GoogleIdentity;
  let tokens: { jwtToken: string; refreshToken: string };
  try {
    const options: SignInOptions = {
      openExternal: deps.openExternal,
      callbackHost: deps.callbackHost,
      ...(askSite ? { handoffSiteUrl: deps.siteUrl() } : {}),
      ...(deps.timers ? { timers: deps.timers } : {}),
      ...(deps.authEndpoint ? { authEndpoint: deps.authEndpoint() } : {}),
      ...(deps.exchange ? { exchange: deps.exchange } : {}),
      codeRefused: (err) => deps.log.system('warn', 'auth.google_code_refused', { error: errorMessage(err) }),
    };
    identity = await (deps.browserStep ?? signInWithGoogle)(config, options);
    const signupSource = buildSignupSource(identity.handoff, deps.platform);
    if (askSite) deps.log.system('info', 'auth.google_handoff', { answered: identity.handoff !== undefined, attributed: signupSource !== null });
    tokens = await deps.calls.postGoogleLogin(identity.idToken, identity.name, signupSource);
  } catch (err) {
    if (run === latestRun) deps.session.clearSession('google-login-failed');
    if (err instanceof GoogleSignInCancelled) {
      deps.log.system('info', 'auth.google_ended_without_result', { reason: err.message });
      return null;
    }
    throw err;
  }

  deps.session.persistSession({ jwtToken: tokens.jwtToken, refreshToken: tokens.refreshToken, tenantCode: GOOGLE_TENANT_CODE });
  try {
    const userInfo = await deps.calls.getInfo();
    return { userInfo, tenantCode: GOOGLE_TENANT_CODE, email: identity.email };
  } catch (err) {
    deps.session.wipeSession();
    throw err;
  }
}
