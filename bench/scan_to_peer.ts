/**
 * Time from handing a scan to the connection service until the desktop side has read the whole
 * line, against a bare node socket writing the same bytes, on loopback. Both run in the same
 * process and alternate, one line in flight at a time, after a warm-up.
 *
 * A third path times the whole scan: a detection handed to the Scan screen's flow, through the
 * session's scan action (record, new history, history write started) and its own link, until
 * the desktop side has read the line. A fourth is the connection service on a sealed link, until
 * the desktop side has read and opened the sealed line. Before those, the sealed handshake is
 * timed alone (both sides in this process) and from connect to connected over loopback.
 */
import './tcp_socket_as_net';

import { randomBytes } from 'crypto';
import * as net from 'net';

import { lookupAppLocalizations } from '../src/l10n/app_localizations_lookup';
import {
  noiseLine,
  okLine,
  readPhoneMessage,
  readSealedBox,
  type PhoneMessage,
} from '../src/link/link_protocol';
import { linkHandshake } from '../src/link/noise/pairing_psk';
import { PairingInfo } from '../src/models/pairing_info';
import { SealedSession } from '../src/link/sealed_link';
import { ScanSuffix } from '../src/models/scan_suffix';
import { ScanSession } from '../src/session/scan_session';
import { ScanController } from '../src/screens/scan_controller';
import type { KeyValueStore } from '../src/services/key_value_store';
import { PrefsService } from '../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../src/services/socket_service';
import { percentile } from './bench_support';

const WARM_UP = 2000;
const SAMPLES = 10000;
const HANDSHAKES = 500;
const SEALED_CONNECTS = 100;
const RUN_LIMIT_MS = 60_000;
const TOKEN = 'bench';
const random = (length: number) => new Uint8Array(randomBytes(length));

const SCANS = [
  '4006381333931',
  '9780201379624',
  'ABC-123-xyz/45',
  'https://example.org/item?id=77&lot=A12',
  'مرحبا ١٢٣٤٥',
  'Crème brûlée 250 g',
];

function scanLine(data: string): string {
  return `{"type":"scan","data":${JSON.stringify(data)},"suffix":"enter","enter":true}\n`;
}

function sealedHandshakeOf(message: PhoneMessage | null): Uint8Array | null {
  return message?.type === 'hello' ? (message.sealed?.handshake ?? null) : null;
}

/**
 * The desktop side: answers a hello line with ok and reports every complete line it reads. With
 * `sealed`, it answers the sealed hello as the companion does and opens every later line, as the
 * companion must before it can act on one; `firstLines` then holds the opened lines.
 */
class Peer {
  constructor(private readonly _sealed = false) {}

  private readonly _server = net.createServer((socket) => this._accept(socket));
  private readonly _sockets: net.Socket[] = [];
  private readonly _waiting = new Map<net.Socket, () => void>();
  private readonly _sessions = new Map<net.Socket, SealedSession>();
  readonly firstLines = new Map<net.Socket, string[]>();
  port = 0;

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    this.port = (this._server.address() as net.AddressInfo).port;
  }

  /** Resolves when the next complete line arrives on the connection accepted as `index`. */
  nextLine(index: number): Promise<void> {
    const socket = this._sockets[index];
    return new Promise((resolve) => this._waiting.set(socket, resolve));
  }

  get connections(): number {
    return this._sockets.length;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(socket: net.Socket): void {
    socket.setNoDelay(true);
    this._sockets.push(socket);
    const kept: string[] = [];
    const sessions = this._sessions;
    this.firstLines.set(socket, kept);
    let pending = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        let line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        const session = sessions.get(socket);
        if (session !== undefined) {
          if (readSealedBox(line) === null) throw new Error('not a sealed line');
          line = Buffer.from(session.open(line)).toString('utf8');
        }
        if (kept.length < 8) kept.push(line);
        const first =
          session === undefined && this._sealed ? sealedHandshakeOf(readPhoneMessage(line)) : null;
        if (first !== null) {
          const handshake = linkHandshake('responder', TOKEN, random);
          handshake.readMessage(first);
          const answer = handshake.writeMessage();
          const sealed = new SealedSession(handshake.transport());
          sessions.set(socket, sealed);
          socket.write(noiseLine(answer) + sealed.seal(okLine()));
        } else if (session === undefined && line.startsWith('{"type":"hello"')) {
          socket.write('{"type":"ok"}\n');
        }
        const wake = this._waiting.get(socket);
        if (wake) {
          this._waiting.delete(socket);
          wake();
        }
      }
    });
  }
}

/** The preferences store kept in memory: the history write does all its own work but the disk's. */
class MemoryStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async getBool(): Promise<boolean | null> {
    return null;
  }
  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
  get(key: string): string | undefined {
    return this._values.get(key);
  }
}

