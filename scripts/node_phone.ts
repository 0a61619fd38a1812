/**
 * A phone without a phone: the app's own session, connection service and outbox run in node,
 * for trying the companion from a terminal. It pairs with a pairing text (the line the companion
 * prints under "Pairing code:") and sends every line of standard input as one scan, kept in the
 * outbox until the companion's receipt comes, as the app does: a line typed while the link is
 * down goes out once it is up again, at whichever of the computer's addresses.
 *
 *   npm run phone -- '{"ip":"127.0.0.1","port":5588,"token":"...","sealed":true}' [enter|tab|none]
 */
// First of all: lets the connection service, written for the device's TCP module, use node's net.
import '../bench/tcp_socket_as_net';

import { randomBytes } from 'crypto';
import * as readline from 'readline';

import { MemoryStore } from '../bench/memory_store';
import { AppLocalizationsEn } from '../src/l10n/app_localizations';
import { PairingInfo } from '../src/models/pairing_info';
import { ScanSuffix } from '../src/models/scan_suffix';
import { PrefsService } from '../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../src/services/socket_service';
import { noticeText } from '../src/session/notice_text';
import { ScanAnswer, ScanDelivery } from '../src/session/scan_delivery';
import { ScanOutbox } from '../src/session/scan_outbox';
import { ScanSession } from '../src/session/scan_session';

const USAGE = "usage: npm run phone -- 'PAIRING TEXT' [enter|tab|none]";
const SUFFIXES: Readonly<Record<string, ScanSuffix>> = {
  enter: ScanSuffix.enter,
  tab: ScanSuffix.tab,
  none: ScanSuffix.none,
};
// Time for the last lines to leave before the link is closed.
const FLUSH_MS = 200;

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

async function main(): Promise<void> {
  const [pairingText, suffixName = 'enter', ...rest] = process.argv.slice(2);
  if (rest.length > 0) fail(USAGE, 2);
  if (!Object.hasOwn(SUFFIXES, suffixName)) fail(`the suffix must be enter, tab or none`, 2);
  const pairing = readPairing(pairingText);
  const say = (line: string) => process.stderr.write(`node-phone: ${line}\n`);

  // The app's stores, in memory: the pairing as the Pair screen would have stored it.
  const prefs = new PrefsService(new MemoryStore());
  await prefs.savePairing(pairing);
  await prefs.saveSuffix(SUFFIXES[suffixName]);
  const service = new SocketService();
  const outbox = new ScanOutbox(prefs);
  const delivery = new ScanDelivery(service, outbox, (size) => new Uint8Array(randomBytes(size)));
  const session = new ScanSession({ prefs, socket: service, delivery });
  const texts = new AppLocalizationsEn();
  session.bindNotices((notice) => say(noticeText(notice, texts)));

  const input = readline.createInterface({ input: process.stdin, terminal: false });
  // Read only once the first link is up, so that the session knows whether to keep the scans.
  input.pause();
  let inputEnded = false;
  let delivered = 0;
  let finishing = false;
  let status: ConnectionStatus | null = null;
  let readable = false;

  const finishIfDone = () => {
    if (!inputEnded || finishing || outbox.count > 0) return;
    finishing = true;
    setTimeout(() => {
      say(`${delivered} scan${delivered === 1 ? '' : 's'} sent`);
      session.dispose();
      process.exit(0);
    }, FLUSH_MS);
  };

  // Told before the session lets the outbox go of the scan; a repeated receipt is not counted.
  service.receiptStream.listen(({ id, typed }) => {
    if (!outbox.has(id)) return;
    if (typed) delivered++;
    else say('a scan was not typed: it came too late');
  });
  session.subscribe(() => {
    const now = session.getSnapshot().status;
    if (now === status) {
      finishIfDone();
      return;
    }
    status = now;
    say(ConnectionStatus[now]);
    if (now === ConnectionStatus.rejected) process.exit(1);
    if (now === ConnectionStatus.connected && !readable) {
      readable = true;
      input.resume();
    }
    finishIfDone();
  });
  input.on('line', (line) => {
    if (line === '') return;
    const answer = session.onScan(line);
    // Kept scans count once their receipt comes.
    if (answer === ScanAnswer.sent && !service.receiptsOffered) delivered++;
    else if (answer === ScanAnswer.saved) say('saved, will be sent when connected');
    else if (answer === ScanAnswer.notSent) say('not sent');
    else if (answer === ScanAnswer.refused) say('not kept: the outbox is full');
  });
  input.on('close', () => {
    inputEnded = true;
    finishIfDone();
  });
  session.start();
}

void main();
