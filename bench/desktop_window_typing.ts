/**
 * Typing into a real window under Xvfb through the X Test extension: from a scan line arriving
 * at the companion to the window handling the Enter after the text's last character, for a
 * 13-digit code and for 14 characters the us layout lacks (keys still bound, and the first scan
 * that binds them), a burst of Latin codes on the ara layout, and how soon a second client has
 * the MappingNotify of a keymap change.
 */
import * as path from 'path';

import { startCompanion } from '../desktop/companion';
import { loadNativeFfi } from '../desktop/typing/native_ffi';
import { openXConnection } from '../desktop/typing/x11_display';
import { XTestTypist } from '../desktop/typing/x11_xtest_typist';
import { missingWindowTools, XSession } from '../test/support/x_window';
import { figures, pairedPhone } from './bench_support';
import type { WindowReport } from '../test/support/x_window';

const TOKEN = 'bench-token';
const CODE_SAMPLES = 200;
// 14 characters off the us layout.
const OFF_LAYOUT = 'ÉÀÇÜØßéàçüøÆÅ€';
const OFF_LAYOUT_SAMPLES = 30;
// A Latin code of 49 characters, 26 of them different and none on the ara layout's letters.
const LATIN_CODE = 'SN:4006381333931/LOT:Ab12Cd34/EXP:2028-06-30/Q:7x';
const BURST = 200;
const MAPPING_SAMPLES = 200;

const wallMs = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** From a keymap change having been synced on one connection to another one having its notice. */
function mappingNoticeTimes(display: string): number[] {
  const ffi = loadNativeFfi()!;
  const changer = openXConnection(ffi, display);
  const watcher = openXConnection(ffi, display);
  const keymap = changer.keymap();
  // Xlib asks for keymap notices only once a lookup has loaded its keyboard description; the
  // sync sends that request before the first change.
  watcher.keymap().lookup(keymap.minKeycode, 0);
  watcher.sync();
  const spare = keymap.rows.findIndex((row) => row.every((keysym) => keysym === 0));
  const keycode = keymap.minKeycode + spare;
  const width = keymap.rows[0].length;
  const times: number[] = [];
  watcher.takeChanges();
  for (let i = 0; i < MAPPING_SAMPLES; i++) {
    changer.changeKeyboardMapping(keycode, [new Array(width).fill(i % 2 === 0 ? 0xc9 : 0)]);
    changer.sync();
    const synced = performance.now();
    while (watcher.takeChanges().mappings.length === 0) {
      if (performance.now() - synced > 1000) throw new Error('no MappingNotify within 1 s');
    }
    times.push(performance.now() - synced);
  }
  changer.changeKeyboardMapping(keycode, [new Array(width).fill(0)]);
  changer.sync();
  changer.close();
  watcher.close();
  return times;
}

/** A companion typing through X Test into the session's window, with a phone paired. */
async function typingCompanion(display: string, reports: WindowReport[], settingsFile: string) {
  const arrivals: number[] = [];
  const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
  // As at the companion's start: the keymap is read before the first scan comes.
  typist.prepare();
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    settingsFile,
    typing: typist,
    print: () => undefined,
    onScan: () => void arrivals.push(wallMs()),
  });
  const phone = await pairedPhone(companion.port, TOKEN);
  const send = (data: string) =>
    phone.write(JSON.stringify({ type: 'scan', data, suffix: 'enter', enter: true }) + '\n');

  /** From the scan line arriving to the window having it; the text must arrive exactly. */
  const timeScan = async (data: string): Promise<number> => {
    const before = reports.length;
    send(data);
    const started = Date.now();
    while (reports.length === before) {
      if (Date.now() - started > 5000) throw new Error('the window reported nothing in 5 s');
      await sleep(1);
    }
    const report = reports[reports.length - 1];
    if (report.value !== data) throw new Error(`typed "${report.value}" for "${data}"`);
    return report.at * 1000 - arrivals[arrivals.length - 1];
  };

  /**
   * Sends `count` scans of one text at once. For each: from its turn (its arrival, or the window
   * having the one before, whichever is later) to the window having it; and the whole burst,
   * from the first arrival to the window having the last.
   */
  const burst = async (data: string, count: number) => {
    const before = reports.length;
    const first = arrivals.length;
    for (let i = 0; i < count; i++) send(data);
    const started = Date.now();
    while (reports.length < before + count) {
      if (Date.now() - started > 60_000) throw new Error('the burst did not arrive in 60 s');
      await sleep(5);
    }
    const own: number[] = [];
    for (let i = 0; i < count; i++) {
      const report = reports[before + i];
      if (report.value !== data) throw new Error(`typed "${report.value}" for "${data}"`);
      const previous = i === 0 ? -Infinity : reports[before + i - 1].at * 1000;
      own.push(report.at * 1000 - Math.max(arrivals[first + i], previous));
    }
    return { own, totalMs: reports[before + count - 1].at * 1000 - arrivals[first] };
  };

  const stop = async () => {
    phone.destroy();
    await companion.stop();
  };
  return { typist, timeScan, burst, stop };
}

