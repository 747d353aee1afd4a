import { readFileSync } from 'node:fs';
import { startMediaServer, type MediaServer, type RecordingSink } from './index.js';

function udpPortRange(): { min: number; max: number } | undefined {
  // The range applies only when both bounds are set; one alone is ignored.
  if (!process.env.MEDIA_UDP_PORT_MIN || !process.env.MEDIA_UDP_PORT_MAX) return undefined;
  return { min: Number(process.env.MEDIA_UDP_PORT_MIN), max: Number(process.env.MEDIA_UDP_PORT_MAX) };
}

/** MEDIA_TLS_CERT_FILE and MEDIA_TLS_KEY_FILE, both or neither; the key's text is never shown. */
function tlsPair(): { cert: string; key: string } | undefined {
  const certFile = process.env.MEDIA_TLS_CERT_FILE?.trim();
  const keyFile = process.env.MEDIA_TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new Error('MEDIA_TLS_CERT_FILE and MEDIA_TLS_KEY_FILE must be set together');
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
}

/** No pair is assumed: a known one would let anyone who read it sign tokens for any room. */
function keyPair(): { apiKey: string; apiSecret: string } {
  const apiKey = process.env.LIVEKIT_API_KEY?.trim();
  const apiSecret = process.env.LIVEKIT_API_SECRET?.trim();
  if (!apiKey || !apiSecret) {
    throw new Error(
      'LIVEKIT_API_KEY and LIVEKIT_API_SECRET must be set: the key pair the channel server signs room tokens with',
    );
  }
  return { apiKey, apiSecret };
}

/** With MEDIA_RECORD=1 a forked child hands its recordings to its parent, the only one it talks to. */
function recordingsToParent(): RecordingSink | undefined {
  const send = process.send?.bind(process);
  if (process.env.MEDIA_RECORD !== '1' || !send) return undefined;
  // A piece ended by the parent's going finds the channel closed: it has nowhere to go, and must not crash the stop.
  return (piece) => {
    if (process.connected) send({ type: 'recording', piece }, undefined, {}, () => undefined);
  };
}

async function main(): Promise<void> {
  let server: MediaServer;
  try {
    const keys = keyPair();
    const range = udpPortRange();
    const tls = tlsPair();
    const recordings = recordingsToParent();
    server = await startMediaServer({
      host: process.env.MEDIA_HOST ?? '127.0.0.1',
      port: Number(process.env.MEDIA_PORT ?? 7880),
      ...keys,
      iceHostAddresses: (process.env.MEDIA_ICE_HOSTS ?? '127.0.0.1')
        .split(',')
        .map((address) => address.trim())
        .filter(Boolean),
      ...(range ? { udpPortRange: range } : {}),
      ...(tls ? { tls } : {}),
      ...(recordings ? { recordings } : {}),
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`[media] cannot start: ${message}`);
    process.send?.({ type: 'failed', message });
    process.exitCode = 1;
    process.disconnect?.();
    return;
  }

  // A fault inside the peer library must cost one participant, never the whole voice service.
  process.on('unhandledRejection', (reason) => {
    console.error('[media] unhandled rejection', reason instanceof Error ? reason.message : reason);
  });
  console.info(`[media] voice served at ${server.url}`);
  process.send?.({ type: 'ready', url: server.url, port: server.port });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
}

void main();
