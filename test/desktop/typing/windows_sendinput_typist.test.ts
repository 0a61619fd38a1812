/*
 * Checks the key events that the Windows typist hands to SendInput, without pressing any key. The
 * unicode and key helpers build the expected down and up pairs, and recording supplies a typist
 * whose sender stores each batch and answers with a count. Without a key delay a whole scan is one
 * call; with a delay each character or key gets its own. The last test checks the size of the
 * native structure.
 */
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { loadNativeFfi } from '../../../desktop/typing/native_ffi';
import {
  bindSendInput,
  KEYEVENTF_KEYUP as UP,
  KEYEVENTF_UNICODE as UNICODE,
  SendInputTypist,
  VK_RETURN,
  VK_TAB,
  type KeyboardInput,
} from '../../../desktop/typing/windows_sendinput_typist';

/**
 * Each UTF-16 unit is pressed and released before the next, so '😀' gives four events: 0xd83d down
 * and up, then 0xde00 down and up.
 */
const unicode = (...units: number[]): KeyboardInput[] =>
  units.flatMap((unit) => [
    { wVk: 0, wScan: unit, dwFlags: UNICODE },
    { wVk: 0, wScan: unit, dwFlags: UNICODE | UP },
  ]);
const key = (vk: number): KeyboardInput[] => [
  { wVk: vk, wScan: 0, dwFlags: 0 },
  { wVk: vk, wScan: 0, dwFlags: UP },
];

function recording(taken?: number) {
  const calls: KeyboardInput[][] = [];
  const typist = new SendInputTypist((inputs) => {
    calls.push([...inputs]);
    // The ?? lets a count of 0 stand as a real answer, meaning that no event was accepted; ||
    // would replace it with the full length.
    return taken ?? inputs.length;
  });
  return { calls, typist };
}

test.each([
  ['digits and Enter', '12', ScanSuffix.enter, [...unicode(0x31, 0x32), ...key(VK_RETURN)]],
  ['a surrogate pair as its two units', '😀', ScanSuffix.none, unicode(0xd83d, 0xde00)],
  ['a letter and its combining mark', 'e\u0301', ScanSuffix.tab, [...unicode(0x65, 0x301), ...key(VK_TAB)]],
  ['line feed, carriage return and tab as keys', 'a\nb\r\nc\td', ScanSuffix.none, [
    ...unicode(0x61), ...key(VK_RETURN), ...unicode(0x62), ...key(VK_RETURN),
    ...unicode(0x63), ...key(VK_TAB), ...unicode(0x64),
  ]],
  ['Arabic', 'مر', ScanSuffix.none, unicode(0x645, 0x631)],
] as const)('%s: one SendInput call with these events', async (_name, text, suffix, inputs) => {
  const { calls, typist } = recording();
  await typist.type(text, suffix);
  expect(calls).toEqual([inputs]);
}); // prettier-ignore

test('nothing to type makes no call', async () => {
  const { calls, typist } = recording();
  await typist.type('', ScanSuffix.none);
  expect(calls).toEqual([]);
});

test('events that SendInput refuses are reported', async () => {
  const { typist } = recording(0);
  // 'ab' and Enter are three keys, each with a down and an up event, hence 6.
  await expect(typist.type('ab', ScanSuffix.enter)).rejects.toThrow(
    /Windows took 0 of 6 key events.*administrator/,
  );
});

test('a key delay sends each key in a call of its own', async () => {
  const calls: KeyboardInput[][] = [];
  const sleeps: number[] = [];
  const typist = new SendInputTypist(
    (inputs) => calls.push([...inputs]) && inputs.length,
    12,
    async (ms) => void sleeps.push(ms),
  );
  await typist.type('a😀', ScanSuffix.enter);
  // The two units of the emoji stay in one call, so the delay never falls inside a character;
  // three calls have two delays.
  expect(calls).toEqual([unicode(0x61), unicode(0xd83d, 0xde00), key(VK_RETURN)]);
  expect(sleeps).toEqual([12, 12]);
});

// The structure's size is what SendInput checks; on 64-bit it is 40 bytes only with MOUSEINPUT
// in the union (KEYBDINPUT alone would make it 32).
const ffi = loadNativeFfi();
(ffi === null ? test.skip : test)('the INPUT structure has the size SendInput expects', () => {
  // On 32-bit, 4 bytes of type and the 24 of MOUSEINPUT make 28.
  expect(bindSendInput(ffi!).inputSize).toBe(process.arch === 'ia32' ? 28 : 40);
});