/** The lines to print, or one line saying why the figures cannot be had here. */
export async function windowTypingFigures(folder: string): Promise<string[]> {
  const missing = missingWindowTools() ?? (loadNativeFfi() === null ? 'koffi cannot load' : null);
  if (missing !== null) return [`real window under Xvfb: not measured, ${missing}`];
  const session = await XSession.start();
  try {
    session.setLayout('us');
    const reports = await session.openWindow();
    const display = session.display;
    const notices = mappingNoticeTimes(display);
    const us = await typingCompanion(display, reports, path.join(folder, 'window.json'));
    const codes: number[] = [];
    for (let i = 0; i < CODE_SAMPLES + 10; i++) {
      const time = await us.timeScan(`40063813${String(i).padStart(5, '0')}`);
      if (i >= 10) codes.push(time);
    }
    // Each sample is the first scan with these characters: the spare keys are given back and
    // the keymap read again before it, as at the companion's start.
    const firstBound: number[] = [];
    for (let i = 0; i < OFF_LAYOUT_SAMPLES; i++) {
      await us.typist.close();
      us.typist.prepare();
      firstBound.push(await us.timeScan(OFF_LAYOUT));
    }
    // The same text again and again: its keys stay bound, so no scan changes the keymap.
    const bound: number[] = [];
    for (let i = 0; i < OFF_LAYOUT_SAMPLES + 2; i++) {
      const time = await us.timeScan(OFF_LAYOUT);
      if (i >= 2) bound.push(time);
    }
    await us.stop();

    session.setLayout('ara');
    const ara = await typingCompanion(display, reports, path.join(folder, 'window-ara.json'));
    const { own, totalMs } = await ara.burst(LATIN_CODE, BURST);
    await ara.stop();
    // The figures for a new scan come last.
    return [
      `keymap change -> MappingNotify at a second client (${MAPPING_SAMPLES} changes)  ${figures(notices)}`,
      `real window, X Test, us layout: the same 14 characters, keys still bound, ${OFF_LAYOUT_SAMPLES} scans  scan line arrived -> window has it  ${figures(bound)}`,
      `real window, X Test, ara layout: burst of ${BURST} scans of a ${[...LATIN_CODE].length}-character Latin code  its turn -> window has it  ${figures(own.slice(1))}  first scan ${own[0].toFixed(2)} ms  whole burst ${totalMs.toFixed(0)} ms`,
      `real window, X Test, us layout: 13-digit code + Enter, ${CODE_SAMPLES} scans   scan line arrived -> window has it  ${figures(codes)}`,
      `real window, X Test, us layout: first scan of 14 characters needing new spare keys + Enter, ${OFF_LAYOUT_SAMPLES} scans  scan line arrived -> window has it  ${figures(firstBound)}`,
    ];
  } finally {
    await session.stop();
  }
}
