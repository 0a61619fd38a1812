import { ScanSuffix } from '../../../src/models/scan_suffix';
import {
  MAPPING_MARGIN_MS,
  REBIND_AFTER_MS,
  RESTORE_AFTER_MS,
  XTestTypist,
} from '../../../desktop/typing/x11_xtest_typist';
import { FakeXServer, type XCall } from '../../support/fake_x_connection';

function setUp(keyDelayMs = 0) {
  const server = new FakeXServer();
  let clock = 1000;
  const sleeps: number[] = [];
  const typist = new XTestTypist(() => server.connection(), {
    keyDelayMs,
    now: () => clock,
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
  });
  return { server, typist, sleeps, advance: (ms: number) => (clock += ms) };
}

const binds = (calls: XCall[]) => calls.filter((call) => call.call === 'bind');

afterEach(() => jest.useRealTimers());

test.each([
  ['keys of the first and second level', 'qQ1!', 0, 0, 'qQ1!'],
  ['the third and fourth level with AltGr', 'eéÉ\u0661', 0, 0, 'eéÉ\u0661'],
  ['the active second group', '\u0636', 1, 0, '\u0636'],
  ['Caps Lock on: capitals without Shift', 'qQ', 0, 2, 'qQ'],
  ['line feed and tab inside the text as keys', 'q\nQ\r\n1\t!', 0, 0, 'q\nQ\n1\t!'],
])('%s', async (_name, text, group, locked, seen) => {
  const { server, typist } = setUp();
  server.group = group;
  server.lockedModifiers = locked;
  await typist.type(text, ScanSuffix.enter);
  expect(server.typed()).toBe(seen + '\n');
  expect(binds(server.calls)).toEqual([]);
});

test('Caps Lock on: a small letter is pressed with Shift, a capital without', async () => {
  const { server, typist } = setUp();
  server.lockedModifiers = 2;
  await typist.type('qQ', ScanSuffix.none);
  expect(server.calls.filter((call) => call.call === 'key')).toEqual([
    { call: 'key', keycode: 50, press: true },
    { call: 'key', keycode: 24, press: true },
    { call: 'key', keycode: 24, press: false },
    { call: 'key', keycode: 50, press: false },
    { call: 'key', keycode: 24, press: true },
    { call: 'key', keycode: 24, press: false },
  ]);
});

test('characters off the layout are bound on every level at once, synced, then pressed', async () => {
  const { server, typist, sleeps } = setUp();
  await typist.type('ÇqÀ😀', ScanSuffix.tab);
  expect(server.typed()).toBe('ÇqÀ😀\t');
  // Three spare keys in a row take one change; each row holds its keysym on every level.
  expect(binds(server.calls)).toEqual([
    {
      call: 'bind',
      first: 200,
      rows: [0xc7, 0xc0, 0x101f600].map((keysym) => new Array(6).fill(keysym)),
    },
  ]);
  const firstSpareKey = server.calls.findIndex(
    (call) => call.call === 'key' && call.keycode >= 200,
  );
  expect(server.calls.slice(0, firstSpareKey).map((call) => call.call)).toEqual(['bind', 'sync']);
  expect(sleeps).toEqual([MAPPING_MARGIN_MS]);
});

test('a character bound for an earlier scan is pressed again without a change', async () => {
  const { server, typist, sleeps } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  await typist.type('ÇÇ', ScanSuffix.none);
  expect(server.typed()).toBe('ÇÇÇ');
  expect(binds(server.calls)).toHaveLength(1);
  expect(sleeps).toEqual([MAPPING_MARGIN_MS]);
});

test('more characters than spare keys: the keys pressed longest ago are bound anew, once safe', async () => {
  const { server, typist, sleeps } = setUp();
  const text = 'ÀÁÂÃÄÅÆÇ';
  await typist.type(text, ScanSuffix.enter);
  expect(server.typed()).toBe(text + '\n');
  expect(sleeps.some((ms) => ms >= REBIND_AFTER_MS - 1)).toBe(true);
  // The keys bound anew are first cleared in a change of their own, then bound.
  const all = binds(server.calls) as { first: number; rows: number[][] }[];
  const cleared = all.findIndex((bind) => bind.rows.every((row) => row.every((k) => k === 0)));
  expect(cleared).toBeGreaterThan(0);
  expect(all[cleared + 1].first).toBe(all[cleared].first);
  expect(all[cleared + 1].rows.every((row) => row.every((k) => k !== 0))).toBe(true);
});

test('spare keys are given back once no scan has come for a while', async () => {
  jest.useFakeTimers();
  const { server, typist, advance } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  jest.advanceTimersByTime(RESTORE_AFTER_MS - 10);
  expect(binds(server.calls)).toHaveLength(1);
  advance(RESTORE_AFTER_MS);
  jest.advanceTimersByTime(20);
  expect(binds(server.calls)[1]).toEqual({
    call: 'bind',
    first: 200,
    rows: [new Array(6).fill(0)],
  });
  expect(server.rows.get(200)).toEqual(new Array(6).fill(0));
});

test('closing gives the spare keys back and closes the display', async () => {
  const { server, typist } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  await typist.close();
  expect(server.rows.get(200)).toEqual(new Array(6).fill(0));
  expect(server.calls[server.calls.length - 1]).toEqual({ call: 'close' });
});

test('a keymap changed by another program is read again', async () => {
  const { server, typist } = setUp();
  await typist.type('q', ScanSuffix.none);
  server.rows.set(24, [0x78, 0x58, 0, 0, 0, 0]);
  server.pendingChanges.push({ request: 1, firstKeycode: 24, count: 1 });
  await typist.type('xX', ScanSuffix.none);
  expect(server.typed()).toBe('qxX');
  expect(server.opened).toBe(2);
  expect(binds(server.calls)).toEqual([]);
});

test('without a spare key a character off the layout is refused with the reason', async () => {
  const { server, typist } = setUp();
  for (const keycode of [200, 201, 202, 203, 204, 210]) server.rows.set(keycode, [0x1008ff01]);
  await expect(typist.type('qÇ', ScanSuffix.none)).rejects.toThrow(
    'the keyboard map has no spare key to type "Ç", which the layout lacks',
  );
});

test('a key delay pauses after every key', async () => {
  const { server, typist, sleeps } = setUp(7);
  await typist.type('q1', ScanSuffix.enter);
  expect(server.typed()).toBe('q1\n');
  expect(sleeps).toEqual([7, 7, 7]);
});
