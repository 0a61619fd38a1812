import type { PairingInfo } from '../../src/models/pairing_info';
import { SocketService } from '../../src/services/socket_service';
import { LinkRecorder } from './link_recorder';
import { PhoneSockets } from './phone_sockets';

/** The link services a test file makes and the sockets they open, ended together after each test. */
export class TestServices {
  private readonly _services: SocketService[] = [];
  private readonly _sockets: PhoneSockets[] = [];

  /** A service on real sockets of its own, paired with `pairing`, and a recorder of its events. */
  open(pairing: PairingInfo | null, options: { nowMs?: () => number } = {}) {
    const phone = new PhoneSockets();
    const service = new SocketService({ createConnection: phone.createConnection, ...options });
    service.pairing = pairing;
    const events = new LinkRecorder(service);
    this._services.push(service);
    this._sockets.push(phone);
    return { service, events, phone };
  }

  /** Has a service made some other way disposed with the rest. */
  keep(service: SocketService): void {
    this._services.push(service);
  }

  disposeAll(): void {
    for (const service of this._services.splice(0)) service.dispose();
    for (const phone of this._sockets.splice(0)) phone.destroyAll();
  }
}
