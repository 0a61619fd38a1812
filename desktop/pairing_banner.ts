import * as os from 'os';

import { PairingInfo } from '../src/models/pairing_info';
import { terminalQr } from './terminal_qr';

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

/** The address a phone is to use: the one given, or this computer's network address. */
export function pairingAddress(host: string | undefined, interfaces?: Interfaces): string {
  if (!listensEverywhere(host)) return host!;
  return lanAddress(interfaces) ?? '127.0.0.1';
}

/** What is printed at start for the phone to pair with. */
export function pairingBanner(pairing: PairingInfo, host: string | undefined): string[] {
  const where = listensEverywhere(host) ? 'all interfaces' : host!;
  return [
    'Scan this code with the Tallyra app (Pair), or type the three values below by hand:',
    '',
    ...terminalQr(pairing.encode()),
    '',
    'Pairing code:',
    pairing.encode(),
    '',
    `  Address: ${pairing.ip}`,
    `  Port:    ${pairing.port.toString()}`,
    `  Token:   ${pairing.token}`,
    '',
    `Listening on ${where}, port ${pairing.port.toString()}.`,
  ];
}
