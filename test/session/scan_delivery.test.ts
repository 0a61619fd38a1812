import { randomBytes } from 'crypto';

import { DateTime } from '../../src/models/date_time';
import { okLine, readPhoneMessage, receiptLine } from '../../src/link/link_protocol';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanOutcome, ScanRecord } from '../../src/models/scan_record';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefsService } from '../../src/services/prefs_service';
import {
  SocketService,
  type DesktopOffer,
  type ScanReceipt,
} from '../../src/services/socket_service';
import {
  historyWithoutWaiting,
  historyWithReceipt,
  ScanAnswer,
  ScanDelivery,
} from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { closeAllPeers, DesktopPeer, type PeerConnection } from '../support/desktop_peer';
import { LinkRecorder } from '../support/link_recorder';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';

const TOKEN = 'tok-3f9a';
const HELLO = `{"type":"hello","token":"${TOKEN}"}`;

let running: { service: SocketService; delivery: ScanDelivery }[] = [];

afterEach(async () => {
  for (const { service, delivery } of running) {
    delivery.dispose();
    service.dispose();
  }
  running = [];
  await closeAllPeers();
});

/** One run of the phone's link: a socket service, the outbox from `store`, and the delivery. */
async function phoneRun(peer: DesktopPeer, store: MemoryKeyValueStore, receipts: boolean) {
  const pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(peer.port),
    token: TOKEN,
    receipts,
  });
  const service = new SocketService();
  service.pairing = pairing;
  const events = new LinkRecorder(service);
  const prefs = new PrefsService(store);
  const outbox = await ScanOutbox.open(prefs);
  const receiptsSeen: ScanReceipt[] = [];
  const offers: DesktopOffer[] = [];
  const delivery = new ScanDelivery(service, outbox, (count) => randomBytes(count));
  delivery.listen({
    receipt: (receipt) => receiptsSeen.push(receipt),
    offer: (offer) => offers.push(offer),
  });
  running.push({ service, delivery });
  const scan = (text: string, suffix = ScanSuffix.enter) =>
    delivery.deliver(text, suffix, DateTime.now(), pairing);
  return { service, events, prefs, outbox, delivery, receiptsSeen, offers, scan };
}

async function answerHello(desktop: PeerConnection, ok: string) {
  await desktop.waitForLines(1);
  await desktop.send(ok);
}

const idOf = (line: string) => {
  const message = readPhoneMessage(line);
  return message?.type === 'scan' ? message.tracking.id : null;
};

describe('a desktop that never offers receipts', () => {
  test('no id, no age, no outbox: the lines are byte for byte the plain ones', async () => {
    const peer = await DesktopPeer.start();
    const store = new MemoryKeyValueStore();
    const phone = await phoneRun(peer, store, false);
    await phone.service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, '{"type":"ok"}\n');
    await phone.events.waitFor('connected');

    const answers = [phone.scan('4006381333931'), phone.scan('A\nB', ScanSuffix.tab)];
    await desktop.waitForLines(3);
    expect(desktop.receivedText).toBe(
      HELLO +
        '\n{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}\n' +
        '{"type":"scan","data":"A\\nB","suffix":"tab","enter":false}\n',
    );
    expect(answers.map((a) => a.answer)).toEqual([ScanAnswer.sent, ScanAnswer.sent]);
    for (const { record } of answers) {
      expect(record.receipt).toBeNull();
      expect(Object.keys(record.toJson())).toEqual(['data', 'time', 'sent']);
    }
    expect(phone.outbox.count).toBe(0);
    expect(store.raw.size).toBe(0);

    desktop.end();
    await phone.events.waitFor('disconnected');
    const down = phone.scan('C');
    expect(down.answer).toBe(ScanAnswer.notSent);
    expect(down.record.outcome).toBe(ScanOutcome.notSent);
    expect(phone.outbox.count).toBe(0);
  });
});

