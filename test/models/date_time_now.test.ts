import { DateTime, nowMicroseconds } from '../../src/models/date_time';

afterEach(() => {
  jest.useRealTimers();
});

// now() takes a quicker path than fromMicrosecondsSinceEpoch; both must give the same time.
describe('DateTime.now', () => {
  test.each([
    ['a summer afternoon', Date.UTC(2025, 6, 1, 14, 3, 9, 271)],
    ['the last millisecond of a day', Date.UTC(2025, 0, 1) - 1],
    ['the first millisecond of a day', Date.UTC(2025, 0, 1)],
    ['the epoch', 0],
    ['before the epoch', Date.UTC(1969, 11, 31, 23, 59, 59, 999)],
    ['a leap day', Date.UTC(2024, 1, 29, 12)],
  ])('at %s matches the general conversion', (_when, ms) => {
    jest.useFakeTimers({ now: ms });
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // The clock adds the microseconds within the millisecond from the monotonic timer.
    expect(Math.abs(Number(now.microsecondsSinceEpoch) - ms * 1000)).toBeLessThan(2000);
    expect(now).toEqual(DateTime.fromMicrosecondsSinceEpoch(now.microsecondsSinceEpoch));
  });

  test('reads the same clock as nowMicroseconds', () => {
    const before = nowMicroseconds();
    const now = Number(DateTime.now().microsecondsSinceEpoch);
    const after = nowMicroseconds();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(after);
  });
});
