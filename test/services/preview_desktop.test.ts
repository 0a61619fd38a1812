import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { previewDesktopStorageKey } from '../../src/services/preview_desktop';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import {
  createPlatformConnection,
  TCP_UNAVAILABLE_MESSAGE,
} from '../../src/services/tcp_client.web';
import { LinkRecorder } from '../support/link_recorder';

const storage = new Map<string, string>();
const services: SocketService[] = [];

beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
  };
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

afterEach(() => {
  storage.clear();
  for (const service of services.splice(0)) service.dispose();
});

function webService(): SocketService {
  const service = new SocketService({ createConnection: createPlatformConnection });
  service.pairing = new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 'any' });
  services.push(service);
  return service;
}

describe('the browser build link', () => {
  test('fails at once without the preview desktop', async () => {
    const service = webService();
    const link = new LinkRecorder(service);
    await service.connect();
    await link.waitFor('error:connectionFailed');
    expect(link.errors[0].message).toBe(TCP_UNAVAILABLE_MESSAGE);
    expect(service.sendScan('A', ScanSuffix.enter)).toBe(false);
  });

  test('with the preview desktop: the hello is answered, scans are taken, the link closes', async () => {
    storage.set(previewDesktopStorageKey, 'on');
    const service = webService();
    const link = new LinkRecorder(service);
    await service.connect();
    await link.waitFor('connected');
    expect(service.sendScan('4006381333931', ScanSuffix.tab)).toBe(true);
    await service.disconnect();
    expect(link.log.at(-1)).toBe(ConnectionStatus[ConnectionStatus.disconnected]);
    expect(service.sendScan('B', ScanSuffix.enter)).toBe(false);
  });

  test('the counting preview desktop offers receipts and quantities', async () => {
    storage.set(previewDesktopStorageKey, 'counting');
    const service = webService();
    const link = new LinkRecorder(service);
    await service.connect();
    await link.waitFor('connected');
    expect([service.receiptsOffered, service.quantityOffered]).toEqual([true, true]);
  });
});
