import type { PairingInfo } from '../../src/models/pairing_info';
import { SocketService } from '../../src/services/socket_service';
import { LinkRecorder } from './link_recorder';

const started: SocketService[] = [];

/**
 * The app's own link service on node's net, paired with `pairing` and connecting, with a
 * recorder of what it publishes. `disposePhones` ends every one started.
 */
export function phoneWith(pairing: PairingInfo): { service: SocketService; events: LinkRecorder } {
  const service = new SocketService();
  started.push(service);
  service.pairing = pairing;
  const events = new LinkRecorder(service);
  void service.connect();
  return { service, events };
}

export function disposePhones(): void {
  for (const service of started.splice(0)) service.dispose();
}
