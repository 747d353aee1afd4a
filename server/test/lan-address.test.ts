/*
 * Pins down which IPv4 address `chooseLanAddress` picks from a table of network interfaces and
 * which ones it reports as alternatives. An empty `wanted` leaves the choice to the function,
 * while a given one must belong to the machine. The shared `machine` serves the successful picks
 * and one refusal, so changing its addresses or their order alters the expected values.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanAddress, type InterfaceList } from '../src/tls/lan-address.js';
import { StartupError } from '../src/startup-error.js';
import { networkCard } from './support/lan-fixture.js';

/**
 * Expected lists follow the order of these keys, `wlan0` before `eth0`. `docker0` has no address
 * list at all, which the search has to survive.
 */
const machine: InterfaceList = {
  lo: [networkCard('127.0.0.1', 'IPv4', true), networkCard('::1', 'IPv6', true)],
  wlan0: [networkCard('fe80::1', 'IPv6'), networkCard('192.168.1.20')],
  eth0: [networkCard('10.0.0.7')],
  docker0: undefined,
};

describe('choosing the LAN address', () => {
  it.each([
    {
      case: 'the first LAN address, naming the others',
      wanted: '',
      address: '192.168.1.20',
      others: ['10.0.0.7'],
    },
    {
      case: 'the one chosen among several',
      wanted: '10.0.0.7',
      address: '10.0.0.7',
      others: ['192.168.1.20'],
    },
    {
      case: 'a loopback address when chosen',
      wanted: '127.0.0.1',
      address: '127.0.0.1',
      others: ['192.168.1.20', '10.0.0.7'],
    },
  ])('takes $case', ({ wanted, address, others }) => {
    expect(chooseLanAddress(machine, wanted)).toEqual({ address, others });
  });

  it.each([
    {
      case: 'a machine on no network (loopback, IPv6 and self-assigned only)',
      interfaces: {
        lo: [networkCard('127.0.0.1', 'IPv4', true)],
        wlan0: [networkCard('fe80::1', 'IPv6'), networkCard('169.254.3.4')],
      },
      wanted: '',
      says: 'LAN mode found no network address: connect this machine to Wi-Fi or a cable, or set LAN_ADDRESS',
    },
    {
      case: 'a chosen address this machine does not have',
      interfaces: machine,
      wanted: '192.168.9.9',
      says: 'LAN_ADDRESS 192.168.9.9 is not an IPv4 address of this machine (found: 192.168.1.20, 10.0.0.7)',
    },
  ])('refuses $case with a clear message', ({ interfaces, wanted, says }) => {
    // Given an error object, `toThrow` compares the whole message; a plain string would accept any
    // part of it.
    expect(() => chooseLanAddress(interfaces, wanted)).toThrow(new StartupError(says));
  });
});
