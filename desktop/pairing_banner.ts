import { PairingInfo } from '../src/models/pairing_info';
import { currentAddresses } from './lan_addresses';
import { terminalQr } from './terminal_qr';
import { escapeForTerminal, hasUnsafeCharacters } from './terminal_text';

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

function shown(text: string): string {
  return hasUnsafeCharacters(text) ? escapeForTerminal(text) : text;
}

/**
 * What is printed at start for the phone to pair with. The QR code's colour codes only mean
 * something to a terminal: elsewhere (a pipe, a file) the pairing text stands alone.
 */
export function pairingBanner(pairing: PairingInfo, host: string | undefined, qr = true): string[] {
  const where = listensEverywhere(host) ? 'all interfaces' : host!;
  const loopback = isLoopback(host)
    ? [
        `No phone can reach ${shown(host!)}: it is this computer's own loopback address. Leave out`,
        '--host to listen on the network.',
      ]
    : [];
  return [
    ...(qr
      ? [
          'Scan this code with the Tallyra app (Pair new), or type the three values below by hand:',
          '',
          ...terminalQr(pairing.encode()),
          '',
        ]
      : [
          'Type the three values below into the Tallyra app (Pair new), or start this in a terminal for a QR code.',
          '',
        ]),
    'Pairing code:',
    shown(pairing.encode()),
    '',
    `  Address: ${shown(pairing.ip)}`,
    ...(pairing.knownAddresses.length > 1
      ? [`  Also at: ${pairing.knownAddresses.slice(1).map(shown).join(', ')}`]
      : []),
    `  Port:    ${pairing.port.toString()}`,
    `  Token:   ${shown(pairing.token)}`,
    '',
    `Listening on ${shown(where)}, port ${pairing.port.toString()}.`,
    ...loopback,
  ];
}
