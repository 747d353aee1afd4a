import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { iceAddressConfig } from '../src/ice-addresses.js';

const nic = (address: string, internal = false) =>
  ({ address, family: address.includes(':') ? 'IPv6' : 'IPv4', internal }) as NetworkInterfaceInfo;

/** A machine with loopback and one LAN interface on both families. */
const machine = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  eth0: [nic('192.168.1.20'), nic('fd00::20')],
};

describe('ICE address settings', () => {
  it.each([
    { hosts: ['127.0.0.1'], bound: { udp4: '127.0.0.1' } },
    { hosts: ['192.168.1.20'], bound: { udp4: '192.168.1.20' } },
    { hosts: ['192.168.1.20', 'fd00::20'], bound: { udp4: '192.168.1.20', udp6: 'fd00::20' } },
    // One binding per family serves every socket of a connection: two addresses keep the wildcard.
    { hosts: ['192.168.1.20', '127.0.0.1'], bound: undefined },
    { hosts: ['192.168.1.20', '127.0.0.1', '::1'], bound: { udp6: '::1' } },
    // Mapped to this machine from outside (a NAT's address): nothing here can bind it.
    { hosts: ['203.0.113.5'], bound: undefined },
    { hosts: ['media.example.test'], bound: undefined },
  ])('$hosts: gathers only those, bound to $bound', ({ hosts, bound }) => {
    const config = iceAddressConfig(hosts, machine);
    expect(config.iceAdditionalHostAddresses).toEqual(hosts);
    expect(config.iceUseIpv4).toBe(false);
    expect(config.iceUseIpv6).toBe(false);
    expect(config.iceInterfaceAddresses).toEqual(bound);
  });
});
