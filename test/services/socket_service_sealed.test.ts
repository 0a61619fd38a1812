import { randomBytes } from 'crypto';

import { errorLine, noiseLine, okLine, receiptLine } from '../../src/link/link_protocol';
import { WaitingScan } from '../../src/models/waiting_scan';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { SealedSession } from '../../src/link/sealed_link';
import {
  ConnectionStatus,
  SocketService,
  type ScanReceipt,
} from '../../src/services/socket_service';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { expectAuthTimeoutAt8s, LinkRecorder } from '../support/link_recorder';
import { answerSealedHello, readSealedHello } from '../support/sealed_desktop';
import { PhoneSockets } from '../support/phone_sockets';
import { settle, waitUntil } from '../support/wait';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations_lookup';
import { socketErrorText } from '../../src/session/notice_text';

const TOKEN = 'tok-7c21';
const CLEAR_HELLO = `{"type":"hello","token":"${TOKEN}"}\n`;
const random = (length: number) => new Uint8Array(randomBytes(length));

let services: SocketService[] = [];
let sockets: PhoneSockets[] = [];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  for (const service of services) service.dispose();
  for (const phone of sockets) phone.destroyAll();
  services = [];
  sockets = [];
  await closeAllPeers();
  jest.useRealTimers();
});

function phoneFor(peer: DesktopPeer, { sealed = false, typedByHand = false } = {}) {
  const phone = new PhoneSockets();
  const sealedPairings: PairingInfo[] = [];
  const service = new SocketService({
    createConnection: phone.createConnection,
    randomBytes: random,
    onPairingSealed: (pairing) => sealedPairings.push(pairing),
  });
  service.pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(peer.port),
    token: TOKEN,
    sealed,
    typedByHand,
  });
  const events = new LinkRecorder(service);
  services.push(service);
  sockets.push(phone);
  void service.connect();
  return { service, events, phone, sealedPairings };
}

function tokenSent(phone: PhoneSockets): boolean {
  return phone.writes.some((write) => write.includes(TOKEN));
}

test('a desktop that knows only the clear hello pairs with a hand-typed pairing and refuses a sealed one with the new text', async () => {
  const peer = await DesktopPeer.start();
  const typed = phoneFor(peer);
  const desktop = await peer.connection();
  expect(await desktop.waitForLines(1)).toEqual([CLEAR_HELLO.trim()]);
  await desktop.send(okLine());
  await typed.events.waitFor('connected');

  const sealed = phoneFor(peer, { sealed: true });
  await sealed.events.waitFor('rejected');
  expect(peer.sealedHellosClosed).toBe(2);
  expect(peer.connections).toHaveLength(1);
  expect(tokenSent(sealed.phone)).toBe(false);
  const texts = ['en', 'fr', 'ar'].map((code) =>
    socketErrorText(sealed.events.errors[0], lookupAppLocalizations(code)),
  );
  expect(texts).toEqual([
    "This computer's link is not secure; pair again",
    "La liaison de cet ordinateur n'est pas sécurisée ; réappairez-le",
    'اتصال هذا الحاسوب غير آمن؛ أعد الاقتران',
  ]);
});

