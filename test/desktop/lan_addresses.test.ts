/*
 * Checks how the addresses of a machine are ranked, which of them count as private, and how the
 * default route is read from a Linux route table. The ranking cases build an interface table from
 * short rows and compare the whole resulting list, so both the order and what is left out are
 * tested. The interface of the default route comes first, then other real interfaces, then those
 * with the names of virtual ones. Within a group, private ranges go ahead of the rest. No state is
 * shared between the tests.
 */
import type * as os from 'os';

import {
  defaultRouteFromProcRoute,
  isPrivateIpv4,
  rankedAddresses,
  type Interfaces,
} from '../../desktop/lan_addresses';

/**
 * The family may be left out for IPv4. The bare 4 is there for the node release that reported it
 * as a number.
 */
type Row = [name: string, address: string, family?: 'IPv4' | 'IPv6' | 4];

/** An interface table as node gives it, from rows of name, address and family. */
function table(rows: Row[]): Interfaces {
  const interfaces: Interfaces = {};
  // Rows keep their order within an interface, and the names keep the order of first appearance,
  // so a case can show that ranking moved an entry.
  for (const [name, address, family = 'IPv4'] of rows) {
    // The double cast is needed because the numeric family does not fit node's type. Only the
    // address, family and internal flag vary; the netmask is the same even for IPv6 rows.
    const info = {
      address,
      family,
      internal: address === '127.0.0.1' || address === '::1',
      netmask: '255.255.255.0',
      mac: '00:00:00:00:00:00',
      cidr: null,
    } as unknown as os.NetworkInterfaceInfo;
    // A name may occur in several rows, as wlp2s0 does with an IPv4 and an IPv6 address, so each
    // row is appended to its list.
    (interfaces[name] ??= []).push(info);
  }
  return interfaces;
}

// Columns: title, platform, rows, default route or null when unknown, expected order. Loopback,
// link-local and IPv6 addresses never appear in the results. The kind of interface weighs more
// than the range: with no route known, the public address of eth1 still precedes the private one
// of zt7nnig26. In the second case wg0 overtakes an interface listed before it, because only wg0
// has an address in a private range.
test.each<[string, string, Row[], string | null, string[]]>([
  [
    'Linux with Docker made before the Wi-Fi',
    'linux',
    [
      ['lo', '127.0.0.1'],
      ['docker0', '172.17.0.1'],
      ['br-5f2a9c0d1e3b', '172.18.0.1'],
      ['veth1a2b3c', '169.254.12.7'],
      ['wlp2s0', '192.168.1.20'],
      ['wlp2s0', 'fe80::1', 'IPv6'],
    ],
    'wlp2s0',
    ['192.168.1.20', '172.17.0.1', '172.18.0.1'],
  ],
  [
    'Linux with a VPN, libvirt and a public address on the cable',
    'linux',
    [
      ['tun0', '10.8.0.6'],
      ['virbr0', '192.168.122.1'],
      ['enp3s0', '203.0.113.9'],
      ['wlan0', '10.1.2.3'],
      ['tailscale0', '100.101.102.103'],
      ['wg0', '10.66.0.2'],
    ],
    'enp3s0',
    ['203.0.113.9', '10.1.2.3', '10.8.0.6', '192.168.122.1', '10.66.0.2', '100.101.102.103'],
  ],
  [
    'Linux, the default route not known: private ranges first',
    'linux',
    [
      ['eth1', '198.51.100.4'],
      ['br0', '192.168.0.10'],
      ['zt7nnig26', '10.147.17.5'],
    ],
    null,
    ['192.168.0.10', '198.51.100.4', '10.147.17.5'],
  ],
  [
    'Linux with only the loopback and a link-local address',
    'linux',
    [
      ['lo', '127.0.0.1'],
      ['eth0', '169.254.3.4'],
    ],
    null,
    [],
  ],
  [
    'Windows with WSL, Hyper-V, VirtualBox and VMware',
    'win32',
    [
      ['vEthernet (WSL)', '172.25.160.1'],
      ['vEthernet (Default Switch)', '172.30.96.1'],
      ['VirtualBox Host-Only Network', '192.168.56.1'],
      ['VMware Network Adapter VMnet8', '192.168.153.1'],
      ['Ethernet', '169.254.80.80'],
      ['Wi-Fi', '192.168.1.33'],
      ['Loopback Pseudo-Interface 1', '127.0.0.1'],
    ],
    null,
    ['192.168.1.33', '172.25.160.1', '172.30.96.1', '192.168.56.1', '192.168.153.1'],
  ],
  [
    'Windows with Tailscale and a cable',
    'win32',
    [
      ['Tailscale', '100.70.1.2'],
      ['Ethernet 2', '10.0.0.50'],
    ],
    null,
    ['10.0.0.50', '100.70.1.2'],
  ],
  [
    'macOS with a VPN and the bridge of a virtual machine',
    'darwin',
    [
      ['lo0', '127.0.0.1'],
      ['utun3', '10.200.0.2'],
      ['bridge100', '192.168.64.1'],
      ['awdl0', 'fe80::aa', 'IPv6'],
      ['en0', '192.168.1.57'],
      ['en5', '172.20.10.3'],
    ],
    null,
    ['192.168.1.57', '172.20.10.3', '10.200.0.2', '192.168.64.1'],
  ],
  [
    'the family as the number node 18.0 gave, and one address on two interfaces',
    'linux',
    [
      ['eth0', '192.168.1.9', 4],
      ['eth0:1', '192.168.1.9'],
    ],
    null,
    ['192.168.1.9'],
  ],
])('%s', (_case, platform, rows, defaultRoute, expected) => {
  expect(rankedAddresses(table(rows), { platform, defaultRoute })).toEqual(expected);
});

