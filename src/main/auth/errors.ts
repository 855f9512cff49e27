// The two kinds of Google sign-in failure that callers tell apart.
import { GOOGLE_COPY } from './copy';

/** The browser step ended without a result (cancel, time limit, state mismatch, no code): nothing to show. */
export class GoogleSignInCancelled extends Error {
  constructor(message: string = GOOGLE_COPY.cancelled) {
    super(message);
    this.name = 'GoogleSignInCancelled';
  }
}

/** Google's token endpoint refused the exchange. */
export class SignInConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInConfigError';
  }
}
