import { okLine, receiptLine } from '../../src/link/link_protocol';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import {
  ConnectionStatus,
  type DesktopOffer,
  type ScanReceipt,
} from '../../src/services/socket_service';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { TestServices } from '../support/test_services';
import { settle, waitUntil } from '../support/wait';

const TOKEN = 'tok-3f9a';
const HELLO = `{"type":"hello","token":"${TOKEN}"}`;
const NOW = 1_766_246_400_000;

const links = new TestServices();

afterEach(async () => {
  links.disposeAll();
  await closeAllPeers();
});

const kept = (id: string, data: string, ageMs: number, suffix = ScanSuffix.enter) =>
  new WaitingScan({ id, data, suffix, madeAtMs: NOW - ageMs });

function newService(peer: DesktopPeer, waiting: WaitingScan[] = []) {
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: TOKEN });
  const { service, events, phone } = links.open(pairing, { nowMs: () => NOW });
  service.waiting = { waitingScans: () => waiting };
  const offers: DesktopOffer[] = [];
  const receipts: ScanReceipt[] = [];
  service.offerStream.listen((offer) => offers.push(offer));
  service.receiptStream.listen((receipt) => receipts.push(receipt));
  return { service, events, phone, offers, receipts };
}

async function linkUp(peer: DesktopPeer, ok: string, waiting: WaitingScan[] = [], index = 0) {
  const link = newService(peer, waiting);
  await link.service.connect();
  const desktop = await peer.connection(index);
  await desktop.waitForLines(1);
  await desktop.send(ok);
  await link.events.waitFor('connected');
  return { ...link, desktop };
}

describe('a desktop that does not offer receipts', () => {
  test.each([
    ['a plain ok', '{"type":"ok"}\n'],
    ['receipts as a text', '{"type":"ok","receipts":"true"}\n'],
    ['receipts as 1', '{"type":"ok","receipts":1}\n'],
  ])(
    '%s: no kept scan is resent, and scans go out byte for byte as plain lines',
    async (_name, ok) => {
      const peer = await DesktopPeer.start();
      const { service, desktop, offers } = await linkUp(peer, ok, [kept('old1', 'OLD', 5000)]);

      expect(service.receiptsOffered).toBe(false);
      expect(
        service.sendScan('4006381333931', ScanSuffix.tab, kept('new1', '4006381333931', 0)),
      ).toBe(true);
      expect(service.sendScan('B', ScanSuffix.enter)).toBe(true);
      await desktop.waitForLines(3);
      expect(desktop.receivedText).toBe(
        HELLO +
          '\n' +
          '{"type":"scan","data":"4006381333931","suffix":"tab","enter":false}\n' +
          '{"type":"scan","data":"B","suffix":"enter","enter":true}\n',
      );
      await waitUntil(() => offers.length === 1, 'the offer');
      expect(offers).toEqual([
        { receipts: false, names: false, symbology: false, quantity: false, probe: false },
      ]);
    },
  );
});

