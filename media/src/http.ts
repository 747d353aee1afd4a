/*
 * Answers plain HTTP requests and WebSocket upgrades on one server, over TLS when a certificate is
 * given. A plain request goes to the control handler or, as a GET ending in /validate, through the
 * same token and parameter checks an upgrade passes, so its answer tells a client why it was
 * turned away. An accepted upgrade becomes a WebSocket and is handed to onSocket with its verified
 * grant and parsed parameters; no session state is kept here.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BadJoinRequest, parseJoinParams, type JoinParams, type SignalPath } from './join-request.js';
import { isControlPath } from './room-service.js';
import { TokenRejected, type Grant, type TokenCheck } from './token.js';
import type { MediaLog } from './types.js';

export interface HttpSettings {
  tokens: TokenCheck;
  log: MediaLog;
  singlePeerConnection: boolean;
  onSocket(ws: WebSocket, grant: Grant, params: JoinParams): void;
  /** Answers a call of the control API. */
  control(req: IncomingMessage, res: ServerResponse): Promise<void>;
  tls?: { cert: string; key: string } | undefined;
}

const MAX_SIGNAL_MESSAGE_BYTES = 1024 * 1024;

/** Which signalling path a request names, if this server serves it. */
function signalPath(pathname: string, singlePeerConnection: boolean): SignalPath | undefined {
  // Trailing slashes are ignored: '/rtc/' gives 'v0', and '/rtc/v1/' gives 'v1' only while
  // singlePeerConnection is on.
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed === '/rtc') return 'v0';
  if (trimmed === '/rtc/v1' && singlePeerConnection) return 'v1';
  return undefined;
}

/**
 * The signalling listener: `/rtc` and `/rtc/v1` upgrade to WebSockets, `.../validate` explains a refused
 * upgrade, `/twirp/...` is the control API. Request URLs carry the access token, so only their path is ever logged.
 */
export function createSignalServer(settings: HttpSettings): { server: Server; sockets: WebSocketServer } {
  // With noServer the library listens to nothing itself; the upgrade handler below passes it
  // sockets only once they are accepted.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_MESSAGE_BYTES });
  const answer = (req: IncomingMessage, res: ServerResponse) => void answerHttp(req, res, settings);
  const server: Server = settings.tls
    ? createSecureServer({ cert: settings.tls.cert, key: settings.tls.key }, answer)
    : createServer(answer);
  server.on('upgrade', (req, socket, head) => void upgrade(req, socket, head, settings, sockets));
  // Once this event has a listener, Node leaves closing the socket to it.
  server.on('clientError', (_error, socket) => socket.destroy());
  return { server, sockets };
}

async function answerHttp(req: IncomingMessage, res: ServerResponse, settings: HttpSettings): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (isControlPath(url.pathname)) return settings.control(req, res);
  // '/rtc/v1/validate' captures '/rtc/v1' and so names the path 'v1'; without the suffix the
  // request ends in 404.
  const validated = url.pathname.replace(/\/+$/, '').match(/^(.*)\/validate$/);
  const path = validated ? signalPath(validated[1] ?? '', settings.singlePeerConnection) : undefined;
  if (req.method !== 'GET' || !path) {
    reply(res, 404, 'not found');
    return;
  }
  try {
    await settings.tokens.verify(url.searchParams.get('access_token'));
    parseJoinParams(path, url.searchParams);
    reply(res, 200, 'success');
  } catch (error) {
    if (error instanceof TokenRejected) reply(res, 401, error.message);
    else if (error instanceof BadJoinRequest) reply(res, 400, error.message);
    else reply(res, 500, 'internal error');
  }
}

function reply(res: ServerResponse, status: number, body: string): void {
  // The client asks from the app's origin; without this header it could not read why it was refused.
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(body);
}

async function upgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  settings: HttpSettings,
  sockets: WebSocketServer,
): Promise<void> {
  // Set before the first await: a stream error with no listener would be thrown and could end the
  // process.
  socket.on('error', () => socket.destroy());
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = signalPath(url.pathname, settings.singlePeerConnection);
  if (!path) return refuse(socket, 404, 'Not Found');
  let grant: Grant;
  let params: JoinParams;
  try {
    grant = await settings.tokens.verify(url.searchParams.get('access_token'));
    params = parseJoinParams(path, url.searchParams);
  } catch (error) {
    settings.log.warn('refused a signalling connection', {
      path: url.pathname,
      reason: error instanceof Error ? error.message : 'unknown',
    });
    return refuse(socket, error instanceof TokenRejected ? 401 : 400, 'Refused');
  }
  // The client may have gone while the token was being verified.
  if (socket.destroyed) return;
  sockets.handleUpgrade(req, socket, head, (ws) => settings.onSocket(ws, grant, params));
}

/**
 * An upgrade comes without a ServerResponse, so the status line is written to the socket by hand.
 * The body stays empty: for a 401 or 400 the reason is in the log, and /validate gives it to the
 * client.
 */
function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
