import { AddressWatch } from '../../desktop/address_watch';
import { companionLines } from '../../desktop/companion_lines';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('tells each change of the list once, an empty list too, and nothing after stop', () => {
  const reads: (string[] | Error)[] = [
    ['192.168.1.20'],
    ['192.168.1.44', '172.17.0.1'],
    ['192.168.1.44', '172.17.0.1'],
    new Error('the system could not tell'),
    ['172.17.0.1', '192.168.1.44'],
    [],
    ['10.0.0.9'],
  ];
  const changes: string[][] = [];
  const watch = new AddressWatch(
    () => {
      const next = reads.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    3000,
    ['192.168.1.20'],
    (now) => changes.push(now),
  );
  jest.advanceTimersByTime(2999);
  expect(changes).toEqual([]);
  jest.advanceTimersByTime(6 * 3000);
  expect(changes).toEqual([
    ['192.168.1.44', '172.17.0.1'],
    // The order is the rank: a change of it is a change of the code.
    ['172.17.0.1', '192.168.1.44'],
    [],
  ]);
  watch.stop();
  jest.advanceTimersByTime(30_000);
  expect(changes).toHaveLength(3);
});

test('the line says the new and the old addresses', () => {
  const time = new Date(2027, 0, 5, 10, 0, 0);
  expect(companionLines.addressesChanged(time, ['192.168.1.20'], [])).toBe(
    "10:00:00  this computer's addresses changed: now none (before: 192.168.1.20); " +
      'paired phones find it again by themselves, the code below is for new ones',
  );
});