describe('a desktop that offers receipts', () => {
  test('the kept scans go out first, in order, with their ids and current ages, then new scans', async () => {
    const peer = await DesktopPeer.start();
    const waiting = [kept('a1', 'FIRST', 65_000, ScanSuffix.tab), kept('b2', 'SECOND', 10)];
    const { service, desktop, offers } = await linkUp(peer, okLine({ receipts: true }), waiting);

    expect(service.receiptsOffered).toBe(true);
    expect(
      service.sendScan('THIRD', ScanSuffix.none, kept('c3', 'THIRD', 0, ScanSuffix.none)),
    ).toBe(true);
    expect(service.sendScan('PLAIN', ScanSuffix.enter)).toBe(true);
    expect(await desktop.waitForLines(5)).toEqual([
      HELLO,
      '{"type":"scan","data":"FIRST","suffix":"tab","enter":false,"id":"a1","age":65000}',
      '{"type":"scan","data":"SECOND","suffix":"enter","enter":true,"id":"b2","age":10}',
      '{"type":"scan","data":"THIRD","suffix":"none","enter":false,"id":"c3","age":0}',
      '{"type":"scan","data":"PLAIN","suffix":"enter","enter":true}',
    ]);
    await waitUntil(() => offers.length === 1, 'the offer');
    expect(offers).toEqual([
      { receipts: true, names: false, symbology: false, quantity: false, probe: false },
    ]);
  });

  test("the kept scans are written before the link counts as up, in the ok line's own turn", async () => {
    const peer = await DesktopPeer.start();
    const { service, phone } = newService(peer, [kept('a1', 'FIRST', 1)]);
    let writesWhenConnected = -1;
    service.statusStream.listen((status) => {
      if (status === ConnectionStatus.connected) writesWhenConnected = phone.writes.length;
    });
    await service.connect();
    const desktop = await peer.connection();
    await desktop.waitForLines(1);
    await desktop.send(okLine({ receipts: true }));
    await waitUntil(() => writesWhenConnected >= 0, 'connected');
    // The sealed hello the peer closed, the clear hello, then the kept scan.
    expect(writesWhenConnected).toBe(3);
  });

  test('every ok line that offers receipts sends the kept scans again', async () => {
    const peer = await DesktopPeer.start();
    const { desktop } = await linkUp(peer, okLine({ receipts: true }), [kept('a1', 'A', 0)]);
    await desktop.send(okLine({ receipts: true }));
    expect((await desktop.waitForLines(3)).slice(1)).toEqual([
      '{"type":"scan","data":"A","suffix":"enter","enter":true,"id":"a1","age":0}',
      '{"type":"scan","data":"A","suffix":"enter","enter":true,"id":"a1","age":0}',
    ]);
  });

  test('receipt lines reach the listeners; lines that are no receipt do not', async () => {
    const peer = await DesktopPeer.start();
    const { desktop, receipts, events } = await linkUp(peer, okLine({ receipts: true }));
    await desktop.send(
      receiptLine('a1', true) +
        '{"type":"receipt","id":"b2"}\n' +
        '{"type":"receipt","id":"b2","typed":"yes"}\n' +
        receiptLine('unknown', false) +
        receiptLine('c3', false, 'paused'),
    );
    await waitUntil(() => receipts.length === 3, 'three receipts');
    await settle();
    expect(receipts).toEqual([
      { id: 'a1', typed: true },
      { id: 'unknown', typed: false },
      { id: 'c3', typed: false, reason: 'paused' },
    ]);
    expect(events.log.filter((entry) => entry !== 'connecting')).toEqual(['connected']);
  });

  test('the offer holds for its own link only: the next link must offer again', async () => {
    const peer = await DesktopPeer.start();
    const { service, desktop, events } = await linkUp(peer, okLine({ receipts: true }));
    expect(service.receiptsOffered).toBe(true);

    desktop.end();
    await events.waitFor('disconnected');
    expect(service.receiptsOffered).toBe(false);
    await service.connect();
    const second = await peer.connection(1);
    await second.waitForLines(1);
    await second.send(okLine());
    await events.waitFor('connected', 2);
    expect(service.receiptsOffered).toBe(false);
    expect(service.sendScan('X', ScanSuffix.enter, kept('x1', 'X', 0))).toBe(true);
    expect(await second.waitForLines(2)).toEqual([
      HELLO,
      '{"type":"scan","data":"X","suffix":"enter","enter":true}',
    ]);
  });

  test('a kept scan is not written while the link is down', async () => {
    const peer = await DesktopPeer.start();
    const { service, phone } = newService(peer);
    expect(service.sendScan('X', ScanSuffix.enter, kept('x1', 'X', 0))).toBe(false);
    expect(phone.writes).toEqual([]);
  });
});

describe('counted scans', () => {
  const counted = (id: string, data: string, qty: number) =>
    new WaitingScan({ id, data, suffix: ScanSuffix.tab, madeAtMs: NOW - 5, qty });

  test('a desktop that takes quantities gets each counted scan with its qty, kept ones first', async () => {
    const peer = await DesktopPeer.start();
    const waiting = [kept('a1', 'PLAIN', 0), counted('c1', 'SHELF', 12)];
    const { service, desktop, offers } = await linkUp(
      peer,
      okLine({ receipts: true, quantity: true }),
      waiting,
    );
    expect(service.quantityOffered).toBe(true);
    expect(service.sendScan('NEW', ScanSuffix.tab, counted('c2', 'NEW', 3))).toBe(true);
    expect((await desktop.waitForLines(4)).slice(1)).toEqual([
      '{"type":"scan","data":"PLAIN","suffix":"enter","enter":true,"id":"a1","age":0}',
      '{"type":"scan","data":"SHELF","suffix":"tab","enter":false,"id":"c1","age":5,"qty":12}',
      '{"type":"scan","data":"NEW","suffix":"tab","enter":false,"id":"c2","age":5,"qty":3}',
    ]);
    expect(offers).toEqual([
      { receipts: true, names: false, symbology: false, quantity: true, probe: false },
    ]);
  });

  test.each([
    ['receipts alone', okLine({ receipts: true })],
    ['quantities without receipts', okLine({ quantity: true })],
    ['quantities as a text', '{"type":"ok","receipts":true,"quantity":"true"}\n'],
  ])(
    '%s: a counted scan is never written without its quantity; plain ones go on',
    async (_name, ok) => {
      const peer = await DesktopPeer.start();
      const waiting = [counted('c1', 'SHELF', 12), kept('a1', 'PLAIN', 0)];
      const { service, desktop, phone } = await linkUp(peer, ok, waiting);
      expect(service.quantityOffered).toBe(false);
      const writes = phone.writes.length;
      expect(service.sendScan('NEW', ScanSuffix.tab, counted('c2', 'NEW', 3))).toBe(false);
      expect(phone.writes.length).toBe(writes);
      expect(service.sendScan('B', ScanSuffix.enter)).toBe(true);
      const lines = await desktop.waitForLines(ok.includes('receipts') ? 3 : 2);
      expect(lines.some((line) => line.includes('SHELF') || line.includes('NEW'))).toBe(false);
      expect(lines[lines.length - 1]).toBe(
        '{"type":"scan","data":"B","suffix":"enter","enter":true}',
      );
    },
  );
});
