/*
 * Reads Twirp request bodies and writes the replies over Node's HTTP objects, in JSON or protobuf.
 * The encoding found from the content type is passed by the caller to both decoding and replying,
 * so the two match. Refusals are thrown as a `TwirpError`, whose code picks the HTTP status; error
 * replies are JSON whatever the request used.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Twirp's error codes this server answers with, and their HTTP statuses. */
const STATUS = {
  bad_route: 404,
  malformed: 400,
  invalid_argument: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  internal: 500,
} as const;

/**
 * Derived from the table, so a code cannot be added without its status.
 */
export type TwirpCode = keyof typeof STATUS;

export class TwirpError extends Error {
  constructor(
    readonly code: TwirpCode,
    message: string,
  ) {
    super(message);
  }
}

export type Encoding = 'json' | 'protobuf';

interface RequestType<T> {
  fromBinary(bytes: Uint8Array): T;
  fromJsonString(json: string, options?: { ignoreUnknownFields?: boolean }): T;
}

interface ResponseMessage {
  toBinary(): Uint8Array;
  toJsonString(): string;
}

const MAX_BODY_BYTES = 64 * 1024;

/**
 * Parameters and case are ignored: `Application/JSON; charset=utf-8` gives `json`. A missing
 * header is refused like an unknown type, with 404.
 */
export function encodingOf(req: IncomingMessage): Encoding {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type === 'application/json') return 'json';
  if (type === 'application/protobuf') return 'protobuf';
  throw new TwirpError('bad_route', 'unexpected content type');
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so no more than 65536 bytes are ever collected; a body of
    // exactly that size passes.
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new TwirpError('malformed', 'request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * An empty JSON body is read as `{}`, a message with no fields set, since empty text would not
 * parse.
 */
export function decode<T>(type: RequestType<T>, body: Buffer, encoding: Encoding): T {
  try {
    // Newer callers may send fields this server does not know; they are not an error.
    return encoding === 'json'
      ? type.fromJsonString(body.length ? body.toString('utf8') : '{}', { ignoreUnknownFields: true })
      : type.fromBinary(body);
  } catch {
    throw new TwirpError('malformed', 'undecodable request body');
  }
}

export function sendMessage(res: ServerResponse, message: ResponseMessage, encoding: Encoding): void {
  // Serialized before the head is written: if this throws, the headers are still unsent and
  // `sendError` can answer.
  const body = encoding === 'json' ? message.toJsonString() : Buffer.from(message.toBinary());
  res.writeHead(200, {
    'content-type': encoding === 'json' ? 'application/json' : 'application/protobuf',
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: TwirpError): void {
  if (res.headersSent) return;
  // The server SDK reads the error's code and message only when the type is exactly this.
  res.writeHead(STATUS[error.code], { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ code: error.code, msg: error.message }));
}
