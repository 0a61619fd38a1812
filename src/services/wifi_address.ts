import { getIpAddressAsync } from 'expo-network';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An IPv4 address a phone on a network can have; "0.0.0.0" (no Wi-Fi) and others are not. */
export function usableOwnAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = IPV4.exec(text);
  if (match === null || match.slice(1).some((part) => Number(part) > 255)) return null;
  return text === '0.0.0.0' || text.startsWith('127.') ? null : text;
}

/** The phone's own IPv4 address on its Wi-Fi, or null when it has none or the system cannot tell. */
export async function deviceWifiAddress(): Promise<string | null> {
  try {
    return usableOwnAddress(await getIpAddressAsync());
  } catch {
    return null;
  }
}