describe('a desktop that offers receipts', () => {
  test('a scan on the open link carries its id; its receipt lets it go and marks it typed', async () => {
    const peer = await DesktopPeer.start();
    const phone = await phoneRun(peer, new MemoryKeyValueStore(), false);
    await phone.service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, okLine({ receipts: true }));
    await phone.events.waitFor('connected');
    await waitUntil(() => phone.offers.length === 1, 'the offer');
    expect(phone.offers).toEqual([
      { receipts: true, names: false, symbology: false, quantity: false, probe: false },
    ]);

    // The pairing did not know of the offer yet: the link that is up decides.
    const first = phone.scan('4006381333931');
    const late = phone.scan('LATE');
    expect(first.answer).toBe(ScanAnswer.sent);
    expect(first.record.outcome).toBe(ScanOutcome.waiting);
    const lines = await desktop.waitForLines(3);
    expect(lines[1]).toMatch(
      /^\{"type":"scan","data":"4006381333931","suffix":"enter","enter":true,"id":"[A-Za-z0-9_-]{22}","age":\d+\}$/,
    );
    const ids = lines.slice(1).map(idOf);
    expect(ids).toEqual([first.record.receipt?.id, late.record.receipt?.id]);
    expect(phone.outbox.count).toBe(2);

    await desktop.send(receiptLine(ids[0]!, true) + receiptLine(ids[1]!, false));
    await waitUntil(() => phone.receiptsSeen.length === 2, 'two receipts');
    expect(phone.outbox.count).toBe(0);

    let history: ScanRecord[] = [late.record, first.record];
    for (const receipt of phone.receiptsSeen) history = historyWithReceipt(history, receipt)!;
    expect(history.map((record) => record.outcome)).toEqual([
      ScanOutcome.notTyped,
      ScanOutcome.sent,
    ]);

    // The same receipt again, and one for an id the phone never sent, change nothing.
    await desktop.send(receiptLine(ids[0]!, true) + receiptLine('never-sent', true));
    await settle();
    expect(phone.receiptsSeen).toHaveLength(2);
  });

  test('scans made while it is down are saved, then go out in order before any new scan', async () => {
    const peer = await DesktopPeer.start();
    const phone = await phoneRun(peer, new MemoryKeyValueStore(), true);

    const saved = ['ONE', 'TWO', 'THREE'].map((text) => phone.scan(text));
    expect(saved.map((s) => s.answer)).toEqual([
      ScanAnswer.saved,
      ScanAnswer.saved,
      ScanAnswer.saved,
    ]);
    expect(phone.outbox.count).toBe(3);

    await phone.service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, okLine({ receipts: true }));
    await phone.events.waitFor('connected');
    phone.scan('FOUR');
    const lines = await desktop.waitForLines(5);
    expect(
      lines
        .slice(1)
        .map((line) => (readPhoneMessage(line) as { scan: { text: string } }).scan.text),
    ).toEqual(['ONE', 'TWO', 'THREE', 'FOUR']);
    expect(lines.slice(1, 4).map(idOf)).toEqual(saved.map((s) => s.record.receipt?.id));
  });

  test('scans kept when the app was killed go out after its next start, with their first ids', async () => {
    const peer = await DesktopPeer.start();
    const store = new MemoryKeyValueStore();
    const before = await phoneRun(peer, store, true);
    const kept = [before.scan('A'), before.scan('B')];
    await before.prefs.loadOutbox(); // the writes started so far have landed
    // Killed: nothing is disposed, nothing more is written.

    const after = await phoneRun(peer, store, true);
    expect(after.outbox.count).toBe(2);
    await after.service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, okLine({ receipts: true }));
    const lines = await desktop.waitForLines(3);
    expect(lines.slice(1).map(idOf)).toEqual(kept.map((k) => k.record.receipt?.id));

    await desktop.send(receiptLine(idOf(lines[1])!, true) + receiptLine(idOf(lines[2])!, true));
    await waitUntil(() => after.outbox.count === 0, 'the outbox to empty');
    await after.prefs.loadOutbox();
    expect((await ScanOutbox.open(new PrefsService(store))).count).toBe(0);
  });

  test('a full outbox refuses the new scan and writes nothing for it', async () => {
    const peer = await DesktopPeer.start();
    const phone = await phoneRun(peer, new MemoryKeyValueStore(), true);
    for (let i = 0; i < phone.outbox.limit; i++) phone.scan(`S${i}`);
    const refused = phone.scan('ONE-TOO-MANY');
    expect(refused.answer).toBe(ScanAnswer.refused);
    expect(refused.record.outcome).toBe(ScanOutcome.notSent);
    expect(phone.outbox.count).toBe(1000);
    expect(phone.outbox.waitingScans().some((scan) => scan.data === 'ONE-TOO-MANY')).toBe(false);
  });

  test('a link that stops offering receipts gets plain lines, and the kept scans stay kept', async () => {
    const peer = await DesktopPeer.start();
    const phone = await phoneRun(peer, new MemoryKeyValueStore(), true);
    phone.scan('KEPT');
    await phone.service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, okLine());
    await phone.events.waitFor('connected');
    const plain = phone.scan('PLAIN');
    expect(plain.record.receipt).toBeNull();
    expect(await desktop.waitForLines(2)).toEqual([
      HELLO,
      '{"type":"scan","data":"PLAIN","suffix":"enter","enter":true}',
    ]);
    await waitUntil(() => phone.offers.length === 1, 'the offer');
    expect(phone.offers).toEqual([
      { receipts: false, names: false, symbology: false, quantity: false, probe: false },
    ]);
    expect(phone.outbox.count).toBe(1);
  });
});

