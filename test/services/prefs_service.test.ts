import { DateTime } from '../../src/models/date_time';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanRecord } from '../../src/models/scan_record';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefsService } from '../../src/services/prefs_service';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';

const T0 = DateTime.parseIso('2025-03-07T09:05:02.041512')!;

function record(i: number, sent = i % 2 === 0): ScanRecord {
  const time = DateTime.fromMicrosecondsSinceEpoch(T0.microsecondsSinceEpoch + BigInt(i) * 1001n);
  return new ScanRecord({ data: `code-${i}`, time, sent });
}

function records(count: number, from = 0): ScanRecord[] {
  return Array.from({ length: count }, (_, i) => record(from + i));
}

function summary(list: ScanRecord[]) {
  return list.map((r) => [r.data, r.time.toIsoString(), r.sent]);
}

function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(initial);
  return { store, prefs: new PrefsService(store) };
}

describe('with nothing stored', () => {
  test('every load gives its default and nothing is written', async () => {
    const { store, prefs } = setUp();
    expect(await prefs.loadLocale()).toBeNull();
    expect(await prefs.loadPairing()).toBeNull();
    expect(await prefs.loadSuffix()).toBe(ScanSuffix.enter);
    expect(await prefs.loadHistory()).toEqual([]);
    expect(store.writes()).toEqual([]);
  });

  test('clearPairing completes', async () => {
    const { store, prefs } = setUp();
    await expect(prefs.clearPairing()).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual({});
  });
});

describe('locale', () => {
  test('is stored as given and not examined when read', async () => {
    const { store, prefs } = setUp();
    await prefs.saveLocale('fr');
    expect(store.snapshot()).toEqual({ app_locale: 'fr' });
    store.raw.set('app_locale', 'xx-YY');
    expect(await prefs.loadLocale()).toBe('xx-YY');
  });
});

describe('pairing', () => {
  test('is stored as its encoded text and read back', async () => {
    const { store, prefs } = setUp();
    const pairing = new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 's3cr\u00e9t"' });
    await prefs.savePairing(pairing);
    expect(store.raw.get('pairing')).toBe(pairing.encode());
    const back = await prefs.loadPairing();
    expect(back).toEqual(pairing);
    await prefs.clearPairing();
    expect(store.raw.has('pairing')).toBe(false);
    expect(await prefs.loadPairing()).toBeNull();
  });

  test('a port of 2^62 comes back exactly', async () => {
    const { prefs } = setUp({
      pairing: '{"ip":"10.0.0.5","port":4611686018427387904,"token":"t"}',
    });
    expect((await prefs.loadPairing())!.port).toBe(1n << 62n);
  });

  test('is not tested for validity', async () => {
    const { prefs } = setUp({ pairing: '{"port":"junk"}' });
    expect(await prefs.loadPairing()).toEqual(new PairingInfo({ ip: '', port: 0n, token: '' }));
  });

  test.each(['', '[1,2]', '"text"', '42', 'null', 'not json', '{"ip":"a"'])(
    'stored text %j gives none and is left as it is',
    async (text) => {
      const { store, prefs } = setUp({ pairing: text });
      expect(await prefs.loadPairing()).toBeNull();
      expect(store.snapshot()).toEqual({ pairing: text });
    },
  );
});

describe('savePairingSealed', () => {
  const stored = '{"ip":"10.0.0.5","port":5588,"token":"t"}';
  const sealed = new PairingInfo({ ip: '10.0.0.5', port: 5588n, token: 't', sealed: true });

  test.each([
    ['the same pairing', stored, '{"ip":"10.0.0.5","port":5588,"token":"t","sealed":true}'],
    ['another address', '{"ip":"10.0.0.6","port":5588,"token":"t"}', null],
    ['another port', '{"ip":"10.0.0.5","port":5589,"token":"t"}', null],
    ['another token', '{"ip":"10.0.0.5","port":5588,"token":"u"}', null],
    ['nothing usable', 'not json', null],
  ])('over %s', async (_name, before, after) => {
    const { store, prefs } = setUp({ pairing: before });
    await prefs.savePairingSealed(sealed);
    expect(store.raw.get('pairing')).toBe(after ?? before);
  });

  test('a pairing saved before it is not overwritten; its flag is read back', async () => {
    const { store, prefs } = setUp({ pairing: stored });
    const newer = new PairingInfo({ ip: '10.0.0.9', port: 5588n, token: 'n' });
    void prefs.savePairing(newer);
    await prefs.savePairingSealed(sealed);
    expect(store.raw.get('pairing')).toBe(newer.encode());
    await prefs.savePairing(sealed);
    expect((await prefs.loadPairing())?.sealed).toBe(true);
  });
});

