/**
 * npm run receiver -- [--host 0.0.0.0] [--port 5588] [--token TEXT]
 *
 * Prints the pairing code (as a QR code in the terminal and as the text to type into the app's
 * manual entry), then every scan that arrives.
 */
import { randomBytes } from 'crypto';
import { networkInterfaces } from 'os';
import { parseArgs } from 'util';

import qrcode from 'qrcode-terminal';

import { startReceiver } from './receiver';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '0.0.0.0' },
    port: { type: 'string', default: '5588' },
    token: { type: 'string' },
  },
});

function lanAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return '127.0.0.1';
}

async function main(): Promise<void> {
  const token = values.token ?? randomBytes(12).toString('hex');
  const receiver = await startReceiver({
    host: values.host!,
    port: Number(values.port),
    token,
    onHello: (accepted, from) =>
      process.stdout.write(`${from} ${accepted ? 'paired' : 'refused: wrong token'}\n`),
    onScan: (scan, from) =>
      process.stdout.write(`${from} scan ${JSON.stringify(scan.data)} then ${scan.suffix}\n`),
  });
  const ip = values.host === '0.0.0.0' ? lanAddress() : values.host!;
  const payload = JSON.stringify({ ip, port: receiver.port, token });
  qrcode.generate(payload, { small: true }, (code: string) => process.stdout.write(code + '\n'));
  process.stdout.write(`Pairing code: ${payload}\nListening on ${values.host}:${receiver.port}\n`);
  process.on('SIGINT', () => void receiver.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`receiver: ${String(error)}\n`);
  process.exit(1);
});
