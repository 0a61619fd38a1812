/*
 * Checks when the kind of a scanned code is written into a scan line and where it stands among the
 * other fields. A shared helper links a service to a scripted desktop, answers the hello with a
 * given ok line, sends three scans and returns the raw text received. Comparing whole strings pins
 * the field order as well as the values, and shows that a desktop without the offer gets unchanged
 * lines.
 */
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import type { ScanCode } from '../../src/models/symbology';
import { WaitingScan } from '../../src/models/waiting_scan';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { TestServices } from '../support/test_services';

const TOKEN = 'tok-5b1c';
const HELLO = `{"type":"hello","token":"${TOKEN}"}\n`;
const NOW = 1_766_246_400_000;
/**
 * JSON writes this control character as an escape of six characters, so the expected lines hold a
 * doubled backslash.
 */
const GS = '\u001d';

const links = new TestServices();

afterEach(async () => {
  links.disposeAll();
  await closeAllPeers();
});

const dataMatrix: ScanCode = { symbology: 'datamatrix', gs1: true };
const ean13: ScanCode = { symbology: 'ean13', gs1: false };
const gs1Text = `0109506000134352` + `10ABC${GS}21S1`;

/** A linked service, after the desktop answered the hello with `ok`; then the three scans. */
async function sentLines(ok: string): Promise<string> {
  const peer = await DesktopPeer.start();
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: TOKEN });
  const { service, events } = links.open(pairing, { nowMs: () => NOW });
  // Made 250 ms before the fixed clock, which gives "age":250 when receipts are offered.
  const waiting = new WaitingScan({
    id: 'kept-1',
    data: gs1Text,
    suffix: ScanSuffix.tab,
    madeAtMs: NOW - 250,
    code: dataMatrix,
  });
  // An empty list means no resend, so the record above goes out once, through sendScan.
  service.waiting = { waitingScans: () => [] };
  await service.connect();
  const desktop = await peer.connection(0);
  await desktop.waitForLines(1);
  await desktop.send(ok);
  await events.waitFor('connected');
  // One scan has a kind but no kept record, the next has both, and the last has neither; the last
  // must still go out, as "unknown" where kinds are offered.
  expect(service.sendScan('4006381333931', ScanSuffix.enter, undefined, ean13)).toBe(true);
  expect(service.sendScan(gs1Text, ScanSuffix.tab, waiting, dataMatrix)).toBe(true);
  expect(service.sendScan('typed by hand', ScanSuffix.none)).toBe(true);
  // The hello and three scans; reading the text earlier could miss the end of it.
  await desktop.waitForLines(4);
  return desktop.receivedText;
}

describe('the code kind on the link', () => {
  // As with the other offers, nothing but the JSON value true switches the field on.
  test.each([
    ['a plain ok', '{"type":"ok"}\n'],
    ['symbology as a text', '{"type":"ok","symbology":"true"}\n'],
    ['symbology false', '{"type":"ok","symbology":false}\n'],
  ])('%s: every line is byte for byte the line of before', async (_what, ok) => {
    expect(await sentLines(ok)).toBe(
      HELLO +
        '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}\n' +
        '{"type":"scan","data":"0109506000134352' +
        '10ABC\\u001d21S1","suffix":"tab","enter":false}\n' +
        '{"type":"scan","data":"typed by hand","suffix":"none","enter":false}\n',
    );
  });

  // A code that is not GS1 gets no "gs1":false; the field is simply left out. Without receipts the
  // record's id and age are left out too, although it was passed along.
  test('offered: each line names its kind after the id and age, "gs1" only for a GS1 code', async () => {
    expect(await sentLines('{"type":"ok","symbology":true}\n')).toBe(
      HELLO +
        '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true,"symbology":"ean13"}\n' +
        '{"type":"scan","data":"0109506000134352' +
        '10ABC\\u001d21S1","suffix":"tab","enter":false,"symbology":"datamatrix","gs1":true}\n' +
        '{"type":"scan","data":"typed by hand","suffix":"none","enter":false,"symbology":"unknown"}\n',
    );
  });

  test('offered with receipts: the kept scan carries its id and age, then its kind', async () => {
    // Index 0 is the hello and 1 the EAN-13 scan, so 2 is the one with the kept record.
    const lines = (await sentLines('{"type":"ok","receipts":true,"symbology":true}\n')).split('\n');
    expect(lines[2]).toBe(
      '{"type":"scan","data":"0109506000134352' +
        '10ABC\\u001d21S1","suffix":"tab","enter":false,"id":"kept-1","age":250,' +
        '"symbology":"datamatrix","gs1":true}',
    );
  });
});

// With three offers on, the fields follow in a fixed order: id, age, symbology, gs1, qty. The
// record is made at NOW itself, so its age is 0.
test('a counted scan on a link that offers all: its kind, then its quantity last', async () => {
  const peer = await DesktopPeer.start();
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: TOKEN });
  const { service, events } = links.open(pairing, { nowMs: () => NOW });
  const counted = new WaitingScan({
    id: 'count-1',
    data: gs1Text,
    suffix: ScanSuffix.enter,
    madeAtMs: NOW,
    code: dataMatrix,
    qty: 12,
  });
  service.waiting = { waitingScans: () => [] };
  await service.connect();
  const desktop = await peer.connection(0);
  await desktop.waitForLines(1);
  // Receipts are part of this ok line because a quantity is not accepted without them, and
  // sendScan would then return false.
  await desktop.send('{"type":"ok","receipts":true,"symbology":true,"quantity":true}\n');
  await events.waitFor('connected');
  expect(service.sendScan(gs1Text, ScanSuffix.enter, counted, dataMatrix)).toBe(true);
  await desktop.waitForLines(2);
  expect(desktop.receivedText.split('\n')[1]).toBe(
    '{"type":"scan","data":"0109506000134352' +
      '10ABC\\u001d21S1","suffix":"enter","enter":true,"id":"count-1","age":0,' +
      '"symbology":"datamatrix","gs1":true,"qty":12}',
  );
});
