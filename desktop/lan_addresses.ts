import * as fs from 'fs';
import * as os from 'os';

/** What node's `os.networkInterfaces()` gives, by interface name. */
export type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/**
 * Names of interfaces that belong to containers, virtual machines and VPNs, system by system: an
 * address on one of them is seldom one a phone on the Wi-Fi can reach, so it comes last.
 */
const VIRTUAL_INTERFACES: Readonly<Record<string, readonly RegExp[]>> = {
  linux: [
    /^docker/,
    /^br-/,
    /^veth/,
    /^virbr/,
    /^vboxnet/,
    /^vmnet/,
    /^tun/,
    /^tap/,
    /^wg/,
    /^tailscale/,
    /^zt/,
    /^lxcbr/,
    /^lxdbr/,
    /^podman/,
    /^cni/,
    /^flannel/,
  ],
  win32: [
    // Hyper-V's switches: "vEthernet (WSL)", "vEthernet (Default Switch)" and the like.
    /^vEthernet\b/i,
    /VirtualBox/i,
    /VMware/i,
    /^Tailscale/i,
    /^ZeroTier/i,
    /OpenVPN|WireGuard|TAP-Windows/i,
  ],
  darwin: [/^utun/, /^bridge/, /^vmnet/, /^vboxnet/, /^tun/, /^tap/, /^ipsec/, /^zt/],
};

function isVirtual(name: string, platform: string): boolean {
  return (VIRTUAL_INTERFACES[platform] ?? VIRTUAL_INTERFACES.linux).some((re) => re.test(name));
}

function octets(address: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (match === null) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/** 10/8, 172.16/12 and 192.168/16: the ranges of home and office networks. */
export function isPrivateIpv4(address: string): boolean {
  const parts = octets(address);
  if (parts === null) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function isUsable(address: string): boolean {
  const parts = octets(address);
  if (parts === null) return false;
  const [a, b] = parts;
  // Loopback, "this network" and link-local (169.254/16, a failed DHCP) reach no phone.
  return a !== 127 && a !== 0 && !(a === 169 && b === 254);
}

export interface RankOptions {
  /** The interface that carries the default route, when known. */
  defaultRoute?: string | null;
  /** Whose interface names to read: `process.platform` when not given. */
  platform?: string;
}

/**
 * The computer's IPv4 addresses a phone may reach it at, best first: the interfaces of
 * containers, virtual machines and VPNs after all others; then the interface of the default route
 * first; then private ranges before others; else in the system's order. Loopback and link-local
 * addresses never.
 */
export function rankedAddresses(interfaces: Interfaces, options: RankOptions = {}): string[] {
  const platform = options.platform ?? process.platform;
  const candidates: { address: string; key: number[] }[] = [];
  let order = 0;
  for (const [name, addresses] of Object.entries(interfaces)) {
    for (const info of addresses ?? []) {
      // Node before 18.4 named the family by a number.
      const family = info.family as string | number;
      if ((family !== 'IPv4' && family !== 4) || info.internal || !isUsable(info.address)) {
        continue;
      }
      if (candidates.some((candidate) => candidate.address === info.address)) continue;
      candidates.push({
        address: info.address,
        key: [
          isVirtual(name, platform) ? 1 : 0,
          name === options.defaultRoute ? 0 : 1,
          isPrivateIpv4(info.address) ? 0 : 1,
          order++,
        ],
      });
    }
  }
  const compare = (a: number[], b: number[]) => {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
    return 0;
  };
  return candidates.sort((a, b) => compare(a.key, b.key)).map((candidate) => candidate.address);
}

/**
 * The interface of the default route with the lowest metric, from the text of Linux's
 * /proc/net/route; null when it names none.
 */
export function defaultRouteFromProcRoute(text: string): string | null {
  let best: { name: string; metric: number } | null = null;
  for (const line of text.split('\n').slice(1)) {
    const [name, destination, , , , , metric, mask] = line.trim().split(/\s+/);
    if (name === undefined || destination !== '00000000' || mask !== '00000000') continue;
    const value = Number.parseInt(metric ?? '', 10);
    const rank = Number.isNaN(value) ? Number.MAX_SAFE_INTEGER : value;
    if (best === null || rank < best.metric) best = { name, metric: rank };
  }
  return best?.name ?? null;
}

/** The interface of the default route where the system tells it without a program (Linux). */
export function defaultRouteInterface(platform: string = process.platform): string | null {
  if (platform !== 'linux') return null;
  try {
    return defaultRouteFromProcRoute(fs.readFileSync('/proc/net/route', 'utf8'));
  } catch {
    return null;
  }
}

/** This computer's addresses for a phone, best first, as they are now. */
export function currentAddresses(): string[] {
  return rankedAddresses(os.networkInterfaces(), { defaultRoute: defaultRouteInterface() });
}
