import { NoteLimiter } from '../../desktop/note_limiter';

test.each([
  ['fewer lines than the limit: all shown, nothing said', [0, 1, 2], 3, ['l0', 'l1', 'l2']],
  [
    'more within one window: the rest held, and counted once the window is over',
    [0, 1, 2, 3, 4, 10_000],
    3,
    ['l0', 'l1', 'l2', '  (2 more lines about x in 10 s were not shown)', 'l5'],
  ],
  [
    'held lines are counted at the end too',
    [0, 1, 2, 3],
    2,
    ['l0', 'l1', '  (2 more lines about x in 10 s were not shown)'],
  ],
] as const)('%s', (_name, times, limit, expected) => {
  const printed: string[] = [];
  let now = 0;
  const limiter = new NoteLimiter(
    (line) => printed.push(line),
    'x',
    limit,
    10_000,
    () => now,
  );
  times.forEach((time, i) => {
    now = time;
    limiter.note(`l${i}`);
  });
  limiter.flush();
  expect(printed).toEqual(expected);
});