describe('a random source that fails', () => {
  test('the scan goes out as a plain line and is recorded, not lost', async () => {
    const peer = await DesktopPeer.start();
    const service = new SocketService();
    service.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: TOKEN });
    const events = new LinkRecorder(service);
    const outbox = await ScanOutbox.open(new PrefsService(new MemoryKeyValueStore()));
    const delivery = new ScanDelivery(service, outbox, () => {
      throw new Error('no random source');
    });
    running.push({ service, delivery });
    await service.connect();
    const desktop = await peer.connection();
    await answerHello(desktop, okLine({ receipts: true }));
    await events.waitFor('connected');

    const result = delivery.deliver('A', ScanSuffix.enter, DateTime.now(), service.pairing);
    expect(result.answer).toBe(ScanAnswer.sent);
    expect(result.record.outcome).toBe(ScanOutcome.sent);
    expect(outbox.count).toBe(0);
    expect((await desktop.waitForLines(2))[1]).toBe(
      '{"type":"scan","data":"A","suffix":"enter","enter":true}',
    );
  });
});

describe('the history after the kept scans are discarded', () => {
  test('waiting records become not sent; typed, late and plain ones stay as they are', () => {
    const time = DateTime.now();
    const waiting = ScanRecord.waiting('W', time, 'w1');
    const typed = ScanRecord.waiting('T', time, 't1').withReceipt(true);
    const late = ScanRecord.waiting('L', time, 'l1').withReceipt(false);
    const plain = new ScanRecord({ data: 'P', time, sent: true });
    const after = historyWithoutWaiting([waiting, typed, late, plain]);
    expect(after.map((record) => record.outcome)).toEqual([
      ScanOutcome.notSent,
      ScanOutcome.sent,
      ScanOutcome.notTyped,
      ScanOutcome.sent,
    ]);
    expect(after[0].receipt).toBeNull();
    expect(after[0].time).toBe(time);
    expect(after.slice(1)).toEqual([typed, late, plain]);
    const none = [typed, plain];
    expect(historyWithoutWaiting(none)).toBe(none);
  });
});
