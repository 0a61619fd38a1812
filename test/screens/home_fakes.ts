import { PairingInfo } from '../../src/models/pairing_info';
import type { ScanSuffix } from '../../src/models/scan_suffix';
import { BroadcastSource } from '../../src/services/event_source';
import type { HomeSocket } from '../../src/screens/home_state';
import type { ConnectionStatus, SocketErrorEvent } from '../../src/services/socket_service';

export const samplePairing = new PairingInfo({
  ip: '192.168.1.20',
  port: 5588n,
  token: 'tok-secret',
});

/**
 * The link service's surface as the Home screen uses it, driven by the test: statuses and
 * errors are published through real broadcast sources (so delivery is deferred as in the app),
 * and every `connect` is counted together with the pairing it found.
 */
export class FakeSocket implements HomeSocket {
  readonly statuses = new BroadcastSource<ConnectionStatus>();
  readonly errors = new BroadcastSource<SocketErrorEvent>();
  pairing: PairingInfo | null = null;
  /** The pairing held at each call of connect. */
  readonly connectCalls: (PairingInfo | null)[] = [];
  disposeCalls = 0;
  /** What the next connect gives back. */
  connectResult: () => Promise<void> = () => Promise.resolve();
  /** Called at each connect, before it returns. */
  onConnect: () => void = () => {};

  get statusStream() {
    return this.statuses.stream;
  }

  get errorStream() {
    return this.errors.stream;
  }

  connect(): Promise<void> {
    this.connectCalls.push(this.pairing);
    this.onConnect();
    return this.connectResult();
  }

  disconnectCalls = 0;

  disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  // ---- scanning ----

  /** Every scan handed to sendScan, in order. */
  readonly sentScans: { data: string; suffix: ScanSuffix }[] = [];
  /** What sendScan answers: whether the line went to the link. */
  sendResult = true;

  sendScan(data: string, suffix: ScanSuffix): boolean {
    this.sentScans.push({ data, suffix });
    return this.sendResult;
  }
}