describe('loadSuffix', () => {
  test.each([
    // stored, loaded, stored afterwards
    [{}, ScanSuffix.enter, {}],
    [{ send_enter: 'false' }, ScanSuffix.none, { send_suffix: 'none' }],
    [{ send_enter: 'true' }, ScanSuffix.enter, { send_suffix: 'enter' }],
    [{ send_enter: 'maybe' }, ScanSuffix.enter, { send_enter: 'maybe' }],
    [{ send_suffix: '', send_enter: 'false' }, ScanSuffix.none, { send_suffix: 'none' }],
    [{ send_suffix: '', send_enter: 'true' }, ScanSuffix.enter, { send_suffix: 'enter' }],
    [{ send_suffix: '' }, ScanSuffix.enter, { send_suffix: '' }],
    [
      { send_suffix: 'tab', send_enter: 'false' },
      ScanSuffix.tab,
      { send_suffix: 'tab', send_enter: 'false' },
    ],
    [
      { send_suffix: 'none', send_enter: 'true' },
      ScanSuffix.none,
      { send_suffix: 'none', send_enter: 'true' },
    ],
    [
      { send_suffix: 'TAB', send_enter: 'false' },
      ScanSuffix.enter,
      { send_suffix: 'TAB', send_enter: 'false' },
    ],
    [{ send_suffix: 'enter' }, ScanSuffix.enter, { send_suffix: 'enter' }],
  ])('%j gives %s and leaves %j', async (initial, suffix, after) => {
    const { store, prefs } = setUp(initial);
    expect(await prefs.loadSuffix()).toBe(suffix);
    expect(store.snapshot()).toEqual(after);
    // the next load reads the same suffix and writes nothing more
    const writes = store.writes().length;
    expect(await prefs.loadSuffix()).toBe(suffix);
    expect(store.writes()).toHaveLength(writes);
  });

  test('a stored suffix is used without consulting the older setting', async () => {
    const { store, prefs } = setUp({ send_suffix: 'space', send_enter: 'false' });
    expect(await prefs.loadSuffix()).toBe(ScanSuffix.enter);
    expect(store.log).toEqual([{ kind: 'getString', key: 'send_suffix' }]);
  });

  test('the carry-over writes the suffix before removing the older setting', async () => {
    const { store, prefs } = setUp({ send_enter: 'false' });
    await prefs.loadSuffix();
    expect(store.writes()).toEqual(['setString send_suffix', 'remove send_enter']);
  });
});

describe('saveSuffix', () => {
  test.each([
    [ScanSuffix.enter, 'enter'],
    [ScanSuffix.tab, 'tab'],
    [ScanSuffix.none, 'none'],
  ])('%s is stored as %s and the older setting removed', async (suffix, wire) => {
    const { store, prefs } = setUp({ send_suffix: 'tab', send_enter: 'false' });
    await prefs.saveSuffix(suffix);
    expect(store.snapshot()).toEqual({ send_suffix: wire });
    expect(await prefs.loadSuffix()).toBe(suffix);
  });

  test('removes the older setting even when there is none', async () => {
    const { store, prefs } = setUp();
    await prefs.saveSuffix(ScanSuffix.tab);
    expect(store.writes()).toEqual(['setString send_suffix', 'remove send_enter']);
  });
});

describe('phone name', () => {
  test('nothing stored (as by versions before names) is no name, and nothing is written', async () => {
    const { store, prefs } = setUp({ send_suffix: 'tab' });
    expect(await prefs.loadPhoneName()).toBe('');
    expect(store.writes()).toEqual([]);
  });

  test.each([
    ['Till 2', 'Till 2'],
    ['هاتف المخزن', 'هاتف المخزن'],
    // Cut to 40 characters, a character beyond U+FFFF counted as one and never cut in two.
    ['😀'.repeat(45), '😀'.repeat(40)],
    ['a'.repeat(41), 'a'.repeat(40)],
  ])('%j is kept as %j', async (name, kept) => {
    const { store, prefs } = setUp();
    await prefs.savePhoneName(name);
    expect(await new PrefsService(store).loadPhoneName()).toBe(kept);
  });

  test('an empty name removes the stored one', async () => {
    const { store, prefs } = setUp({ phone_name: 'Till 2' });
    await prefs.savePhoneName('');
    expect(await prefs.loadPhoneName()).toBe('');
    expect(store.writes()).toEqual(['remove phone_name']);
  });
});

