/*
 * Checks which address findWifiAddress picks from hand-made interface tables, passed in so that
 * the result does not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { findWifiAddress } from './network-address.js';

const ipv4 = (address: string, internal = false) =>
  ({
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '',
    cidr: null,
  }) as NetworkInterfaceInfo;
const ipv6 = (address: string) =>
  ({
    address,
    family: 'IPv6',
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    scopeid: 0,
  }) as NetworkInterfaceInfo;

describe('findWifiAddress', () => {
  // In the first case eth0 is listed before wlan0, so taking the first external address would give
  // 10.0.0.2. In the second, the IPv6 entry must be passed over.
  it.each([
    [
      'prefers Wi-Fi',
      { lo: [ipv4('127.0.0.1', true)], eth0: [ipv4('10.0.0.2')], wlan0: [ipv4('192.168.1.20')] },
      '192.168.1.20',
    ],
    [
      'falls back to another interface',
      { lo: [ipv4('127.0.0.1', true)], eth0: [ipv6('fe80::1'), ipv4('10.0.0.2')] },
      '10.0.0.2',
    ],
    ['has none with only loopback', { lo: [ipv4('127.0.0.1', true)] }, null],
  ])('%s', (_case, interfaces, expected) => {
    expect(findWifiAddress(interfaces)).toBe(expected);
  });
});
