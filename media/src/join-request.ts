/*
 * Turns the query of a signalling request into join parameters. The v0 path reads plain query
 * fields, while v1 unpacks a base64url protobuf wrapper whose inner request may be gzipped. Only
 * v1 can carry a publisher offer or fail with `BadJoinRequest`.
 */
import { gunzipSync } from 'node:zlib';
import {
  JoinRequest,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
  type SessionDescription,
} from '@livekit/protocol';

export type SignalPath = 'v0' | 'v1';

/** What a client asks for when it opens its signalling socket. */
export interface JoinParams {
  path: SignalPath;
  reconnect: boolean;
  participantSid: string;
  publisherOffer?: SessionDescription;
}

export class BadJoinRequest extends Error {}

/**
 * Caps the gunzip output at 262,144 bytes; beyond that `gunzipSync` throws, so a small query
 * cannot expand without bound.
 */
const MAX_JOIN_REQUEST_BYTES = 256 * 1024;

export function parseJoinParams(path: SignalPath, query: URLSearchParams): JoinParams {
  if (path === 'v0') {
    return {
      path,
      reconnect: query.get('reconnect') === '1',
      participantSid: query.get('sid') ?? '',
    };
  }
  const encoded = query.get('join_request');
  if (!encoded) throw new BadJoinRequest('missing join request');
  try {
    const wrapped = WrappedJoinRequest.fromBinary(Buffer.from(encoded, 'base64url'));
    const bytes =
      wrapped.compression === WrappedJoinRequest_Compression.GZIP
        ? gunzipSync(wrapped.joinRequest, { maxOutputLength: MAX_JOIN_REQUEST_BYTES })
        : wrapped.joinRequest;
    const request = JoinRequest.fromBinary(bytes);
    return {
      path,
      reconnect: request.reconnect,
      participantSid: request.participantSid,
      ...(request.publisherOffer ? { publisherOffer: request.publisherOffer } : {}),
    };
  } catch {
    // Decoding, unzipping and parsing failures all end as this one error, which the HTTP side
    // answers with 400.
    throw new BadJoinRequest('unreadable join request');
  }
}
