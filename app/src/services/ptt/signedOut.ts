import { ApiException } from '../api/apiException';

/**
 * The REST layer ended the sign-in on this refusal and stopped the engine with it: the work that
 * met it just ends. A late 401 for a token already replaced by a newer sign-in ends nothing, and
 * the engine goes on for the new user.
 */
export function signedOut(error: unknown): boolean {
  return error instanceof ApiException && error.endedSession;
}
