import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

/**
 * This device's address for the status bar: the IPv4 address of a Wi-Fi interface (named
 * wl…), else of the first other external interface; null when it has none.
 */
export function findWifiAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | null {
  const candidates = Object.entries(interfaces).flatMap(([name, addresses]) =>
    (addresses ?? [])
      .filter((address) => address.family === 'IPv4' && !address.internal)
      .map((address) => ({ name, address: address.address })),
  );
  return (candidates.find((c) => c.name.startsWith('wl')) ?? candidates[0])?.address ?? null;
}
