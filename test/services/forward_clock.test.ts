/*
 * Drives forwardClock with two hand-set clocks, wall and monotonic, to show how a scan's age
 * behaves when they disagree.
 */
import { forwardClock } from '../../src/services/forward_clock';
import { WaitingScan } from '../../src/models/waiting_scan';
import { ScanSuffix } from '../../src/models/scan_suffix';

test('a device clock set back does not make a kept scan look newer: its age only grows', () => {
  let wall = 1_700_000_000_000;
  let monotonic = 5_000;
  const now = forwardClock(
    () => wall,
    () => monotonic,
  );
  const scan = new WaitingScan({ id: 'a1', data: 'x', suffix: ScanSuffix.enter, madeAtMs: now() });
  const ages: number[] = [];
  for (const [wallStep, elapsed] of [
    [60_000, 60_000],
    // The clock set back an hour while a minute passed.
    [-3_600_000, 60_000],
    [1_000, 1_000],
  ]) {
    // In the second step the wall clock falls by 3,600,000 while 60,000 really pass, and the age
    // still goes from 60,000 to 120,000.
    wall += wallStep;
    monotonic += elapsed;
    ages.push(scan.ageMs(now()));
  }
  expect(ages).toEqual([60_000, 120_000, 121_000]);
});