describe('a sealed pairing never sends its token in clear text', () => {
  test.each([
    ['closes without a line (a desktop that knows only the clear hello)', null],
    ['answers with a clear ok', okLine()],
    ['answers with an error about something else', errorLine('busy')],
  ])(
    'a desktop that %s: the refusal, then the sealed hello again every 3 s, and the link once one passes',
    async (_name, answer) => {
      const peer = await DesktopPeer.start({ keepSealedHello: true });
      const { service, events, phone } = phoneFor(peer, { sealed: true });
      // Refused so twice over: the refusal is shown once, and stays while the phone tries again.
      for (const index of [0, 1]) {
        const desktop = await peer.connection(index);
        expect(await desktop.waitForLines(1)).toEqual([
          expect.stringMatching(/^\{"type":"hello","v":2,"noise":/),
        ]);
        if (answer === null) desktop.end();
        else await desktop.send(answer);
        await waitUntil(
          () =>
            peer.connections.length === index + 1 && service.status === ConnectionStatus.rejected,
          'the refusal',
        );
        await desktop.waitForClose();
        jest.advanceTimersByTime(3000);
      }
      expect(events.log).toEqual(['connecting', 'error:insecureLink', 'rejected']);
      const honest = await peer.connection(2);
      const session = await answerSealedHello(honest, TOKEN, random);
      await honest.send(session.seal(okLine()));
      await events.waitFor('connected');
      expect(tokenSent(phone)).toBe(false);
    },
  );

  test('"invalid token" in answer to the sealed hello shows as the invalid token, and the sealed hello goes on', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events, phone } = phoneFor(peer, { sealed: true });
    const desktop = await peer.connection();
    await desktop.waitForLines(1);
    await desktop.send(errorLine('invalid token'));

    await events.waitFor('rejected');
    expect(events.log).toEqual(['connecting', 'error:invalidToken', 'rejected']);
    await desktop.waitForClose();
    jest.advanceTimersByTime(3000);
    const next = await peer.connection(1);
    expect((await next.waitForLines(1))[0]).toMatch(/^\{"type":"hello","v":2,"noise":/);
    expect(tokenSent(phone)).toBe(false);
  });
});

describe('a pairing typed by hand', () => {
  test.each([
    ['closes without a line', null],
    ['answers with an error about something else', errorLine('unknown hello')],
  ])('falls back to the clear hello at once when the desktop %s', async (_name, answer) => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events, sealedPairings } = phoneFor(peer, { typedByHand: true });
    const first = await peer.connection();
    await first.waitForLines(1);
    if (answer === null) first.end();
    else await first.send(answer);

    const second = await peer.connection(1);
    expect(await second.waitForLines(1)).toEqual([CLEAR_HELLO.trim()]);
    await second.send(okLine());
    await events.waitFor('connected');
    expect(events.log).toEqual(['connecting', 'connected']);
    expect(sealedPairings).toEqual([]);
  });

  test('does not fall back on "invalid token": a mistyped token stays unsent', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events, phone } = phoneFor(peer, { typedByHand: true });
    const desktop = await peer.connection();
    await desktop.waitForLines(1);
    await desktop.send(errorLine('invalid token'));
    await events.waitFor('rejected');
    await settle();
    expect(events.log).toEqual(['connecting', 'error:invalidToken', 'rejected']);
    expect(peer.connections).toHaveLength(1);
    expect(tokenSent(phone)).toBe(false);
  });

  test('a desktop that answers the sealed hello with a clear ok is used without the token', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { service, events, phone } = phoneFor(peer, { typedByHand: true });
    const desktop = await peer.connection();
    await desktop.waitForLines(1);
    await desktop.send(okLine());
    await events.waitFor('connected');
    expect(service.sendScan('A1', ScanSuffix.enter)).toBe(true);
    await desktop.waitForLines(2);
    expect(desktop.lines[1]).toBe('{"type":"scan","data":"A1","suffix":"enter","enter":true}');
    expect(tokenSent(phone)).toBe(false);
  });

  test('waits 8 s for an answer to the sealed hello, then times out without falling back', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events, phone } = phoneFor(peer, { typedByHand: true });
    await (await peer.connection()).waitForLines(1);
    await expectAuthTimeoutAt8s(events);
    expect(tokenSent(phone)).toBe(false);
  });

  test('a sealed handshake marks the pairing sealed; after that a desktop without it is refused', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { service, events, phone, sealedPairings } = phoneFor(peer, { typedByHand: true });
    const desktop = await peer.connection();
    const session = await answerSealedHello(desktop, TOKEN, random);
    await desktop.send(session.seal(okLine()));
    await events.waitFor('connected');
    expect(sealedPairings.map((p) => p.encode())).toEqual([
      `{"ip":"127.0.0.1","port":${peer.port},"token":"${TOKEN}","sealed":true}`,
    ]);
    expect(service.pairing?.sealed).toBe(true);

    // The same address now answers as a desktop that knows only the clear hello.
    desktop.end();
    await events.waitFor('disconnected');
    jest.advanceTimersByTime(3000);
    const second = await peer.connection(1);
    await second.waitForLines(1);
    second.end();
    await events.waitFor('rejected');
    expect(events.log.slice(-2)).toEqual(['error:insecureLink', 'rejected']);
    expect(tokenSent(phone)).toBe(false);
  });
});

