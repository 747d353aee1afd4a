import { ApiException } from '../api/apiException';

/** The server no longer accepts the session: the engine stops itself. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 401;
}
