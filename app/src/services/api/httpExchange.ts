import type { Clock } from '../../platform/clock';
import { RequestTimeoutError } from './apiException';
import { NoConnectionError } from './transportErrors';

export interface HttpReply {
  status: number;
  body: Uint8Array;
}

export interface HttpExchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  clock: Clock;
  cache?: RequestCache;
}

/** One HTTP exchange; the time limit covers the whole reply, body included. */
export async function exchange({
  method,
  url,
  headers,
  body,
  timeoutMs,
  clock,
  cache,
}: HttpExchange): Promise<HttpReply> {
  const abort = new AbortController();
  // Made only when the time runs out: an error captures a stack, and most requests end in time.
  const timer = clock.setTimeout(() => abort.abort(new RequestTimeoutError(timeoutMs / 1000)), timeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, cache, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: bytes };
  } catch (error) {
    throw abort.signal.aborted ? (abort.signal.reason as Error) : new NoConnectionError(error);
  } finally {
    clock.clearTimeout(timer);
  }
}