describe('a pairing from an older code, or stored by an earlier version', () => {
  test('half a line from a link that was cut is not kept for the next one', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events } = phoneFor(peer);
    const first = await peer.connection();
    await first.waitForLines(1);
    await first.send('{"type":"noise","noi');
    first.end();
    const second = await peer.connection(1);
    expect(await second.waitForLines(1)).toEqual([CLEAR_HELLO.trim()]);
    await second.send(okLine());
    await events.waitFor('connected');
  });

  test('falls back to the clear hello on "invalid token" too, as such a desktop answers the sealed hello', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events } = phoneFor(peer);
    const first = await peer.connection();
    await first.waitForLines(1);
    await first.send(errorLine('invalid token'));
    const second = await peer.connection(1);
    expect(await second.waitForLines(1)).toEqual([CLEAR_HELLO.trim()]);
    await second.send(okLine());
    await events.waitFor('connected');
    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test('a wrong token then shows as the invalid token, after the clear hello', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events } = phoneFor(peer);
    await (await peer.connection()).send(errorLine('invalid token'));
    const second = await peer.connection(1);
    await second.waitForLines(1);
    await second.send(errorLine('invalid token'));
    await events.waitFor('rejected');
    expect(events.log).toEqual(['connecting', 'error:invalidToken', 'rejected']);
  });
});

describe('the phone line', () => {
  test.each([
    [
      'a desktop that offers names gets the name',
      { names: true },
      'Till 2',
      '{"type":"phone","name":"Till 2"}',
    ],
    ['one that does not, no name', {}, 'Till 2', '{"type":"phone"}'],
    ['a phone without a name sends none', { names: true }, '', '{"type":"phone"}'],
  ])('%s, first and before the kept scans', async (_name, offer, phoneName, line) => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { service, events } = phoneFor(peer);
    service.phoneName = phoneName;
    const kept = new WaitingScan({ id: 'k1', data: 'KEPT', suffix: ScanSuffix.enter, madeAtMs: 0 });
    service.waiting = { waitingScans: () => [kept] };
    const desktop = await peer.connection();
    const session = await answerSealedHello(desktop, TOKEN, random);
    await desktop.send(session.seal(okLine({ receipts: true, ...offer })));
    await events.waitFor('connected');
    const lines = await desktop.waitForLines(3);
    const opened = lines
      .slice(1)
      .map((sealed) => Buffer.from(session.open(sealed)).toString('utf8'));
    expect(opened[0]).toBe(line);
    expect(opened[1]).toMatch(/^\{"type":"scan","data":"KEPT"/);
  });

  test('a clear link gets none: the name travels only sealed', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { service, events } = phoneFor(peer);
    service.phoneName = 'Till 2';
    const first = await peer.connection();
    await first.waitForLines(1);
    await first.send(errorLine('invalid token'));
    const second = await peer.connection(1);
    await second.waitForLines(1);
    await second.send(okLine({ names: true }));
    await events.waitFor('connected');
    expect(service.sendScan('A', ScanSuffix.enter)).toBe(true);
    expect(await second.waitForLines(2)).toEqual([
      CLEAR_HELLO.trim(),
      '{"type":"scan","data":"A","suffix":"enter","enter":true}',
    ]);
  });
});

