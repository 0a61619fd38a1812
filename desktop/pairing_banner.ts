import { PairingInfo } from '../src/models/pairing_info';
import { currentAddresses } from './lan_addresses';
import { setupLines as lines } from './lines/setup_lines';
import { terminalQr } from './terminal_qr';
import { escapedWhenUnsafe } from './terminal_text';

export function listensEverywhere(host: string | undefined): boolean {
  return host === undefined || host === '0.0.0.0' || host === '::' || host === '';
}

/** True for a name or address that only this computer can reach. */
export function isLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1' ||
    /^(0{0,4}:){7}0{0,3}1$/.test(name) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(name)
  );
}

/**
 * The pairing a phone is to use: the address given, or this computer's network addresses, best
 * first (loopback when it has none), all of them in "addrs".
 */
export function pairingFor(
  host: string | undefined,
  port: bigint,
  token: string,
  addresses: () => string[] = currentAddresses,
): PairingInfo {
  if (!listensEverywhere(host)) return new PairingInfo({ ip: host!, port, token, sealed: true });
  const addrs = addresses();
  if (addrs.length === 0) return new PairingInfo({ ip: '127.0.0.1', port, token, sealed: true });
  return new PairingInfo({ ip: addrs[0], port, token, sealed: true, addrs });
}

/** The value lines, each label padded to the longest one so that the values line up. */
function valueLines(rows: readonly (readonly [label: string, value: string])[]): string[] {
  const width = Math.max(...rows.map(([label]) => [...label].length)) + 1;
  return rows.map(([label, value]) => `  ${label}${' '.repeat(width - [...label].length)}${value}`);
}

/**
 * What is printed at start for the phone to pair with. The QR code's colour codes only mean
 * something to a terminal: elsewhere (a pipe, a file) the pairing text stands alone.
 */
export function pairingBanner(pairing: PairingInfo, host: string | undefined, qr = true): string[] {
  const port = pairing.port.toString();
  const others = pairing.knownAddresses.slice(1);
  return [
    ...(qr
      ? [lines.scanToPair(), '', ...terminalQr(pairing.encode()), '']
      : [lines.typeToPair(), '']),
    lines.pairingCode(),
    escapedWhenUnsafe(pairing.encode()),
    '',
    ...valueLines([
      [lines.addressLabel(), escapedWhenUnsafe(pairing.ip)],
      ...(others.length > 0
        ? [[lines.alsoAtLabel(), others.map(escapedWhenUnsafe).join(', ')] as const]
        : []),
      [lines.portLabel(), port],
      [lines.tokenLabel(), escapedWhenUnsafe(pairing.token)],
    ]),
    '',
    listensEverywhere(host) ? lines.listeningEverywhere(port) : lines.listeningOn(host!, port),
    ...(isLoopback(host) ? lines.loopbackOnly(host!) : []),
  ];
}
