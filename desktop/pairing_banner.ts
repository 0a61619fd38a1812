import * as os from 'os';

import { PairingInfo } from '../src/models/pairing_info';
import { terminalQr } from './terminal_qr';
import { escapeForTerminal, hasUnsafeCharacters } from './terminal_text';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** The computer's first IPv4 address that is not a loopback one, or null. */
export function lanAddress(interfaces: Interfaces = os.networkInterfaces()): string | null {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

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

/** The address a phone is to use: the one given, or this computer's network address. */
export function pairingAddress(host: string | undefined, interfaces?: Interfaces): string {
  if (!listensEverywhere(host)) return host!;
  return lanAddress(interfaces) ?? '127.0.0.1';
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
    `  Port:    ${pairing.port.toString()}`,
    `  Token:   ${shown(pairing.token)}`,
    '',
    `Listening on ${shown(where)}, port ${pairing.port.toString()}.`,
    ...loopback,
  ];
}
