// Sign-in of the main process: password, e-mail code and Google, sign-out, the session restore, and the
// pieces of the Google flow that the calendar connection reuses.
export { AUTH_DONE_LINK, AUTH_SCHEME, authDeepLinkFrom, isAuthDeepLink } from './deepLink';
export { bringAppForward, callbackPageHtml, endOAuthCallback, type CallbackHost } from './callbackPage';
export { createAuthCalls, humanizeGoogleLoginError, humanizeLoginMessage, humanizeOtpError, type AuthCalls, type LoginData } from './calls';
export { GOOGLE_LOGIN_CONFIG, GOOGLE_LOGIN_GENERIC, GOOGLE_LOGIN_INACTIVE, OTP_COPY } from './copy';
export { GoogleSignInCancelled, SignInConfigError } from './errors';
export { cancelGoogleSignIn, GOOGLE_SIGN_IN_TIME_LIMIT_MS, HANDOFF_FALLBACK_MS, signInWithGoogle, type GoogleIdentity, type Timers } from './googleSignIn';
export { runGoogleLogin } from './googleLogin';
export { buildAuthUrl, desktopSignInUrl, loopbackRedirectUri, readSignInConfig, resolveSiteUrl, type SignInConfig } from './googleUrls';
export { buildSignupSource, readHandoffIds, signupPlatform, type HandoffIds, type SignupSource } from './handoff';
export { createAuthHandlers, registerAuthHandlers, type AccountWork, type AuthHandlerDeps, type AuthHandlers, type CrashReporting } from './handlers';
export { exchangeCodeForIdToken, readIdTokenClaims } from './idToken';
export { createPkcePair, newNonce, nonceMatches } from './pkce';
export { processSessionOps, sessionOpsOver, type AuthSessionOps } from './sessionOps';
export { onSignedIn, ownerOf, type SignedInEvent, type SignedInListener } from './signedIn';
export { GOOGLE_TENANT_CODE, tenantForStorage, tenantFromDigits } from './tenant';