async function connectedService(port: number, sealed = false): Promise<SocketService> {
  const service = new SocketService({
    createConnection: net.createConnection,
    randomBytes: random,
  });
  service.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token: TOKEN, sealed });
  const connected = new Promise<void>((resolve) => {
    const subscription = service.statusStream.listen((status) => {
      if (status === ConnectionStatus.connected) {
        subscription.cancel();
        resolve();
      }
    });
  });
  await service.connect();
  await connected;
  return service;
}

function microseconds(nanoseconds: number): string {
  return (nanoseconds / 1000).toFixed(1);
}

/** Both sides of one sealed handshake in this process, as far as the transport ciphers. */
function timeHandshake(): number {
  const start = process.hrtime.bigint();
  const phone = linkHandshake('initiator', TOKEN, random);
  const desktop = linkHandshake('responder', TOKEN, random);
  desktop.readMessage(phone.writeMessage());
  phone.readMessage(desktop.writeMessage());
  phone.transport();
  desktop.transport();
  return Number(process.hrtime.bigint() - start);
}

async function timeSealedConnect(port: number): Promise<number> {
  const start = process.hrtime.bigint();
  const service = await connectedService(port, true);
  const elapsed = Number(process.hrtime.bigint() - start);
  service.dispose();
  return elapsed;
}

