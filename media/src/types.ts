import type { RecordingSink } from './recording.js';

export interface MediaLog {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

export interface MediaServerOptions {
  /** Listening address of the signalling HTTP/WebSocket server. */
  host: string;
  /** 0 = any free port. */
  port: number;
  apiKey: string;
  apiSecret: string;
  /** Addresses offered as ICE host candidates. */
  iceHostAddresses: string[];
  udpPortRange?: { min: number; max: number };
  log?: MediaLog;
  /** Serve the single peer connection path; when off, clients fall back to two peer connections. */
  singlePeerConnection?: boolean;
  /** How long a participant whose signalling socket dropped may resume. */
  resumeWindowMs?: number;
  /** How long an upgraded socket may stay without a complete join. */
  joinTimeoutMs?: number;
  /** Close a signalling socket that sent nothing (not even a ping) for this long. */
  silenceTimeoutMs?: number;
  maxParticipantsPerRoom?: number;
  /** A certificate and its key (PEM): signalling is then served over WSS and its checks over HTTPS. */
  tls?: { cert: string; key: string };
  /** Where every transmission's recording goes; nothing is recorded without. */
  recordings?: RecordingSink;
}

export interface MediaServerStats {
  rooms: number;
  participants: number;
  peerConnections: number;
  udpSockets: number;
}

export interface MediaServer {
  /** 'ws://host:port' (or 'wss://…' with TLS) as a client connects to it. */
  readonly url: string;
  readonly port: number;
  stats(): MediaServerStats;
  /** Closes every room, peer connection, UDP socket and the listener. */
  close(): Promise<void>;
}
