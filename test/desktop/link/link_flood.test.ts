import * as net from 'net';

import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { ConnectionStatus, SocketService } from '../../../src/services/socket_service';
import {
  MAX_PAIRED,
  MAX_WITHOUT_HELLO,
  MAX_WITHOUT_HELLO_PER_ADDRESS,
} from '../../../desktop/link/link_server';
import { sealedHelloLine } from '../../../src/link/link_protocol';
import { linkHandshake } from '../../../src/link/noise/pairing_psk';
import { RawPhone } from '../../support/raw_phone';
import { random, receivedLines } from '../../support/sealed_raw_phone';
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
const replays: RawPhone[] = [];

afterEach(async () => {
  flood?.stop();
  for (const replay of replays.splice(0)) replay.destroy();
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

test('one recorded sealed hello replayed on every place takes no paired place: the honest phone pairs within 2 s', async () => {
  // No replay is closed for its silence while they are being opened, however slow the machine.
  const { companion, typist, printed } = await startTestCompanion({
    token: TOKEN,
    helloTimeoutMs: 120_000,
  });
  // A hello as a phone with the token once sent it, recorded off the network.
  const recorded = sealedHelloLine(linkHandshake('initiator', TOKEN, random).writeMessage());
  // From four loopback addresses, so that no one address's limit makes room.
  const sources = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  for (let i = 0; i < MAX_PAIRED; i++) {
    const replay = await RawPhone.connect(companion.port, sources[i % sources.length]);
    replays.push(replay);
    await replay.send(recorded);
  }
  // Every replay got the handshake's answer and the sealed ok, as a phone would.
  await waitUntil(
    () => replays.every((replay) => receivedLines(replay).length >= 2),
    'the answers to the replays',
  );

  phone = new SocketService();
  phone.pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(companion.port),
    token: TOKEN,
    sealed: true,
  });
  void phone.connect();
  await waitUntil(() => phone!.status === ConnectionStatus.connected, 'the phone to pair', 2000);
  expect(phone.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
  await typist.waitForCount(1);
  // The oldest replay made room for the phone; none counts as paired.
  expect(replays.filter((replay) => replay.closed)).toHaveLength(1);
  expect(printed.filter((line) => line.endsWith('  paired'))).toHaveLength(1);
});

test('a replayed sealed hello that sends a line of its own, or none, is closed unpaired', async () => {
  const { companion, printed } = await startTestCompanion({ token: TOKEN, helloTimeoutMs: 300 });
  const recorded = sealedHelloLine(linkHandshake('initiator', TOKEN, random).writeMessage());
  const silent = await RawPhone.connect(companion.port);
  const talking = await RawPhone.connect(companion.port);
  replays.push(silent, talking);
  await silent.send(recorded);
  await talking.send(recorded);
  await waitUntil(() => receivedLines(talking).length >= 2, 'the answer to the replay');
  // A line sealed with keys of the replayer's own choosing.
  await talking.send('{"type":"sealed","box":"' + Buffer.alloc(40, 7).toString('base64') + '"}\n');
  await talking.waitForClose();
  await silent.waitForClose();
  expect(printed.filter((line) => line.endsWith('  paired'))).toEqual([]);
  expect(
    printed.filter((line) => line.endsWith('closed: a sealed line did not verify')),
  ).toHaveLength(1);
  expect(printed.filter((line) => line.endsWith('closed: no hello line in time'))).toHaveLength(1);
});