// Both addresses are private and no default route is given, so the name alone can move br0 ahead
// of the br- row listed first.
test('a Linux bridge named br0 holds a real address; only the br- of containers is set back', () => {
  const rows: Row[] = [
    ['br-0a1b', '192.168.7.1'],
    ['br0', '192.168.7.2'],
  ];
  expect(rankedAddresses(table(rows), { platform: 'linux' })).toEqual([
    '192.168.7.2',
    '192.168.7.1',
  ]);
});

// The 172 block is private from 172.16 to 172.31, so its neighbours on both sides are tried. An
// octet above 255 and a word that is no address give false instead of throwing.
test.each([
  ['10.0.0.1', true],
  ['172.16.0.1', true],
  ['172.31.255.255', true],
  ['172.32.0.1', false],
  ['172.15.0.1', false],
  ['192.168.0.1', true],
  ['192.169.0.1', false],
  ['100.64.0.1', false],
  ['10.0.0.256', false],
  ['host', false],
])('%s is private: %s', (address, expected) => {
  expect(isPrivateIpv4(address)).toBe(expected);
});

// Metric alone must not decide: docker0 has the lowest, 0, but a destination that is not zero. Of
// the two default rows wlan0 comes first with 600, and eth0 wins with 100, so taking the first
// match would fail.
test('the default route is the all-zero destination and mask with the lowest metric', () => {
  const text = [
    'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT',
    'docker0\t000011AC\t00000000\t0001\t0\t0\t0\t0000FFFF\t0\t0\t0',
    'wlan0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0',
    'eth0\t00000000\t0101A8C0\t0003\t0\t0\t100\t00000000\t0\t0\t0',
    'eth0\t0001A8C0\t00000000\t0001\t0\t0\t100\t00FFFFFF\t0\t0\t0',
    '',
  ].join('\n');
  expect(defaultRouteFromProcRoute(text)).toBe('eth0');
  // The header and the docker0 row alone hold no default route, which gives null, as empty text
  // does.
  expect(defaultRouteFromProcRoute(text.split('\n').slice(0, 2).join('\n'))).toBeNull();
  expect(defaultRouteFromProcRoute('')).toBeNull();
});
