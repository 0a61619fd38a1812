import { BroadcastSource } from '../../src/services/event_source';

/** Lets every queued promise job run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function record<T>(source: BroadcastSource<T>) {
  const got: (T | 'done')[] = [];
  const subscription = source.listen(
    (value) => got.push(value),
    () => got.push('done'),
  );
  return { got, subscription };
}

test('delivery waits until the publishing code has returned, then keeps the order', async () => {
  const source = new BroadcastSource<number>();
  const { got } = record(source);

  source.add(1);
  source.add(2);
  source.add(3);
  expect(got).toEqual([]);

  await flush();
  expect(got).toEqual([1, 2, 3]);
});

test('every listener gets every event; a late listener only the later ones', async () => {
  const source = new BroadcastSource<string>();
  const early = record(source);
  source.add('a');
  const late = record(source);
  source.add('b');

  await flush();

  expect(early.got).toEqual(['a', 'b']);
  expect(late.got).toEqual(['b']);
});

test('events published while nobody listens are lost', async () => {
  const source = new BroadcastSource<string>();
  source.add('lost');
  const { got } = record(source);

  await flush();

  expect(got).toEqual([]);
});

test('a cancelled listener gets nothing more, not even events already queued', async () => {
  const source = new BroadcastSource<number>();
  const cancelled = record(source);
  const other = record(source);
  source.add(1);

  cancelled.subscription.cancel();
  source.add(2);
  source.close();
  await flush();

  expect(cancelled.got).toEqual([]);
  expect(other.got).toEqual([1, 2, 'done']);
});

test('close delivers what was published before it, then the end; later events are dropped', async () => {
  const source = new BroadcastSource<number>();
  const { got } = record(source);

  source.add(1);
  source.close();
  source.add(2);
  source.close();
  await flush();

  expect(source.isClosed).toBe(true);
  expect(got).toEqual([1, 'done']);
});

test('listening to a closed source gives only the end', async () => {
  const source = new BroadcastSource<number>();
  source.close();

  const { got } = record(source);
  source.add(1);
  await flush();

  expect(got).toEqual(['done']);
});

test('a listener may cancel itself from within its own callback', async () => {
  const source = new BroadcastSource<number>();
  const got: number[] = [];
  const subscription = source.listen((value) => {
    got.push(value);
    subscription.cancel();
  });

  source.add(1);
  source.add(2);
  await flush();

  expect(got).toEqual([1]);
});

test('delivery is not held back by fake timers', async () => {
  jest.useFakeTimers();
  try {
    const source = new BroadcastSource<number>();
    const { got } = record(source);

    source.add(7);
    await flush();

    expect(got).toEqual([7]);
  } finally {
    jest.useRealTimers();
  }
});

test('a failing listener does not keep the event from the others, nor later events', async () => {
  const source = new BroadcastSource<number>();
  source.listen(() => {
    throw new Error('listener bug');
  });
  const { got } = record(source);

  source.add(1);
  await flush();
  source.add(2);
  await flush();

  expect(got).toEqual([1, 2]);
});

test('the stream view listens to the same source', async () => {
  const source = new BroadcastSource<number>();
  const got: number[] = [];
  source.stream.listen((value) => got.push(value));
  source.stream.listen((value) => got.push(value * 10));

  source.add(2);
  await flush();

  expect(got).toEqual([2, 20]);
});