describe('history', () => {
  test('saveHistory keeps the first 20 of 25, in order', async () => {
    const { store, prefs } = setUp();
    const list = records(25);
    await prefs.saveHistory(list);
    const stored = JSON.parse(store.raw.get('scan_history')!);
    expect(stored).toHaveLength(20);
    expect(summary(await prefs.loadHistory())).toEqual(summary(list.slice(0, 20)));
  });

  test('an empty list is stored as an empty array', async () => {
    const { store, prefs } = setUp({ scan_history: '[{"data":"old"}]' });
    await prefs.saveHistory([]);
    expect(store.raw.get('scan_history')).toBe('[]');
    expect(await prefs.loadHistory()).toEqual([]);
  });

  test('is written as one compact JSON array', async () => {
    const { store, prefs } = setUp();
    const time = DateTime.utc({ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 2 });
    await prefs.saveHistory([
      new ScanRecord({ data: 'a b', time, sent: true }),
      new ScanRecord({ data: '\u00e9', time, sent: false }),
    ]);
    expect(store.raw.get('scan_history')).toBe(
      '[{"data":"a b","time":"2025-03-07T09:05:02.000Z","sent":true},' +
        '{"data":"\u00e9","time":"2025-03-07T09:05:02.000Z","sent":false}]',
    );
  });

  test('after each of many scans, pending side by side, the whole list is written', async () => {
    const { store, prefs } = setUp();
    store.latency = (op) => (op.kind === 'setString' ? 1 : undefined);
    const lists: ScanRecord[][] = [];
    let list: ScanRecord[] = [];
    for (let i = 0; i < 24; i++) {
      list = [record(i), ...list].slice(0, 20);
      lists.push(list);
    }
    await Promise.all(lists.map((each) => prefs.saveHistory(each)));
    const written = store.log.filter((op) => op.kind === 'setString').map((op) => op.value);
    expect(written).toEqual(lists.map((each) => JSON.stringify(each.map((r) => r.toJson()))));
  });

  test('loadHistory keeps only the objects of a mixed array, in order', async () => {
    const { prefs } = setUp({
      scan_history:
        '[1,"x",{"data":"first","time":"2025-03-07T09:05:02.041512","sent":true},null,[{}],true,{"data":2}]',
    });
    const list = await prefs.loadHistory();
    expect(summary(list)[0]).toEqual(['first', '2025-03-07T09:05:02.041512', true]);
    expect(list[1].data).toBe('2');
    expect(list).toHaveLength(2);
  });

  test('loadHistory does not cut a longer stored list', async () => {
    const { store, prefs } = setUp();
    store.raw.set('scan_history', JSON.stringify(records(30).map((r) => r.toJson())));
    expect(await prefs.loadHistory()).toHaveLength(30);
  });

  test.each(['', '{"data":"a"}', 'not json', '[{"data":"a"}', '"[]"', 'null', '7'])(
    'stored text %j gives an empty list and is left as it is',
    async (text) => {
      const { store, prefs } = setUp({ scan_history: text });
      expect(await prefs.loadHistory()).toEqual([]);
      expect(store.snapshot()).toEqual({ scan_history: text });
    },
  );
});

test('a new service over the same store reads back everything written', async () => {
  const store = new MemoryKeyValueStore();
  const first = new PrefsService(store);
  const pairing = new PairingInfo({ ip: 'fe80::1', port: 9007199254740993n, token: 'tok' });
  const list = [
    new ScanRecord({ data: 'now', time: DateTime.now(), sent: true }),
    new ScanRecord({
      data: 'utc',
      time: DateTime.parseIso('-000044-03-15T12:00:00.000001Z')!,
      sent: false,
    }),
  ];
  await first.saveLocale('en');
  await first.savePairing(pairing);
  await first.saveSuffix(ScanSuffix.tab);
  await first.saveHistory(list);

  const second = new PrefsService(store);
  expect(await second.loadLocale()).toBe('en');
  expect(await second.loadPairing()).toEqual(pairing);
  expect(await second.loadSuffix()).toBe(ScanSuffix.tab);
  const back = await second.loadHistory();
  expect(back.map((r) => [r.data, r.sent])).toEqual([
    ['now', true],
    ['utc', false],
  ]);
  back.forEach((r, i) => expect(r.time.equals(list[i].time)).toBe(true));
});

describe('writes that are not waited for', () => {
  test('land in the order started even when the store answers in reverse', async () => {
    const { store, prefs } = setUp();
    // every write takes less time than the one before it
    let delay = 12;
    store.latency = (op) => (op.kind === 'setString' ? delay-- : 0);
    const lists = [records(3), records(2, 10), records(5, 20), records(1, 30)];
    const pending = lists.map((list) => prefs.saveHistory(list));
    void prefs.saveLocale('fr');
    void prefs.saveLocale('ar');
    const loaded = await prefs.loadHistory();
    await Promise.all(pending);
    expect(summary(loaded)).toEqual(summary(lists[lists.length - 1]));
    expect(await prefs.loadLocale()).toBe('ar');
  });

  test.each([7, 11, 23, 42])(
    'the last of many started with random delays decides the stored history (seed %s)',
    async (initialSeed) => {
      const { store, prefs } = setUp();
      let seed = initialSeed;
      store.latency = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return (seed >> 8) % 10;
      };
      const pending: Promise<void>[] = [];
      let last: ScanRecord[] = [];
      for (let i = 1; i <= 15; i++) {
        last = records(i % 6, i * 100);
        pending.push(prefs.saveHistory(last));
      }
      await Promise.all(pending);
      expect(summary(await prefs.loadHistory())).toEqual(summary(last));
    },
  );

  test('each operation reaches the store only after the one before has finished', async () => {
    const { store, prefs } = setUp();
    const gates: (() => void)[] = [];
    store.latency = () => new Promise<void>((resolve) => gates.push(resolve));
    const first = prefs.saveHistory(records(1));
    const second = prefs.saveHistory(records(2, 10));
    await Promise.resolve();
    await Promise.resolve();
    expect(store.log).toHaveLength(1);
    gates.shift()!();
    await first;
    await Promise.resolve();
    expect(store.log).toHaveLength(2);
    gates.shift()!();
    await second;
    expect(JSON.parse(store.raw.get('scan_history')!)).toHaveLength(2);
  });
});

