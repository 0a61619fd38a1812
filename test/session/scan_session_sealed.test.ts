import { randomBytes } from 'crypto';

import { okLine } from '../../src/link/link_protocol';
import { PairingInfo } from '../../src/models/pairing_info';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { answerSealedHello } from '../support/sealed_desktop';
import { waitUntil } from '../support/wait';

const TOKEN = 'tk-sealed';
const random = (count: number) => new Uint8Array(randomBytes(count));

let sessions: ScanSession[] = [];

afterEach(async () => {
  for (const session of sessions) session.dispose();
  sessions = [];
  await closeAllPeers();
});

test('a typed pairing that passes a sealed handshake with a desktop offering receipts is stored with both', async () => {
  const peer = await DesktopPeer.start({ keepSealedHello: true });
  const store = new MemoryKeyValueStore();
  const typed = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(peer.port),
    token: TOKEN,
    typedByHand: true,
  });
  const prefs = new PrefsService(store);
  await prefs.savePairing(typed);
  // Wired as at start-up.
  const socket = new SocketService({
    randomBytes: random,
    onPairingSealed: (pairing) => void prefs.savePairingSealed(pairing),
  });
  const delivery = new ScanDelivery(socket, new ScanOutbox(prefs), random);
  const session = new ScanSession({ prefs, socket, delivery });
  sessions.push(session);
  session.start();

  const desktop = await peer.connection();
  const sealed = await answerSealedHello(desktop, TOKEN, random);
  await desktop.send(sealed.seal(okLine({ receipts: true })));

  await waitUntil(() => socket.status === ConnectionStatus.connected, 'connected');
  await waitUntil(
    () => store.raw.get(PrefKeys.pairing)?.includes('"receipts":true') === true,
    'the offer stored',
  );
  expect(store.raw.get(PrefKeys.pairing)).toBe(
    `{"ip":"127.0.0.1","port":${peer.port},"token":"${TOKEN}","sealed":true,"receipts":true}`,
  );
  expect(socket.pairing?.sealed).toBe(true);
});
