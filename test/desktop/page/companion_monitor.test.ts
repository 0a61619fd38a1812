import {
  CompanionMonitor,
  SHOWN_SCANS,
  type MonitorEvent,
} from '../../../desktop/page/companion_monitor';
import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';

const TIME = new Date('2025-03-07T09:05:02.000Z');

function watched() {
  const monitor = new CompanionMonitor();
  const events: MonitorEvent[] = [];
  monitor.subscribe((event) => events.push(event));
  return { monitor, events };
}

test('keeps the newest scans first and no more than the page shows', () => {
  const { monitor } = watched();
  for (let i = 1; i <= SHOWN_SCANS + 5; i++) {
    monitor.scanReceived(TIME, '10.0.0.7:40100', `code ${i}`, ScanSuffix.enter);
  }
  const texts = monitor.snapshot().scans.map((scan) => scan.text);
  expect(texts).toHaveLength(SHOWN_SCANS);
  expect(texts[0]).toBe(`code ${SHOWN_SCANS + 5}`);
  expect(texts[SHOWN_SCANS - 1]).toBe('code 6');
});

test('a scan is waiting until it is settled, and settling it again replaces the outcome', () => {
  const { monitor, events } = watched();
  const id = monitor.scanReceived(TIME, '10.0.0.7:40100', 'A-1', ScanSuffix.tab);
  expect(monitor.snapshot().scans[0]).toEqual({
    id,
    time: TIME.getTime(),
    phone: '10.0.0.7:40100',
    text: 'A-1',
    suffix: 'tab',
    outcome: 'waiting',
  });
  monitor.scanSettled(id, 'not typed', 'failed', 'xdotool: \x1b[31mno\x1b[0m');
  expect(monitor.snapshot().scans[0]).toMatchObject({
    outcome: 'not typed',
    reason: 'failed',
    detail: 'xdotool: \\x1b[31mno\\x1b[0m',
  });
  monitor.scanSettled(id, 'late');
  expect(monitor.snapshot().scans[0].outcome).toBe('late');
  expect(events.map((event) => event.kind)).toEqual(['scan', 'scan', 'scan']);
});

test('a scan learns facts later, keeping its outcome', () => {
  const { monitor, events } = watched();
  const id = monitor.scanReceived(TIME, 'a', 'A-1', ScanSuffix.enter);
  monitor.scanSettled(id, 'typed');
  monitor.scanUpdated(id, { receipted: true });
  expect(monitor.snapshot().scans[0]).toMatchObject({ outcome: 'typed', receipted: true });
  expect(events.at(-1)).toEqual({ kind: 'scan', scan: monitor.snapshot().scans[0] });
});

test('a scan that has scrolled off the list is settled and updated without a trace', () => {
  const { monitor, events } = watched();
  const first = monitor.scanReceived(TIME, 'a', 'first', ScanSuffix.enter);
  for (let i = 0; i < SHOWN_SCANS; i++) monitor.scanReceived(TIME, 'a', 'more', ScanSuffix.enter);
  events.length = 0;
  monitor.scanSettled(first, 'typed');
  monitor.scanUpdated(first, { receipted: true });
  expect(events).toEqual([]);
  expect(monitor.snapshot().scans.some((scan) => scan.id === first)).toBe(false);
});

test.each([
  ['tab and line feed', 'a\tb\nc', 'a\\tb\\nc'],
  ['a direction override', 'abc\u202edcba', 'abc\\u202edcba'],
  ['quotes, backslashes and markup', '<b>"C:\\x"</b>', '<b>"C:\\x"</b>'],
  ['Arabic text', 'مرحبا 123', 'مرحبا 123'],
])('a scanned text with %s is kept to be shown as %j', (_name, text, shown) => {
  const { monitor } = watched();
  monitor.scanReceived(TIME, 'a', text, ScanSuffix.none);
  expect(monitor.snapshot().scans[0].text).toBe(shown);
});

test('phones come, learn facts and leave; a phone not known is ignored', () => {
  const { monitor, events } = watched();
  monitor.phoneConnected('10.0.0.7:40100', TIME);
  monitor.phoneConnected('10.0.0.8:40200', TIME);
  monitor.phoneUpdated('10.0.0.8:40200', { sealed: true });
  monitor.phoneUpdated('10.0.0.9:1', { sealed: true });
  monitor.phoneLeft('10.0.0.7:40100');
  monitor.phoneLeft('10.0.0.7:40100');
  expect(monitor.snapshot().phones).toEqual([
    { address: '10.0.0.8:40200', since: TIME.getTime(), sealed: true },
  ]);
  expect(events.map((event) => event.kind)).toEqual(['phones', 'phones', 'phones', 'phones']);
});

test('the pairing is kept as its text, its three values and the other addresses', () => {
  const { monitor, events } = watched();
  const pairing = new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 'abc' });
  monitor.setPairing(pairing);
  const expected = {
    text: pairing.encode(),
    ip: '192.168.1.20',
    others: [],
    port: '5588',
    token: 'abc',
  };
  expect(monitor.snapshot().pairing).toEqual(expected);
  expect(events).toEqual([{ kind: 'pairing', pairing: expected }]);
  const addrs = ['192.168.1.20', '172.17.0.1', '10.8.0.6'];
  monitor.setPairing(new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 'abc', addrs }));
  expect(monitor.snapshot().pairing?.others).toEqual(['172.17.0.1', '10.8.0.6']);
});

test('pausing tells the page only when it changes', () => {
  const { monitor, events } = watched();
  monitor.setPaused(true);
  monitor.setPaused(true);
  monitor.setPaused(false);
  expect(events).toEqual([
    { kind: 'paused', paused: true },
    { kind: 'paused', paused: false },
  ]);
  expect(monitor.paused).toBe(false);
});

test('a listener that throws or has left does not keep the others from hearing', () => {
  const monitor = new CompanionMonitor();
  const heard: string[] = [];
  monitor.subscribe(() => {
    throw new Error('page went away');
  });
  const leave = monitor.subscribe(() => heard.push('left one'));
  monitor.subscribe((event) => heard.push(event.kind));
  leave();
  monitor.setPaused(true);
  expect(heard).toEqual(['paused']);
});

test('a new token is made by the companion that took the job, and by nobody before that', async () => {
  const monitor = new CompanionMonitor();
  expect(await monitor.newToken()).toBe(false);
  const made: string[] = [];
  monitor.handleNewToken(async () => void made.push('token'));
  expect(await monitor.newToken()).toBe(true);
  expect(made).toEqual(['token']);
});