describe('on a sealed link', () => {
  async function sealedLink() {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const link = phoneFor(peer);
    const desktop = await peer.connection();
    const session = await answerSealedHello(desktop, TOKEN, random);
    await desktop.send(session.seal(okLine()));
    await link.events.waitFor('connected');
    link.events.clear();
    return { ...link, peer, desktop, session };
  }

  test('the phone line goes first, then scans go out sealed, in order, and open to the lines they carry', async () => {
    const { service, desktop, session } = await sealedLink();
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
    expect(service.sendScan('مرحبا', ScanSuffix.tab)).toBe(true);
    const lines = await desktop.waitForLines(4);
    const opened = lines.slice(1).map((line) => Buffer.from(session.open(line)).toString('utf8'));
    expect(opened).toEqual([
      // The phone's first sealed line; no name, as the ok line offered none.
      '{"type":"phone"}',
      '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}',
      '{"type":"scan","data":"مرحبا","suffix":"tab","enter":false}',
    ]);
    expect(desktop.receivedText).not.toContain('4006381333931');
  });

  test('receipts travel inside the sealed link: kept scans, tracked scans and the receipts', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { service, events } = phoneFor(peer);
    const kept = new WaitingScan({ id: 'k1', data: 'KEPT', suffix: ScanSuffix.enter, madeAtMs: 0 });
    service.waiting = { waitingScans: () => [kept] };
    const receipts: ScanReceipt[] = [];
    service.receiptStream.listen((receipt) => receipts.push(receipt));
    const desktop = await peer.connection();
    const session = await answerSealedHello(desktop, TOKEN, random);
    await desktop.send(session.seal(okLine({ receipts: true })));
    await events.waitFor('connected');
    const fresh = new WaitingScan({ id: 'n2', data: 'NEW', suffix: ScanSuffix.tab, madeAtMs: 0 });
    expect(service.sendScan('NEW', ScanSuffix.tab, fresh)).toBe(true);

    const lines = await desktop.waitForLines(4);
    const opened = lines.slice(1).map(
      (line) =>
        JSON.parse(Buffer.from(session.open(line)).toString('utf8')) as {
          type: string;
          id: string;
          data: string;
        },
    );
    // The phone line comes before the resend of the kept scans.
    expect(opened[0]).toEqual({ type: 'phone' });
    expect(opened.slice(1).map(({ id, data }) => [id, data])).toEqual([
      ['k1', 'KEPT'],
      ['n2', 'NEW'],
    ]);
    expect(desktop.receivedText).not.toMatch(/KEPT|NEW|"k1"|"n2"/);

    await desktop.send(session.seal(receiptLine('n2', true)));
    await waitUntil(() => receipts.length === 1, 'the receipt');
    expect(receipts).toEqual([{ id: 'n2', typed: true }]);
    // A receipt in clear text on the sealed link is no receipt: it breaks the link.
    await desktop.send(receiptLine('k1', true));
    await events.waitFor('disconnected');
    expect(receipts).toHaveLength(1);
  });

  test('a sealed error line is a refusal like a clear one', async () => {
    const { events, desktop, session } = await sealedLink();
    await desktop.send(session.seal(errorLine('busy')));
    await events.waitFor('rejected');
    expect(events.log).toEqual(['error:rejected', 'rejected']);
  });

  test.each([
    ['a clear ok line', () => okLine()],
    ['a sealed line cut short', (s: SealedSession) => s.seal(okLine()).slice(0, 40) + '"}\n'],
    ['a line too long to be sealed', () => 'x'.repeat(90_000) + '\n'],
  ])('%s drops the link, and the next attempt is a new handshake', async (_name, line) => {
    const { events, peer, desktop, session } = await sealedLink();
    await desktop.send(line(session));
    await events.waitFor('disconnected');
    await desktop.waitForClose();
    jest.advanceTimersByTime(3000);
    const next = await peer.connection(1);
    expect((await next.waitForLines(1))[0]).toMatch(/^\{"type":"hello","v":2,"noise":/);
  });

  test('a scan too long for one sealed line is not sent', async () => {
    const { service, desktop } = await sealedLink();
    expect(service.sendScan('x'.repeat(70_000), ScanSuffix.none)).toBe(false);
    expect(service.sendScan('x'.repeat(65_400), ScanSuffix.none)).toBe(true);
    // The hello, the phone line and the scan that fits.
    await desktop.waitForLines(3);
  });

  test('an answer changed on its way drops the attempt', async () => {
    const peer = await DesktopPeer.start({ keepSealedHello: true });
    const { events } = phoneFor(peer);
    const desktop = await peer.connection();
    const handshake = await readSealedHello(desktop, TOKEN, random);
    const answer = handshake.writeMessage();
    answer[40] ^= 1;
    await desktop.send(noiseLine(answer));
    await events.waitFor('disconnected');
    expect(events.log).toEqual(['connecting', 'disconnected']);
  });
});
