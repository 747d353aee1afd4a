/*
 * Turns the server's settings into the options of the embedded media server and words the matching
 * start-up line. `startVoice` settles as `startEmbeddedMedia` does: once the first child listens,
 * or with its failure.
 */
import type { Settings } from '../settings.js';
import { startEmbeddedMedia, type EmbeddedMedia, type EmbeddedMediaOptions } from './embedded-media.js';
import { consoleMediaLog, type MediaLog } from './media-log.js';

/** Starts the embedded media server the settings describe; `recordings` takes what it records. */
export async function startVoice(
  settings: Settings,
  log?: MediaLog,
  recordings?: EmbeddedMediaOptions['recordings'],
): Promise<EmbeddedMedia> {
  // Without `recordings` the child is started with MEDIA_RECORD set to 0. The certificate path
  // alone decides whether TLS files are passed, so the key path has to be set with it.
  return startEmbeddedMedia({
    ...(recordings ? { recordings } : {}),
    host: settings.mediaHost,
    port: settings.mediaPort,
    apiKey: settings.livekitApiKey,
    apiSecret: settings.livekitApiSecret,
    iceHostAddresses: settings.mediaIceHosts,
    udpPortRange: settings.mediaUdpPorts,
    tlsFiles: settings.tlsCertFile ? { certFile: settings.tlsCertFile, keyFile: settings.tlsKeyFile } : null,
    log: log ?? consoleMediaLog(settings.logLevel),
  });
}

/** The start-up line that says where voice is served. */
export function voiceLine(settings: Settings): string {
  return settings.mediaServer === 'embedded'
    ? `Voice: embedded media server at ${settings.livekitUrl} (ICE host addresses: ${settings.mediaIceHosts.join(', ')})`
    : `Voice: external LiveKit server at ${settings.livekitUrl}`;
}
