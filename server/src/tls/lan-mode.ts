import { networkInterfaces } from 'node:os';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { StartupError } from '../startup-error.js';
import { chooseLanAddress, type InterfaceList } from './lan-address.js';
import { ensureLocalCertificates } from './local-ca.js';

/** What phones on the network need: the address, and the authority to trust with its fingerprint. */
export interface LanSite {
  address: string;
  others: string[];
  caCertPem: string;
  caFingerprint: string;
}

/** The local authority and its certificates live beside the data file. */
export const lanCertificateDir = (settings: Settings) => path.join(path.dirname(settings.dataFile), 'tls');

/**
 * In LAN mode, the settings to run with: the LAN address for the server, the media server and its ICE
 * candidates, and the local authority's server certificate as the TLS pair. Other settings pass through.
 */
export async function applyLanMode(
  settings: Settings,
  interfaces: InterfaceList = networkInterfaces(),
): Promise<{ settings: Settings; lan: LanSite | null }> {
  if (!settings.lanMode) return { settings, lan: null };
  if (settings.tlsCertFile || settings.tlsKeyFile) {
    throw new StartupError('LAN_MODE makes its own certificate: leave TLS_CERT_FILE and TLS_KEY_FILE unset');
  }
  const { address, others } = chooseLanAddress(interfaces, settings.lanAddress);
  const certificates = await ensureLocalCertificates(lanCertificateDir(settings), address);
  return {
    settings: {
      ...settings,
      host: address,
      mediaHost: address,
      mediaIceHosts: [address],
      tlsCertFile: certificates.certFile,
      tlsKeyFile: certificates.keyFile,
    },
    lan: {
      address,
      others,
      caCertPem: certificates.caCertPem,
      caFingerprint: certificates.caFingerprint,
    },
  };
}
