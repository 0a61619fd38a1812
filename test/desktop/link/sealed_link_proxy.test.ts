/*
 * Puts a recording proxy between the app's SocketService and a companion, then checks what the
 * recorded bytes reveal and what happens when they are altered or sent again. recordedSession
 * makes one complete sealed link, and the later tests reuse its bytes against the same companion.
 * They count typed scans before and after, so the scans of the recording itself do not disturb the
 * result.
 */
import { randomBytes } from 'crypto';

import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { SocketService } from '../../../src/services/socket_service';
import { LinkRecorder } from '../../support/link_recorder';
import { RawPhone } from '../../support/raw_phone';
import { flipByteAt, RecordingProxy, type Tamper } from '../../support/recording_proxy';
import { receivedLines } from '../../support/sealed_raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

const TOKEN = 'tok-seal-9d1e4b';
const SCANS: [string, ScanSuffix][] = [
  ['4006381333931', ScanSuffix.enter],
  ['مرحبا-١٢٣', ScanSuffix.tab],
  ['rm -rf ~; echo pwned', ScanSuffix.enter],
];

let services: SocketService[] = [];
let proxies: RecordingProxy[] = [];
let phones: RawPhone[] = [];

afterEach(async () => {
  for (const service of services) service.dispose();
  for (const phone of phones) phone.destroy();
  await Promise.all(proxies.map((proxy) => proxy.close()));
  services = [];
  proxies = [];
  phones = [];
  await stopTestCompanions();
});

async function companionBehindProxy() {
  const test = await startTestCompanion({ token: TOKEN });
  const proxy = await RecordingProxy.start(test.companion.port);
  proxies.push(proxy);
  return { ...test, proxy };
}

function phoneVia(proxy: RecordingProxy, { sealed }: { sealed: boolean }) {
  const service = new SocketService({
    randomBytes: (length) => new Uint8Array(randomBytes(length)),
  });
  services.push(service);
  service.pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(proxy.port),
    token: TOKEN,
    sealed,
  });
  // The recorder is attached before connect is called, so it misses no event. connect is not
  // awaited: callers wait for 'connected' instead.
  const events = new LinkRecorder(service);
  void service.connect();
  return { service, events };
}

/** A session recorded through the proxy: the sealed pairing's link, its scans typed. */
async function recordedSession() {
  const setup = await companionBehindProxy();
  const { service, events } = phoneVia(setup.proxy, { sealed: true });
  await events.waitFor('connected');
  for (const [text, suffix] of SCANS) expect(service.sendScan(text, suffix)).toBe(true);
  // Disposing of the service before the scans are typed could cut the recording short, so the
  // typist's count is awaited first.
  await setup.typist.waitForCount(SCANS.length);
  const recorded = await setup.proxy.connection(0);
  service.dispose();
  await waitUntil(() => recorded.desktopClosed, 'the recorded link to close');
  return { ...setup, recorded };
}

async function rawPhone(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  return phone;
}

test.each([
  ['a pairing from the code', true],
  ['a pairing typed by hand', false],
])('%s: neither the token nor any scanned text is in the recorded bytes', async (_name, sealed) => {
  const { proxy, typist } = await companionBehindProxy();
  const { service, events } = phoneVia(proxy, { sealed });
  await events.waitFor('connected');
  for (const [text, suffix] of SCANS) expect(service.sendScan(text, suffix)).toBe(true);
  expect(await typist.waitForCount(SCANS.length)).toHaveLength(SCANS.length);

  const recorded = proxy.allBytes;
  expect(proxy.connections).toHaveLength(1);
  // An empty recording would pass the search below without proving anything.
  expect(recorded.length).toBeGreaterThan(0);
  for (const secret of [TOKEN, ...SCANS.map(([text]) => text)]) {
    expect(recorded.includes(Buffer.from(secret, 'utf8'))).toBe(false);
  }
  const lines = proxy.connections[0].lines('toDesktop');
  expect(lines.slice(1).every((line) => line.startsWith('{"type":"sealed","box":"'))).toBe(true);
});

test('any one flipped byte of a recorded sealed scan line closes the link and types nothing', async () => {
  const { companion, proxy, typist, recorded, printed } = await recordedSession();
  const stream = recorded.toDesktop;
  // After the hello and the phone line.
  const start = stream.indexOf('\n', stream.indexOf('\n') + 1) + 1;
  // If the first two line feeds were at 9 and 29, start would be 30. The third line feed is left
  // out, so the flipped bytes are those of the first scan line.
  const end = stream.indexOf('\n', start);
  expect(stream.subarray(start, start + 24).toString()).toBe('{"type":"sealed","box":"');
  const typedBefore = typist.typed.length;

  // A new link per byte, because the first broken line ends a link. The position comes from the
  // recording, so it fits only while the hello, phone line and scan keep their recorded lengths;
  // hence the same first scan is sent.
  for (let position = start; position < end; position++) {
    proxy.tamper = flipByteAt(position) satisfies Tamper;
    // Read before connecting, this is the index the new connection will get; index 0 is the
    // recorded session.
    const index = proxy.connections.length;
    const { service, events } = phoneVia(proxy, { sealed: true });
    await events.waitFor('connected');
    service.sendScan(SCANS[0][0], SCANS[0][1]);
    const connection = await proxy.connection(index);
    await waitUntil(
      () => connection.desktopClosed,
      `the link with byte ${position} flipped to close`,
    );
    service.dispose();
  }
  // Waits for the typing queue to run dry, or a scan typed late would escape the count.
  await companion.idle();
  expect(typist.typed).toHaveLength(typedBefore);
  const broken = printed.filter((line) => line.endsWith('closed: a sealed line did not verify'));
  // One such line per flipped byte shows that the links closed because verification failed, not
  // for some other reason.
  expect(broken).toHaveLength(end - start);
  // One handshake for each of the line's 100 or so bytes: seconds on a loaded machine.
}, 60_000);

test('replaying a whole recorded session to the companion types nothing', async () => {
  const { companion, typist, recorded, printed } = await recordedSession();
  const typedBefore = typist.typed.length;
  const replay = await rawPhone(companion.port);
  // The companion answers the old hello with a new key, so the first sealed line in the recording
  // already fails and the link closes there.
  await replay.send(recorded.toDesktop);
  await replay.waitForClose();
  await companion.idle();
  expect(typist.typed).toHaveLength(typedBefore);
  expect(
    printed.filter((line) => line.endsWith('closed: a sealed line did not verify')),
  ).toHaveLength(1);
});

test('replaying the first message of a recorded handshake gives no usable session', async () => {
  const { companion, typist, recorded } = await recordedSession();
  const typedBefore = typist.typed.length;
  // Despite the name, the first entry of sealedScans is the phone line; the scans come after it.
  const [hello, ...sealedScans] = recorded.lines('toDesktop');
  const [recordedAnswer] = recorded.lines('toPhone');

  const replay = await rawPhone(companion.port);
  await replay.send(hello + '\n');
  // Two lines, the noise answer and the sealed ok, mean the replayed hello itself is accepted. It
  // is the next sealed line that fails.
  await waitUntil(() => receivedLines(replay).length >= 2, 'the answer to the replayed hello');
  // A fresh ephemeral key: keys the recorded phone never had, which the replayer cannot make.
  expect(receivedLines(replay)[0]).not.toBe(recordedAnswer);
  await replay.send(sealedScans[0] + '\n');
  await replay.waitForClose();
  await companion.idle();
  expect(typist.typed).toHaveLength(typedBefore);
});
