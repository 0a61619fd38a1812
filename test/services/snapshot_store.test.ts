import { SnapshotStore } from '../../src/services/snapshot_store';

describe('SnapshotStore', () => {
  test('publish replaces the snapshot and calls each listener once; unsubscribed ones no more', () => {
    const store = new SnapshotStore({ n: 0 });
    const first = store.getSnapshot();
    const calls: string[] = [];
    const stopA = store.subscribe(() => calls.push(`a${store.getSnapshot().n}`));
    store.subscribe(() => calls.push(`b${store.getSnapshot().n}`));
    store.publish({ n: 1 });
    stopA();
    store.publish({ n: 2 });
    expect(calls).toEqual(['a1', 'b1', 'b2']);
    expect(first).toEqual({ n: 0 });
    expect(store.getSnapshot()).toEqual({ n: 2 });
  });

  test('a listener that unsubscribes another while called does not stop this round', () => {
    const store = new SnapshotStore(0);
    const calls: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.publish(1);
    store.publish(2);
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
