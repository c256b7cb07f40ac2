// The message a failed sign-in or registration shows.

import { GoogleSignInNotConfigured } from '../../platform/google_identity/index.ts';
import { ApiException } from '../../services/api_service.ts';

/**
 * What a person reads when a sign-in fails: the server's own message, or that Google sign-in is not set
 * up, as they stand; any other failure is a fault of ours whose text means nothing to them.
 */
export function signInFailureText(error: unknown, fallback: string): string {
  if (error instanceof ApiException || error instanceof GoogleSignInNotConfigured) return error.message;
  return fallback;
}
