/*
 * Assembles the media server from its options, starts it listening and returns a handle with its
 * URL, port, live counts and close. The listener hands accepted sockets to the sessions and
 * control requests to the room service. A bad port range or a failed listen rejects the start, so
 * a handle exists only once the server has begun to listen.
 */
import type { AddressInfo } from 'node:net';
import { createSignalServer } from './http.js';
import { AdminCheck } from './admin-token.js';
import { PeerRegistry } from './peers.js';
import { RoomService } from './room-service.js';
import { RoomRegistry } from './rooms.js';
import { Sessions } from './sessions.js';
import { TokenCheck } from './token.js';
import { TokenMemory } from './token-memory.js';
import { tokenMint } from './token-refresh.js';
import type { MediaLog, MediaServer, MediaServerOptions } from './types.js';

export type { MediaLog, MediaServer, MediaServerOptions, MediaServerStats } from './types.js';
export { RECORDING_MIME_TYPE, type RecordingPiece, type RecordingSink } from './recording.js';

const consoleLog: MediaLog = {
  info: (msg, fields) => console.info(`[media] ${msg}`, fields ?? ''),
  warn: (msg, fields) => console.warn(`[media] ${msg}`, fields ?? ''),
  error: (msg, fields) => console.error(`[media] ${msg}`, fields ?? ''),
};

export async function startMediaServer(options: MediaServerOptions): Promise<MediaServer> {
  // { min: 50000, max: 50000 } fails the strict comparison and NaN fails isInteger; no range at
  // all passes.
  const range = options.udpPortRange;
  // The peer library needs at least two ports in a range and fails on every connection otherwise.
  if (
    range &&
    !(
      Number.isInteger(range.min) &&
      Number.isInteger(range.max) &&
      0 < range.min &&
      range.min < range.max &&
      range.max <= 65535
    )
  ) {
    throw new Error('udpPortRange must hold at least two ports, min < max, within 1-65535');
  }
  const log = options.log ?? consoleLog;
  const peers = new PeerRegistry({
    iceHostAddresses: options.iceHostAddresses,
    ...(options.udpPortRange ? { udpPortRange: options.udpPortRange } : {}),
  });
  const rooms = new RoomRegistry();
  // One instance serves the sessions, the room service and the token check, so a refusal is
  // decided on the same memory the other two were given.
  const memory = new TokenMemory();
  const sessions = new Sessions({
    log,
    peers,
    rooms,
    resumeWindowMs: options.resumeWindowMs ?? 20_000,
    joinTimeoutMs: options.joinTimeoutMs ?? 5_000,
    silenceTimeoutMs: options.silenceTimeoutMs ?? 20_000,
    maxParticipantsPerRoom: options.maxParticipantsPerRoom ?? 200,
    memory,
    mintToken: tokenMint(options.apiKey, options.apiSecret),
    recorder: options.recordings ? { sink: options.recordings, log } : undefined,
  });
  const roomService = new RoomService({
    admin: new AdminCheck(options.apiKey, options.apiSecret),
    memory,
    log,
    membersOf: (room) => sessions.membersOf(room),
  });
  const { server, sockets } = createSignalServer({
    tokens: new TokenCheck(options.apiKey, options.apiSecret, (grant) => memory.refusal(grant)),
    log,
    singlePeerConnection: options.singlePeerConnection ?? true,
    onSocket: (ws, grant, params) => sessions.accept(ws, grant, params),
    control: (req, res) => roomService.handle(req, res),
    tls: options.tls,
  });

  await new Promise<void>((resolve, reject) => {
    // A taken port arrives as an 'error' event, not as a throw from listen, so it is turned into a
    // rejection here.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  let closing: Promise<void> | undefined;

  return {
    url: `${options.tls ? 'wss' : 'ws'}://${host}:${port}`,
    port,
    stats: () => ({
      rooms: rooms.count,
      participants: rooms.participantCount,
      peerConnections: peers.peerConnections,
      udpSockets: peers.udpSockets,
    }),
    close: () => {
      // Later calls get the first call's promise, so the shutdown runs once.
      closing ??= (async () => {
        // New connections stop at once, but the callback waits for open ones to end; awaiting it
        // before the steps below could hang.
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        await sessions.closeAll();
        // closeAllConnections leaves upgraded sockets alone, so WebSockets still open after the
        // sessions have closed are ended here.
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        server.closeAllConnections();
        await closed;
      })();
      return closing;
    },
  };
}
