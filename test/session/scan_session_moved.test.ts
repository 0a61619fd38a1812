import { randomBytes } from 'crypto';

import { AppLocalizationsAr, AppLocalizationsEn } from '../../src/l10n/app_localizations';
import { PairingInfo } from '../../src/models/pairing_info';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { noticeText } from '../../src/session/notice_text';
import { ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession, type SessionNotice } from '../../src/session/scan_session';
import { unusedPort } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { startTestCompanion, stopTestCompanions } from '../support/test_companion';
import { waitUntil } from '../support/wait';

const TOKEN = 'moved-pairing-token-0123456789';
const random = (count: number) => new Uint8Array(randomBytes(count));

let sessions: ScanSession[] = [];

afterEach(async () => {
  // Sessions end before the companions stop, so no live session is left to see its desktop go
  // away.
  for (const session of sessions) session.dispose();
  sessions = [];
  await stopTestCompanions();
});

async function pairedSession(pairing: PairingInfo) {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsService(store);
  await prefs.savePairing(pairing);
  const socket = new SocketService({ randomBytes: random, ownAddress: async () => null });
  const delivery = new ScanDelivery(socket, new ScanOutbox(prefs), random);
  const session = new ScanSession({ prefs, socket, delivery });
  sessions.push(session);
  const notices: SessionNotice[] = [];
  // Bound before start, so that a notice raised early in the search is recorded too.
  session.bindNotices((notice) => notices.push(notice));
  session.start();
  return { store, socket, session, notices };
}

test.each([
  ['one of the known addresses', ['127.0.0.41', '127.0.0.42'], false],
  ['a search of the /24', [], true],
])(
  'a pairing reached at %s is stored with that address; only a search is told',
  async (_case, addrs, told) => {
    // Both addresses share this port, so only the address in the pairing is out of date.
    const port = await unusedPort();
    await startTestCompanion({ host: '127.0.0.42', port, token: TOKEN });
    const { store, socket, session, notices } = await pairedSession(
      new PairingInfo({ ip: '127.0.0.41', port: BigInt(port), token: TOKEN, sealed: true, addrs }),
    );
    await waitUntil(() => socket.status === ConnectionStatus.connected, 'connected', 10_000);
    // Being connected doesn't prove the write has happened, so the raw store is polled separately.
    await waitUntil(
      () => store.raw.get(PrefKeys.pairing)?.includes('"ip":"127.0.0.42"') === true,
      'the address stored',
    );
    const stored = PairingInfo.fromQrRaw(store.raw.get(PrefKeys.pairing)!);
    expect(stored.ip).toBe('127.0.0.42');
    expect(stored.addrs).toEqual(addrs);
    // The pairing was built without receipts, so this value must have been picked up while
    // connecting.
    expect(stored.receipts).toBe(true);
    expect(session.getSnapshot().pairing?.ip).toBe('127.0.0.42');
    const found = notices.filter((notice) => notice.kind === 'desktopFound');
    // Comparing the whole list also rules out a second notice, and in the known-address case any
    // at all.
    expect(found).toEqual(told ? [{ kind: 'desktopFound', address: '127.0.0.42' }] : []);
    if (told) {
      expect(noticeText(found[0], new AppLocalizationsEn())).toBe(
        'Found the computer at its new address: 127.0.0.42',
      );
      expect(noticeText(found[0], new AppLocalizationsAr())).toContain('127.0.0.42');
    }
  },
  15_000,
);
