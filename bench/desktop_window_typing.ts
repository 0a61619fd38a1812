/**
 * Typing into a real window under Xvfb through the X Test extension: from a scan line arriving
 * at the companion to the window handling the Enter after the text's last character, for a
 * 13-digit code and for a 14-character text the us layout lacks, and how soon a second client
 * has the MappingNotify of a keymap change.
 */
import * as path from 'path';

import { startCompanion } from '../desktop/companion';
import { loadNativeFfi } from '../desktop/typing/native_ffi';
import { openXConnection } from '../desktop/typing/x11_display';
import { REBIND_AFTER_MS, XTestTypist } from '../desktop/typing/x11_xtest_typist';
import { missingWindowTools, XSession } from '../test/support/x_window';
import { figures, pairedPhone } from './bench_support';

const TOKEN = 'bench-token';
const CODE_SAMPLES = 200;
// Two texts of 14 characters off the us layout, 28 in all: more than the spare keys, so every
// scan binds its characters anew.
const OFF_LAYOUT = ['ÉÀÇÜØßéàçüøÆÅ€', 'مرحبا١٢٣ÈÙÂÊÎÔ'];
const OFF_LAYOUT_SAMPLES = 30;
// Spare keys are bound anew only some time after they were pressed: the pause keeps that wait
// out of the figure.
const OFF_LAYOUT_PAUSE_MS = REBIND_AFTER_MS + 20;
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
    let arrived = 0;
    const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
    const companion = await startCompanion({
      host: '127.0.0.1',
      port: 0,
      token: TOKEN,
      settingsFile: path.join(folder, 'window.json'),
      typing: typist,
      print: () => undefined,
      onScan: () => {
        arrived = wallMs();
      },
    });
    const phone = await pairedPhone(companion.port, TOKEN);

    const timeScan = async (data: string): Promise<number> => {
      const before = reports.length;
      phone.write(JSON.stringify({ type: 'scan', data, suffix: 'enter', enter: true }) + '\n');
      const started = Date.now();
      while (reports.length === before) {
        if (Date.now() - started > 5000) throw new Error('the window reported nothing in 5 s');
        await sleep(1);
      }
      const report = reports[reports.length - 1];
      if (report.value !== data) throw new Error(`typed "${report.value}" for "${data}"`);
      return report.at * 1000 - arrived;
    };

    const codes: number[] = [];
    for (let i = 0; i < CODE_SAMPLES + 10; i++) {
      const time = await timeScan(`40063813${String(i).padStart(5, '0')}`);
      if (i >= 10) codes.push(time);
    }
    const offLayout: number[] = [];
    for (let i = 0; i < OFF_LAYOUT_SAMPLES + 2; i++) {
      await sleep(OFF_LAYOUT_PAUSE_MS);
      const time = await timeScan(OFF_LAYOUT[i % 2]);
      if (i >= 2) offLayout.push(time);
    }
    // The same text again and again: its keys stay bound, so no scan changes the keymap.
    const bound: number[] = [];
    for (let i = 0; i < OFF_LAYOUT_SAMPLES + 2; i++) {
      const time = await timeScan(OFF_LAYOUT[0]);
      if (i >= 2) bound.push(time);
    }
    phone.destroy();
    await companion.stop();
    // The two figures for a new scan come last.
    return [
      `keymap change -> MappingNotify at a second client (${MAPPING_SAMPLES} changes)  ${figures(notices)}`,
      `real window, X Test, us layout: the same 14 characters, keys still bound, ${OFF_LAYOUT_SAMPLES} scans  scan line arrived -> window has it  ${figures(bound)}`,
      `real window, X Test, us layout: 13-digit code + Enter, ${CODE_SAMPLES} scans   scan line arrived -> window has it  ${figures(codes)}`,
      `real window, X Test, us layout: 14 characters off the layout + Enter, ${OFF_LAYOUT_SAMPLES} scans  scan line arrived -> window has it  ${figures(offLayout)}`,
    ];
  } finally {
    await session.stop();
  }
}
