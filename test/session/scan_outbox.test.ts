import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';

const scan = (id: string, data = id.toUpperCase()) =>
  new WaitingScan({ id, data, suffix: ScanSuffix.enter, madeAtMs: 1000 });
const ids = (outbox: ScanOutbox) => outbox.waitingScans().map((kept) => kept.id);

async function fresh(limit?: number, store = new MemoryKeyValueStore()) {
  const prefs = new PrefsService(store);
  const outbox = await ScanOutbox.open(prefs, limit);
  return { store, prefs, outbox };
}

/** Waits for the store writes started so far. */
const stored = (prefs: PrefsService) => prefs.loadOutbox();

describe('ScanOutbox', () => {
  test('keeps scans in scan order and outlives the app: a new start reads them back', async () => {
    const { store, prefs, outbox } = await fresh();
    for (const id of ['a', 'b', 'c']) expect(outbox.add(scan(id))).toBe(true);
    await stored(prefs);

    const again = await ScanOutbox.open(new PrefsService(store));
    expect(ids(again)).toEqual(['a', 'b', 'c']);
    expect(again.waitingScans()).toEqual(outbox.waitingScans());
  });

  test('a receipt removes its scan, wherever it stands; an unknown id changes and writes nothing', async () => {
    const { store, prefs, outbox } = await fresh();
    for (const id of ['a', 'b', 'c']) outbox.add(scan(id));
    expect(outbox.settle('b')?.data).toBe('B');
    await stored(prefs);
    const writes = store.writes().length;

    expect(outbox.settle('zz')).toBeNull();
    expect(outbox.settle('b')).toBeNull();
    await stored(prefs);
    expect(store.writes()).toHaveLength(writes);
    expect(ids(outbox)).toEqual(['a', 'c']);
    expect(ids(await ScanOutbox.open(new PrefsService(store)))).toEqual(['a', 'c']);
  });

  test('when full, a new scan is refused and none of the kept ones is dropped', async () => {
    const { outbox } = await fresh(3);
    for (const id of ['a', 'b', 'c']) expect(outbox.add(scan(id))).toBe(true);
    expect(outbox.isFull).toBe(true);
    expect(outbox.add(scan('d'))).toBe(false);
    expect(ids(outbox)).toEqual(['a', 'b', 'c']);

    outbox.settle('a');
    expect(outbox.add(scan('d'))).toBe(true);
    expect(ids(outbox)).toEqual(['b', 'c', 'd']);
  });

  test('holds 1,000 scans by default and refuses the next', async () => {
    const { outbox } = await fresh();
    for (let i = 0; i < 1000; i++) expect(outbox.add(scan(`s${i}`))).toBe(true);
    expect(outbox.add(scan('one-more'))).toBe(false);
    expect(outbox.count).toBe(1000);
  });

  test('discarding empties it and removes the stored value', async () => {
    const { store, outbox } = await fresh();
    outbox.add(scan('a'));
    await outbox.discardAll();
    expect(outbox.count).toBe(0);
    expect(store.raw.has(PrefKeys.outbox)).toBe(false);
    expect(ids(await ScanOutbox.open(new PrefsService(store)))).toEqual([]);
  });

  test('tells its listeners of every change, until they unsubscribe', async () => {
    const { outbox } = await fresh();
    const counts: number[] = [];
    const unsubscribe = outbox.subscribe(() => counts.push(outbox.count));
    outbox.add(scan('a'));
    outbox.add(scan('b'));
    outbox.settle('a');
    outbox.settle('nope');
    unsubscribe();
    outbox.add(scan('c'));
    expect(counts).toEqual([1, 2, 1]);
  });

  test('a failed write keeps the scans in memory, and the next change stores them all', async () => {
    const { store, prefs, outbox } = await fresh();
    store.failWrites = true;
    outbox.add(scan('a'));
    await stored(prefs).catch(() => undefined);
    expect(ids(outbox)).toEqual(['a']);
    store.failWrites = false;
    outbox.add(scan('b'));
    await stored(prefs);
    expect(ids(await ScanOutbox.open(new PrefsService(store)))).toEqual(['a', 'b']);
  });

  test.each([
    ['no value', {}, []],
    ['not JSON', { [PrefKeys.outbox]: '[{' }, []],
    ['not an array', { [PrefKeys.outbox]: '{"id":"a"}' }, []],
    [
      'unreadable entries among good ones',
      {
        [PrefKeys.outbox]:
          '[{"id":"a","data":"A","suffix":"enter","made_at":1},7,{"id":"b c","data":"B","suffix":"enter","made_at":1},{"id":"d","data":"D","suffix":"tab","made_at":2}]',
      },
      ['a', 'd'],
    ],
  ])('a stored value with %s reads as what can be used', async (_name, initial, expected) => {
    const { outbox } = await fresh(undefined, new MemoryKeyValueStore(initial));
    expect(ids(outbox)).toEqual(expected);
  });
});
