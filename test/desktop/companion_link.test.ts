import * as fs from 'fs';

import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { SocketErrorKind } from '../../src/services/socket_service';
import { unusedPort } from '../support/desktop_peer';
import { disposePhones, phoneWith } from '../support/app_phone';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { settle, waitUntil } from '../support/wait';

afterEach(async () => {
  disposePhones();
  await stopTestCompanions();
  jest.useRealTimers();
});

/** The pairing exactly as the companion printed it for copying. */
function printedPairing(printed: string[]): PairingInfo {
  const line = printed[printed.indexOf('Pairing code:') + 1];
  return PairingInfo.fromQrRaw(line);
}

function countPrinted(printed: string[], ending: string): number {
  return printed.filter((line) => line.endsWith(ending)).length;
}

test('the app pairs from the printed code, and its scans are typed in order with their suffix', async () => {
  const { printed, typist } = await startTestCompanion();
  const pairing = printedPairing(printed);
  expect(pairing.isValid).toBe(true);
  expect(pairing.ip).toBe('127.0.0.1');

  const { service, events } = phoneWith(pairing);
  await events.waitFor('connected');
  expect(events.errors).toEqual([]);

  const scans: [string, ScanSuffix][] = [
    ['4006381333931', ScanSuffix.enter],
    ['مرحبا ١٢٣', ScanSuffix.tab],
    ['Crème brûlée', ScanSuffix.none],
    ['-rf $(id); {x} +^%~', ScanSuffix.enter],
  ];
  for (const [text, suffix] of scans) expect(service.sendScan(text, suffix)).toBe(true);
  expect(await typist.waitForCount(4)).toEqual([
    { text: '4006381333931', suffix: 'enter' },
    { text: 'مرحبا ١٢٣', suffix: 'tab' },
    { text: 'Crème brûlée', suffix: 'none' },
    { text: '-rf $(id); {x} +^%~', suffix: 'enter' },
  ]);
});

test('a wrong token gives invalidToken and rejected, shown once; the sealed hello goes on every 3 s and nothing is typed', async () => {
  const { printed, typist } = await startTestCompanion({ token: 'right-token' });
  const pairing = printedPairing(printed);
  const { service, events } = phoneWith(
    new PairingInfo({ ip: pairing.ip, port: pairing.port, token: 'wrong-token', sealed: true }),
  );
  await events.waitFor('rejected');
  // A clear "invalid token" may come from anyone on the network: the phone tries again.
  await waitUntil(() => countPrinted(printed, 'refused: wrong token') === 2, 'a second try', 8000);
  expect(events.errors.map((event) => event.kind)).toEqual([SocketErrorKind.invalidToken]);
  expect(events.log).toEqual(['connecting', 'error:invalidToken', 'rejected']);
  expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(false);
  expect(typist.typed).toEqual([]);
}, 15_000);

test('a connection that sends no hello line in time is closed', async () => {
  const { companion, printed } = await startTestCompanion({ helloTimeoutMs: 150 });
  const phone = await RawPhone.connect(companion.port);
  await phone.waitForClose();
  expect(phone.received).toBe('');
  expect(countPrinted(printed, 'closed: no hello line in time')).toBe(1);
});

test('the hello time limit is 10 s by default', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const { companion } = await startTestCompanion();
  const phone = await RawPhone.connect(companion.port);
  await waitUntil(() => companion.connectionCount === 1, 'the companion to take the connection');
  jest.advanceTimersByTime(9_999);
  await settle();
  expect(phone.closed).toBe(false);
  jest.advanceTimersByTime(1);
  await phone.waitForClose();
});

test('after the companion restarts on the same settings, the app reconnects by itself', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const settingsFile = `${testFolder()}/desktop.json`;
  const port = await unusedPort();
  fs.writeFileSync(settingsFile, JSON.stringify({ port, token: 'kept-token-0123456789abcdef' }));

  const first = await startTestCompanion({ settingsFile, port: undefined });
  const pairing = printedPairing(first.printed);
  expect(pairing.port).toBe(BigInt(port));
  const { service, events } = phoneWith(pairing);
  await events.waitFor('connected');

  await first.companion.stop();
  await events.waitFor('disconnected');
  const second = await startTestCompanion({ settingsFile, port: undefined });
  expect(printedPairing(second.printed)).toEqual(pairing);

  jest.advanceTimersByTime(3000);
  await events.waitFor('connected', 2);
  expect(events.errors).toEqual([]);
  expect(service.sendScan('after restart', ScanSuffix.tab)).toBe(true);
  expect(await second.typist.waitForCount(1)).toEqual([{ text: 'after restart', suffix: 'tab' }]);
});
