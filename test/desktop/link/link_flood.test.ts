import * as net from 'net';

import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { ConnectionStatus, SocketService } from '../../../src/services/socket_service';
import {
  MAX_WITHOUT_HELLO,
  MAX_WITHOUT_HELLO_PER_ADDRESS,
} from '../../../desktop/link/link_server';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

const TOKEN = 'flood-token-0123456789';
// More idle sockets than there are places for links of any kind.
const FLOOD = 300;

/** Idle sockets that never say hello and reconnect the moment they are cut, until stopped. */
class ReconnectingFlood {
  private readonly _sockets = new Set<net.Socket>();
  private _running = true;
  connects = 0;

  constructor(
    private readonly _port: number,
    count: number,
  ) {
    for (let i = 0; i < count; i++) this._open();
  }

  get open(): number {
    return this._sockets.size;
  }

  private _open(): void {
    if (!this._running) return;
    const socket = net.createConnection({ host: '127.0.0.1', port: this._port });
    this._sockets.add(socket);
    socket.on('connect', () => this.connects++);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this._sockets.delete(socket);
      this._open();
    });
  }

  stop(): void {
    this._running = false;
    for (const socket of this._sockets) socket.destroy();
  }
}

let flood: ReconnectingFlood | null = null;
let phone: SocketService | null = null;

afterEach(async () => {
  flood?.stop();
  phone?.dispose();
  await stopTestCompanions();
});

test('a flood of idle reconnecting sockets does not keep an honest phone out', async () => {
  expect(FLOOD).toBeGreaterThan(MAX_WITHOUT_HELLO_PER_ADDRESS);
  expect(FLOOD).toBeGreaterThan(MAX_WITHOUT_HELLO);
  const { companion, typist, printed } = await startTestCompanion({ token: TOKEN });
  flood = new ReconnectingFlood(companion.port, FLOOD);
  await waitUntil(() => flood!.connects >= FLOOD, 'the flood to fill the places');

  phone = new SocketService();
  phone.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(companion.port), token: TOKEN });
  void phone.connect();
  await waitUntil(() => phone!.status === ConnectionStatus.connected, 'the phone to pair', 1000);
  expect(phone.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
  await typist.waitForCount(1);
  // The flood was still reconnecting all along: the companion made room rather than refuse.
  expect(flood.connects).toBeGreaterThan(FLOOD);
  // Its thousands of connections did not flood the terminal too.
  expect(
    printed.filter((line) => /  (connected|left|closed: .*)$/.test(line)).length,
  ).toBeLessThanOrEqual(20);
  expect(printed.filter((line) => line.endsWith('  paired'))).toHaveLength(1);
});
