import { readFileSync } from 'node:fs';

/** The four bytes of a /proc/net/udp address, written as one little-endian hex word. */
function ipv4(hex: string): string {
  return [6, 4, 2, 0].map((at) => parseInt(hex.slice(at, at + 2), 16)).join('.');
}

/**
 * The local addresses UDP sockets on `port` are bound to, as the kernel lists them (Linux):
 * '0.0.0.0' or '::' for a wildcard binding.
 */
export function udpBindings(port: number): string[] {
  const found: string[] = [];
  for (const file of ['/proc/net/udp', '/proc/net/udp6']) {
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const local = line.trim().split(/\s+/)[1];
      if (!local) continue;
      const [address, portHex] = local.split(':') as [string, string];
      if (parseInt(portHex, 16) !== port) continue;
      if (address.length === 8) found.push(ipv4(address));
      else found.push(/^0+$/.test(address) ? '::' : address);
    }
  }
  return found;
}
