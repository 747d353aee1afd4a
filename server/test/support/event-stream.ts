/** A live event as the app's reader sees it. */
export interface ReceivedEvent {
  id: string;
  kind: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are checked by assertions, not by types
  data: any;
}

export interface OpenStream {
  status: number;
  events: ReceivedEvent[];
  /** Comment lines seen (keep-alives). */
  comments: number;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  /** The first event not yet taken that matches; earlier ones are skipped. */
  next(kind: string, match?: (event: ReceivedEvent) => boolean, timeoutMs?: number): Promise<ReceivedEvent>;
  close(): void;
}

function parse(block: string): ReceivedEvent | 'comment' | null {
  const fields: Record<string, string> = {};
  let comment = false;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) comment = true;
    const colon = line.indexOf(':');
    if (colon > 0) fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
  }
  if (fields.event === undefined) return comment ? 'comment' : null;
  return { id: fields.id ?? '', kind: fields.event, data: JSON.parse(fields.data ?? 'null') };
}

/** Reads GET /events the way the app does: fetch with the bearer token, the body read as it comes. */
export async function openStream(apiBase: string, token: string, lastEventId?: string): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${apiBase}/events`, {
    headers: {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
      ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}),
    },
    signal: abort.signal,
  });
  const events: ReceivedEvent[] = [];
  const waiters = new Set<() => void>();
  let cursor = 0;
  const stream: OpenStream = {
    status: response.status,
    events,
    comments: 0,
    ended: Promise.resolve(),
    next(kind, match = () => true, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (; cursor < events.length; cursor += 1) {
            const event = events[cursor]!;
            if (event.kind === kind && match(event)) {
              cursor += 1;
              waiters.delete(look);
              clearTimeout(timer);
              resolve(event);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no ${kind} event; got ${events.map((e) => e.kind).join(', ') || 'none'}`));
        }, timeoutMs);
        waiters.add(look);
        look();
      });
    },
    close: () => abort.abort(),
  };
  if (!response.ok || !response.body) return stream;
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  stream.ended = (async () => {
    let buffered = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffered += value;
        for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
          const parsed = parse(buffered.slice(0, end));
          buffered = buffered.slice(end + 2);
          if (parsed === 'comment') stream.comments += 1;
          else if (parsed) events.push(parsed);
        }
        for (const wake of [...waiters]) wake();
      }
    } catch {
      // Aborted by the test, or cut by the server.
    }
  })();
  return stream;
}
