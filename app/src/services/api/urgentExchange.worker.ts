/// <reference lib="webworker" />
import type { UrgentReply, UrgentRequest } from './urgentMessages';

declare const self: DedicatedWorkerGlobalScope;

// Named by the page, so replies never cross into another tab's line.
let replies: BroadcastChannel | null = null;
/**
 * An entry lasts only while its exchange runs, so an abort for a finished id finds nothing and
 * does nothing.
 */
const running = new Map<number, AbortController>();

async function send(request: Extract<UrgentRequest, { kind: 'send' }>): Promise<void> {
  const abort = new AbortController();
  running.set(request.id, abort);
  let reply: UrgentReply;
  try {
    const { method, url, headers, body } = request;
    const response = await fetch(url, { method, headers, body, signal: abort.signal });
    // The body is read inside the try, so a connection lost midway also becomes a failure reply.
    reply = { id: request.id, status: response.status, body: await response.arrayBuffer() };
  } catch (error) {
    reply = { id: request.id, failure: String(error) };
  } finally {
    running.delete(request.id);
  }
  // An aborted exchange stays silent: on a timeout the page has already forgotten the id and
  // rejected its caller.
  if (!abort.signal.aborted) replies?.postMessage(reply);
}

self.onmessage = (event: MessageEvent<UrgentRequest>) => {
  const request = event.data;
  if (request.kind === 'replies') replies = new BroadcastChannel(request.channel);
  else if (request.kind === 'send') void send(request);
  else running.get(request.id)?.abort();
};
