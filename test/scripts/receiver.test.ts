import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import {
  ConnectionStatus,
  SocketErrorKind,
  SocketService,
  type SocketErrorEvent,
} from '../../src/services/socket_service';
import { startReceiver, type ReceivedScan, type Receiver } from '../../scripts/receiver/receiver';

let receiver: Receiver | null = null;
let service: SocketService | null = null;

afterEach(async () => {
  service?.dispose();
  service = null;
  await receiver?.close();
  receiver = null;
});

function statusReached(socket: SocketService, wanted: ConnectionStatus): Promise<void> {
  return new Promise((resolve) => {
    const subscription = socket.statusStream.listen((status) => {
      if (status === wanted) {
        subscription.cancel();
        resolve();
      }
    });
  });
}

async function pairWith(token: string): Promise<{ socket: SocketService; scans: ReceivedScan[] }> {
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
  return { socket, scans };
}

test('the phone pairs with the receiver and its scans arrive with their suffixes', async () => {
  const { socket, scans } = await pairWith('right-token');
  const connected = statusReached(socket, ConnectionStatus.connected);
  void socket.connect();
  await connected;

  expect(socket.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
  expect(socket.sendScan('سطر\nثان', ScanSuffix.tab)).toBe(true);
  await new Promise<void>((resolve) => {
    const poll = () => (scans.length >= 2 ? resolve() : setTimeout(poll, 5));
    poll();
  });
  expect(scans).toEqual([
    { data: '4006381333931', suffix: 'enter', enter: true },
    { data: 'سطر\nثان', suffix: 'tab', enter: false },
  ]);
});

test('a wrong token is refused as an invalid token', async () => {
  const { socket } = await pairWith('wrong-token');
  const errors: SocketErrorEvent[] = [];
  socket.errorStream.listen((event) => errors.push(event));
  const rejected = statusReached(socket, ConnectionStatus.rejected);
  void socket.connect();
  await rejected;
  expect(errors.map((event) => event.kind)).toEqual([SocketErrorKind.invalidToken]);
});
