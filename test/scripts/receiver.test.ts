import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { SocketErrorKind, SocketService } from '../../src/services/socket_service';
import { startReceiver, type ReceivedScan, type Receiver } from '../../scripts/receiver/receiver';
import { LinkRecorder } from '../support/link_recorder';
import { waitUntil } from '../support/wait';

let receiver: Receiver | null = null;
let service: SocketService | null = null;

afterEach(async () => {
  service?.dispose();
  service = null;
  await receiver?.close();
  receiver = null;
});

async function pairWith(token: string) {
  const scans: ReceivedScan[] = [];
  receiver = await startReceiver({
    host: '127.0.0.1',
    port: 0,
    token: 'right-token',
    onScan: (scan) => scans.push(scan),
  });
  const socket = new SocketService();
  service = socket;
  socket.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(receiver.port), token });
  const events = new LinkRecorder(socket);
  void socket.connect();
  return { socket, scans, events };
}

test('the phone pairs with the receiver and its scans arrive with their suffixes', async () => {
  const { socket, scans, events } = await pairWith('right-token');
  await events.waitFor('connected');

  expect(socket.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
  expect(socket.sendScan('سطر\nثان', ScanSuffix.tab)).toBe(true);
  await waitUntil(() => scans.length >= 2, 'two scans at the receiver');
  expect(scans).toEqual([
    { data: '4006381333931', suffix: 'enter', enter: true },
    { data: 'سطر\nثان', suffix: 'tab', enter: false },
  ]);
});

test('a wrong token is refused as an invalid token', async () => {
  const { events } = await pairWith('wrong-token');
  await events.waitFor('rejected');
  expect(events.errors.map((event) => event.kind)).toEqual([SocketErrorKind.invalidToken]);
});
