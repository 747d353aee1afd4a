import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { RTCPeerConnectionConfig } from 'werift';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The ICE settings that gather, offer and bind only the configured host addresses. The peer library binds
 * every socket of a connection to one address per family, so a family is bound only when it has exactly
 * one configured address and that address is this machine's own; otherwise (several addresses of a
 * family, or an address mapped to this machine from outside) its sockets stay on the wildcard, which
 * still carries only the configured candidates.
 */
export function iceAddressConfig(
  hostAddresses: readonly string[],
  interfaces: Interfaces = networkInterfaces(),
): Partial<RTCPeerConnectionConfig> {
  const local = new Set(
    Object.values(interfaces).flatMap((infos) => (infos ?? []).map((info) => info.address)),
  );
  const bound: { udp4?: string; udp6?: string } = {};
  for (const [family, type] of [
    [4, 'udp4'],
    [6, 'udp6'],
  ] as const) {
    const ofFamily = hostAddresses.filter((address) => isIP(address) === family);
    if (ofFamily.length === 1 && local.has(ofFamily[0]!)) bound[type] = ofFamily[0];
  }
  return {
    // Without these the library adds a host candidate for every interface address of the machine.
    iceUseIpv4: false,
    iceUseIpv6: false,
    iceAdditionalHostAddresses: [...hostAddresses],
    ...(bound.udp4 || bound.udp6 ? { iceInterfaceAddresses: bound } : {}),
  };
}