async function main(): Promise<void> {
  const peer = new Peer();
  await peer.start();
  const sealedPeer = new Peer(true);
  await sealedPeer.start();

  const handshakes: number[] = [];
  for (let i = 0; i < HANDSHAKES + 50; i++) {
    const elapsed = timeHandshake();
    if (i >= 50) handshakes.push(elapsed);
  }
  const sealedConnects: number[] = [];
  for (let i = 0; i < SEALED_CONNECTS + 10; i++) {
    const elapsed = await timeSealedConnect(sealedPeer.port);
    if (i >= 10) sealedConnects.push(elapsed);
  }
  const sealedService = await connectedService(sealedPeer.port, true);
  const sealedSide = sealedPeer.connections - 1;

  const service = new SocketService({
    createConnection: net.createConnection,
  });
  service.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'bench' });
  const connected = new Promise<void>((resolve) => {
    const subscription = service.statusStream.listen((status) => {
      if (status === ConnectionStatus.connected) {
        subscription.cancel();
        resolve();
      }
    });
  });
  await service.connect();
  await connected;
  const serviceSide = 0;

  const raw = net.createConnection({ host: '127.0.0.1', port: peer.port });
  await new Promise<void>((resolve, reject) => {
    raw.once('connect', resolve);
    raw.once('error', reject);
  });
  raw.setNoDelay(true);
  while (peer.connections < 2) await new Promise((resolve) => setImmediate(resolve));
  const rawSide = 1;

  // ---- the whole scan: Scan screen flow, the session's scan action, its own link ----
  const scanService = await connectedService(peer.port);
  while (peer.connections < 3) await new Promise((resolve) => setImmediate(resolve));
  const scanSide = 2;
  const historyStore = new MemoryStore();
  const texts = lookupAppLocalizations('en');
  const home = new ScanSession({ prefs: new PrefsService(historyStore), socket: scanService });
  const scanFlow = new ScanController({
    onScan: home.onScan,
    texts,
    beep: {
      success: async () => {},
      failure: async () => {},
      saved: async () => {},
      tick: async () => {},
      dispose: async () => {},
    },
    pulse: async () => {},
  });

  const lines = SCANS.map(scanLine);
  const viaService: number[] = [];
  const viaRaw: number[] = [];
  const viaDetection: number[] = [];
  const viaSealed: number[] = [];

  async function timeService(i: number): Promise<number> {
    const arrived = peer.nextLine(serviceSide);
    const start = process.hrtime.bigint();
    if (!service.sendScan(SCANS[i % SCANS.length], ScanSuffix.enter)) {
      throw new Error('the service did not send the scan');
    }
    await arrived;
    return Number(process.hrtime.bigint() - start);
  }

  async function timeRaw(i: number): Promise<number> {
    const arrived = peer.nextLine(rawSide);
    const start = process.hrtime.bigint();
    raw.write(lines[i % lines.length], 'utf8');
    await arrived;
    return Number(process.hrtime.bigint() - start);
  }

  async function timeDetection(i: number): Promise<number> {
    const arrived = peer.nextLine(scanSide);
    const start = process.hrtime.bigint();
    scanFlow.onDetect([{ rawValue: null }, { rawValue: SCANS[i % SCANS.length] }]);
    await arrived;
    return Number(process.hrtime.bigint() - start);
  }

  async function timeSealed(i: number): Promise<number> {
    const arrived = sealedPeer.nextLine(sealedSide);
    const start = process.hrtime.bigint();
    if (!sealedService.sendScan(SCANS[i % SCANS.length], ScanSuffix.enter)) {
      throw new Error('the service did not send the sealed scan');
    }
    await arrived;
    return Number(process.hrtime.bigint() - start);
  }

  const paths = [
    { time: timeService, samples: viaService },
    { time: timeRaw, samples: viaRaw },
    { time: timeDetection, samples: viaDetection },
    { time: timeSealed, samples: viaSealed },
  ];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    // Rotate which goes first so none always runs right after another's work.
    for (let k = 0; k < paths.length; k++) {
      const path = paths[(i + k) % paths.length];
      const elapsed = await path.time(i);
      if (i >= WARM_UP) path.samples.push(elapsed);
    }
  }

  const sent = peer.firstLines.get(Array.from(peer.firstLines.keys())[serviceSide])!;
  const expected = sent.slice(1).map((_, i) => lines[i % lines.length].slice(0, -1));
  if (JSON.stringify(sent.slice(1)) !== JSON.stringify(expected)) {
    throw new Error('the service wrote other bytes than the bare socket');
  }

  const scanned = peer.firstLines.get(Array.from(peer.firstLines.keys())[scanSide])!;
  const expectedScans = scanned.slice(1).map((_, i) => lines[i % lines.length].slice(0, -1));
  if (JSON.stringify(scanned.slice(1)) !== JSON.stringify(expectedScans)) {
    throw new Error('the scan flow wrote other bytes than the bare socket');
  }
  const opened = sealedPeer.firstLines.get(Array.from(sealedPeer.firstLines.keys())[sealedSide])!;
  const expectedOpened = opened.slice(1).map((_, i) => lines[i % lines.length].slice(0, -1));
  if (JSON.stringify(opened.slice(1)) !== JSON.stringify(expectedOpened)) {
    throw new Error('the sealed lines opened to other bytes than the bare socket wrote');
  }
  const history = JSON.parse(historyStore.get('scan_history') ?? '[]') as { data: string }[];
  const lastScan = SCANS[(WARM_UP + SAMPLES - 1) % SCANS.length];
  if (history.length !== 20 || history[0].data !== lastScan) {
    throw new Error('the scan flow did not keep the history');
  }

  service.dispose();
  sealedService.dispose();
  scanService.dispose();
  scanFlow.dispose();
  raw.destroy();
  await peer.close();
  await sealedPeer.close();

  viaService.sort((x, y) => x - y);
  viaRaw.sort((x, y) => x - y);
  viaDetection.sort((x, y) => x - y);
  viaSealed.sort((x, y) => x - y);
  handshakes.sort((x, y) => x - y);
  sealedConnects.sort((x, y) => x - y);
  const all = [viaService, viaRaw, viaDetection, viaSealed];
  const p50 = all.map((samples) => percentile(samples, 0.5));
  const p99 = all.map((samples) => percentile(samples, 0.99));
  const ms = (nanoseconds: number) => (nanoseconds / 1e6).toFixed(2);
  process.stdout.write(
    [
      `scan-to-peer on 127.0.0.1: ${SAMPLES} lines each after ${WARM_UP} warm-up, alternating`,
      `  SocketService.sendScan  p50 ${microseconds(p50[0])} us  p99 ${microseconds(p99[0])} us`,
      `  bare node socket write  p50 ${microseconds(p50[1])} us  p99 ${microseconds(p99[1])} us`,
      `  detection, whole scan   p50 ${microseconds(p50[2])} us  p99 ${microseconds(p99[2])} us`,
      `  sendScan, sealed link   p50 ${microseconds(p50[3])} us  p99 ${microseconds(p99[3])} us`,
      `sealed handshake, both sides in one process: ${HANDSHAKES} after 50 warm-up  p50 ${ms(percentile(handshakes, 0.5))} ms  p99 ${ms(percentile(handshakes, 0.99))} ms`,
      `sealed connect to connected on 127.0.0.1: ${SEALED_CONNECTS} after 10 warm-up  p50 ${ms(percentile(sealedConnects, 0.5))} ms  p99 ${ms(percentile(sealedConnects, 0.99))} ms`,
      `scan-to-peer p99 ratio ${(p99[0] / p99[1]).toFixed(2)}`,
      `detection-to-peer p50 ratio ${(p50[2] / p50[1]).toFixed(2)}`,
      `sealed scan-to-peer p99 ratio ${(p99[3] / p99[1]).toFixed(2)}`,
      `sealed scan-to-peer p50 ratio ${(p50[3] / p50[1]).toFixed(2)}`,
      `scan-to-peer p50 ratio ${(p50[0] / p50[1]).toFixed(2)}`,
    ].join('\n') + '\n',
  );
}

const limit = setTimeout(() => {
  process.stderr.write(`scan-to-peer: gave up after ${RUN_LIMIT_MS / 1000} s\n`);
  process.exit(1);
}, RUN_LIMIT_MS);
limit.unref();

main().catch((error: unknown) => {
  process.stderr.write(`scan-to-peer failed: ${String(error)}\n`);
  process.exit(1);
});
