/*
 * Checks how the Mac typist cuts a text into keyboard events and how long it waits between them.
 * Each case goes through posted, which swaps in an event list and a recorded sleep, so no real key
 * is pressed and no time passes. The pauses array is shared by the tests, so it describes the
 * latest call to posted only.
 */
import { ScanSuffix } from '../../../src/models/scan_suffix';
import {
  CGEventTypist,
  MAC_EVENT_PAUSE_MS,
  MAC_RETURN_KEY as RETURN,
  MAC_TAB_KEY as TAB,
  MAX_EVENT_UNITS,
  type MacKeyEvent,
} from '../../../desktop/typing/mac_cgevent_typist';

const units = (text: string): MacKeyEvent => ({
  keyCode: 0,
  units: Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)),
});
const key = (keyCode: number): MacKeyEvent => ({ keyCode, units: null });

const pauses: number[] = [];

async function posted(text: string, suffix: ScanSuffix, keyDelayMs = 0): Promise<MacKeyEvent[]> {
  const events: MacKeyEvent[] = [];
  pauses.length = 0;
  const typist = new CGEventTypist(
    (event) => events.push(event),
    keyDelayMs,
    async (ms) => void pauses.push(ms),
  );
  await typist.type(text, suffix);
  return events;
}

/**
 * One unit short of a full event: with 19 letters, the two units of '😀' would straddle the limit
 * of 20, so the pair has to move whole to the next event.
 */
const long = 'A'.repeat(MAX_EVENT_UNITS - 1);

test.each([
  ['a code and Enter', '4006381333931', ScanSuffix.enter, [units('4006381333931'), key(RETURN)]],
  ['Tab as its key code', 'ab', ScanSuffix.tab, [units('ab'), key(TAB)]],
  ['line feed and tab inside as keys', 'a\r\nb\tc', ScanSuffix.none, [
    units('a'), key(RETURN), units('b'), key(TAB), units('c'),
  ]],
  ['a surrogate pair never split at a chunk end', long + '😀', ScanSuffix.none, [
    units(long), units('😀'),
  ]],
  ['a letter kept with its combining mark', long + 'e\u0301', ScanSuffix.none, [
    units(long), units('e\u0301'),
  ]],
  ['chunks of at most the units a program reads', 'B'.repeat(45), ScanSuffix.none, [
    units('B'.repeat(20)), units('B'.repeat(20)), units('B'.repeat(5)),
  ]],
] as const)('%s', async (_name, text, suffix, events) => {
  expect(await posted(text, suffix)).toEqual(events);
}); // prettier-ignore

test('a key delay posts each character on its own, with the delay between them', async () => {
  expect(await posted('ab', ScanSuffix.enter, 5)).toEqual([units('a'), units('b'), key(RETURN)]);
  // Three events have two gaps: no pause follows the last one.
  expect(pauses).toEqual([5, 5]);
});

test('without a key delay the event pairs are a short pause apart', async () => {
  await posted('12', ScanSuffix.enter);
  expect(pauses).toEqual([MAC_EVENT_PAUSE_MS]);
});
