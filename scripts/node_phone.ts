/**
 * A phone without a phone: the app's own connection service run in node, for trying the
 * companion from a terminal. It pairs with a pairing text (the line the companion prints under
 * "Pairing code:") and sends every line of standard input as one scan. Ctrl-C stops reading and
 * sends what it has read (or, when the link does not come up in time, says how many were not).
 *
 *   npm run phone -- '{"ip":"127.0.0.1","port":5588,"token":"..."}' [enter|tab|none]
 */
// First of all: lets the connection service, written for the device's TCP module, use node's net.
import '../bench/tcp_socket_as_net';

import * as readline from 'readline';

import { PairingInfo } from '../src/models/pairing_info';
import { ScanSuffix } from '../src/models/scan_suffix';
import { ConnectionStatus, SocketErrorKind, SocketService } from '../src/services/socket_service';

const USAGE = "usage: npm run phone -- 'PAIRING TEXT' [enter|tab|none]";
const SUFFIXES: Readonly<Record<string, ScanSuffix>> = {
  enter: ScanSuffix.enter,
  tab: ScanSuffix.tab,
  none: ScanSuffix.none,
};
// How long a Ctrl-C waits for a link to send the lines read so far.
const STOP_WAIT_MS = 5000;

function fail(message: string, status: number): never {
  process.stderr.write(`node-phone: ${message}\n`);
  process.exit(status);
}

function readPairing(text: string | undefined): PairingInfo {
  if (text === undefined) fail(USAGE, 2);
  let pairing: PairingInfo;
  try {
    pairing = PairingInfo.fromQrRaw(text);
  } catch {
    fail('the pairing text is not the JSON object the companion prints', 2);
  }
  if (!pairing.isValid) fail('the pairing text lacks an address, a port or a token', 2);
  return pairing;
}

function main(): void {
  const [pairingText, suffixName = 'enter', ...rest] = process.argv.slice(2);
  if (rest.length > 0) fail(USAGE, 2);
  const suffix = SUFFIXES[suffixName];
  if (!Object.hasOwn(SUFFIXES, suffixName)) fail(`the suffix must be enter, tab or none`, 2);
  const service = new SocketService();
  service.pairing = readPairing(pairingText);
  const say = (line: string) => process.stderr.write(`node-phone: ${line}\n`);

  const input = readline.createInterface({ input: process.stdin, terminal: false });
  const waiting: string[] = [];
  let inputEnded = false;
  let sent = 0;
  let finishing = false;
  const scans = (count: number) => `${count} scan${count === 1 ? '' : 's'}`;
  const report = () => {
    say(`${scans(sent)} sent`);
    if (waiting.length > 0) say(`${scans(waiting.length)} read but not sent`);
  };
  // The link closes once what was written has left, so no line is cut off by the exit.
  const finish = async () => {
    finishing = true;
    await service.disconnect();
    report();
    process.exit(waiting.length === 0 ? 0 : 1);
  };
  const sendWaiting = () => {
    while (waiting.length > 0 && service.status === ConnectionStatus.connected) {
      if (!service.sendScan(waiting[0], suffix)) break;
      waiting.shift();
      sent++;
    }
    if (inputEnded && waiting.length === 0 && !finishing) void finish();
  };

  let interrupts = 0;
  process.on('SIGINT', () => {
    interrupts++;
    if (interrupts > 1) {
      report();
      process.exit(130);
    }
    say('stopping: sending the lines read so far (Ctrl-C again to stop at once)');
    input.close();
    setTimeout(() => {
      if (!finishing) void finish();
    }, STOP_WAIT_MS).unref();
  });

  service.statusStream.listen((status) => {
    say(ConnectionStatus[status]);
    if (status === ConnectionStatus.rejected) process.exit(1);
    sendWaiting();
  });
  service.errorStream.listen((event) => {
    say(`${SocketErrorKind[event.kind]}${event.message === undefined ? '' : ': ' + event.message}`);
  });
  input.on('line', (line) => {
    if (line === '') return;
    waiting.push(line);
    sendWaiting();
  });
  input.on('close', () => {
    inputEnded = true;
    sendWaiting();
  });
  void service.connect();
}

main();
