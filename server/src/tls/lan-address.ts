import type { NetworkInterfaceInfo } from 'node:os';
import { StartupError } from '../startup-error.js';

/** What `os.networkInterfaces()` returns; tests pass a list of their own. */
export type InterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface LanChoice {
  address: string;
  /** The machine's other LAN addresses, for the operator who meant one of them. */
  others: string[];
}

const ipv4 = (entries: InterfaceList) =>
  Object.values(entries)
    .flat()
    .filter((entry): entry is NetworkInterfaceInfo => entry?.family === 'IPv4');

/** Self-assigned addresses mean no network gave this machine an address: no phone reaches them. */
const isLinkLocal = (address: string) => address.startsWith('169.254.');

/**
 * The address phones reach this machine by: `wanted` when given (any IPv4 address of this machine,
 * loopback included), otherwise the first non-internal IPv4 address.
 */
export function chooseLanAddress(interfaces: InterfaceList, wanted: string): LanChoice {
  const all = ipv4(interfaces);
  const lan = all.filter((entry) => !entry.internal && !isLinkLocal(entry.address)).map((e) => e.address);
  const found = [...new Set(lan)];
  if (wanted) {
    if (!all.some((entry) => entry.address === wanted)) {
      throw new StartupError(
        `LAN_ADDRESS ${wanted} is not an IPv4 address of this machine (found: ${found.join(', ') || 'none'})`,
      );
    }
    return { address: wanted, others: found.filter((address) => address !== wanted) };
  }
  const [first, ...others] = found;
  if (!first) {
    throw new StartupError(
      'LAN mode found no network address: connect this machine to Wi-Fi or a cable, or set LAN_ADDRESS',
    );
  }
  return { address: first, others };
}
