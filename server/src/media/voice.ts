/*
 * Turns the server settings into the options of the embedded media server and into a one-line
 * notice of where voice is served. `startVoice` does not look at `settings.mediaServer`, so the
 * choice between an embedded and an external server has to be made before calling it.
 */
import type { Settings } from '../settings.js';
import { startEmbeddedMedia, type EmbeddedMedia } from './embedded-media.js';
import { consoleMediaLog, type MediaLog } from './media-log.js';

/** Starts the embedded media server the settings describe. */
export async function startVoice(settings: Settings, log?: MediaLog): Promise<EmbeddedMedia> {
  // Without a certificate path the TLS option is null and the key path is ignored.
  return startEmbeddedMedia({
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