describe('store failures', () => {
  test.each([
    ['loadLocale', (p: PrefsService) => p.loadLocale()],
    ['loadPairing', (p: PrefsService) => p.loadPairing()],
    ['loadSuffix', (p: PrefsService) => p.loadSuffix()],
    ['loadHistory', (p: PrefsService) => p.loadHistory()],
  ])('a failed read ends %s', async (_, load) => {
    const { store, prefs } = setUp({ pairing: '{}', scan_history: '[]', send_suffix: 'tab' });
    store.failReads = true;
    await expect(load(prefs)).rejects.toBe(store.failure);
  });

  test.each([
    ['saveLocale', (p: PrefsService) => p.saveLocale('en')],
    [
      'savePairing',
      (p: PrefsService) => p.savePairing(new PairingInfo({ ip: 'h', port: 1n, token: 't' })),
    ],
    ['clearPairing', (p: PrefsService) => p.clearPairing()],
    ['saveSuffix', (p: PrefsService) => p.saveSuffix(ScanSuffix.none)],
    ['saveHistory', (p: PrefsService) => p.saveHistory(records(2))],
  ])('a failed write ends %s', async (_, save) => {
    const { store, prefs } = setUp();
    store.failWrites = true;
    await expect(save(prefs)).rejects.toBe(store.failure);
    expect(store.snapshot()).toEqual({});
  });

  test('a failed carry-over write leaves the older setting in place', async () => {
    const { store, prefs } = setUp({ send_enter: 'false' });
    store.failWrites = true;
    await expect(prefs.loadSuffix()).rejects.toBe(store.failure);
    expect(store.snapshot()).toEqual({ send_enter: 'false' });
    expect(store.writes()).toEqual(['setString send_suffix']);
  });

  test('a store call that throws at once ends only its own operation', async () => {
    const { store, prefs } = setUp();
    const setString = store.setString.bind(store);
    let throwNext = true;
    store.setString = (key, value) => {
      if (!throwNext) return setString(key, value);
      throwNext = false;
      throw store.failure;
    };
    const failed = prefs.saveLocale('fr');
    const later = prefs.saveLocale('en');
    // Neither has touched the store yet: each waits for its turn first.
    expect(store.log).toEqual([]);
    await expect(failed).rejects.toBe(store.failure);
    await later;
    expect(await prefs.loadLocale()).toBe('en');
  });

  test('a failure does not hold up or spoil the operations after it', async () => {
    const { store, prefs } = setUp();
    store.failWrites = true;
    const failed = prefs.saveHistory(records(3));
    const later = prefs.loadHistory();
    await expect(failed).rejects.toBe(store.failure);
    expect(await later).toEqual([]);
    store.failWrites = false;
    await prefs.saveHistory(records(1));
    expect(await prefs.loadHistory()).toHaveLength(1);
  });
});

describe('the repeat rule', () => {
  test.each([
    ['nothing stored (data of an app before the setting)', {}, 1400],
    ['a choice in seconds', { same_code_after: '3000' }, 3000],
    ['only after another code', { same_code_after: 'another' }, 'another'],
    ['a number that is no choice', { same_code_after: '2000' }, 1400],
    ['a damaged value', { same_code_after: '1400ms' }, 1400],
  ])('%s reads as %p, and nothing is written', async (_what, stored, expected) => {
    const { store, prefs } = setUp(stored);
    await expect(prefs.loadSameCodeAfter()).resolves.toBe(expected);
    expect(store.writes()).toEqual([]);
  });

  test('each choice is stored and read back', async () => {
    const { prefs } = setUp({ scan_history: '[]' });
    for (const choice of [500, 1000, 1400, 3000, 5000, 'another'] as const) {
      await prefs.saveSameCodeAfter(choice);
      await expect(prefs.loadSameCodeAfter()).resolves.toBe(choice);
    }
  });
});
