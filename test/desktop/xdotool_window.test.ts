/*
 * Types scans with xdotool into a real Tk window on a virtual display and compares what the window
 * says it received. Control runs from a raw phone connection through a test companion to the
 * typist, and back from the window as one JSON line per Tab or Return. The order of the start
 * matters: the display first, then the window, and scans only once the window has the focus. The
 * processes started on the way are kept in children, which afterEach ends.
 */
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import * as readline from 'readline';

import { findInPath } from '../../desktop/typing/choose_typist';
import { X11LayoutReader } from '../../desktop/typing/x11_layout';
import { XdotoolTypist } from '../../desktop/typing/xdotool_typist';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { waitUntil } from '../support/wait';

// A small real window: two entries; Return in one reports its text and clears it, Tab reports
// it and moves on to the next entry as usual.
const WINDOW = `
import json, sys, tkinter

root = tkinter.Tk()
root.geometry('400x120+0+0')
fields = [tkinter.Entry(root, width=40) for _ in range(2)]
for field in fields:
    field.pack()

def report(key, number, field):
    print(json.dumps({'key': key, 'field': number, 'value': field.get()}), flush=True)

def on_return(event, number):
    report('Return', number, event.widget)
    event.widget.delete(0, 'end')
    return 'break'

for number, field in enumerate(fields, 1):
    field.bind('<Return>', lambda event, n=number: on_return(event, n))
    field.bind('<Tab>', lambda event, n=number: report('Tab', n, event.widget))

def start():
    root.focus_force()
    fields[0].focus_set()
    root.after(300, lambda: print(json.dumps({'ready': True}), flush=True))

root.after(300, start)
root.mainloop()
`;

interface WindowReport {
  key: string;
  field: number;
  value: string;
}

/**
 * Gives the first reason the test cannot run, or null. Python is asked to import tkinter because
 * it is often installed without it; if Python itself cannot be started, status is null, which also
 * differs from 0 and counts as missing.
 */
function missingTools(): string | null {
  if (process.platform !== 'linux') return 'it needs Linux';
  if (findInPath('Xvfb') === null) return 'Xvfb is missing (apt-get install xvfb)';
  if (findInPath('xdotool') === null) return 'xdotool is missing (apt-get install xdotool)';
  if (spawnSync('/usr/bin/python3', ['-c', 'import tkinter']).status !== 0) {
    return 'python3 with tkinter is missing (apt-get install python3-tk)';
  }
  return null;
}

const missing = missingTools();
if (missing !== null)
  process.stdout.write(`Skipping the typing test in a real window: ${missing}\n`);
// In CI the tools must be there: the test then runs and fails rather than skip.
const withX = missing === null || process.env.CI ? test : test.skip;

const children: ChildProcess[] = [];

afterEach(async () => {
  await stopTestCompanions();
  // splice empties the list for the next test. A child that already has an exit code is passed
  // over, as its exit event has gone by and waiting for it would hang; for the others the listener
  // is set before the kill.
  for (const child of children.splice(0)) {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
    }
  }
});

/** Starts Xvfb on a free display (it writes the number it took to fd 3). */
async function startXvfb(): Promise<string> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '640x480x24'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  // Listed before the wait below, so that it is also ended when no display number arrives.
  children.push(xvfb);
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may come in pieces, so only the line feed ends it: "99\n" becomes ":99".
      if (text.includes('\n')) resolve(':' + text.trim());
    });
    // Once the display is known, this reject has no effect, so ending Xvfb after the test raises
    // no error.
    xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return display;
}

withX(
  'scans are typed into a real window under Xvfb with xdotool, Tab and Enter included',
  async () => {
    const display = await startXvfb();
    const env = { ...process.env, DISPLAY: display };
    const script = path.join(testFolder(), 'window.py');
    fs.writeFileSync(script, WINDOW);
    const window = spawn('/usr/bin/python3', [script], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(window);
    const reports: WindowReport[] = [];
    let ready = false;
    readline.createInterface({ input: window.stdout! }).on('line', (line) => {
      const report = JSON.parse(line) as WindowReport & { ready?: boolean };
      if (report.ready) ready = true;
      else reports.push(report);
    });
    // Keys sent before the entry has the focus would be lost.
    await waitUntil(() => ready, 'the window to be shown');

    const typist = new XdotoolTypist(
      'xdotool',
      new X11LayoutReader(findInPath('xmodmap'), env),
      env,
    );
    const { companion } = await startTestCompanion({ token: 'tok-x', typing: typist });
    const phone = await RawPhone.connect(companion.port);
    await phone.send('{"type":"hello","token":"tok-x"}\n');
    await phone.waitForReply('{"type":"ok","receipts":true}\n');
    const scans = [
      { data: '-x $(id) "q" {Tab}+^%~', suffix: 'tab' },
      { data: 'Crème brûlée 42 مرحبا', suffix: 'enter' },
      { data: 'first\nsecond\tthird', suffix: 'enter' },
      { data: 'no key after this', suffix: 'none' },
      { data: ' and then Enter', suffix: 'enter' },
    ];
    await phone.send(
      scans.map((scan) => JSON.stringify({ type: 'scan', ...scan }) + '\n').join(''),
    );
    await waitUntil(() => reports.length >= 6, 'six reports from the window');
    await companion.idle();
    phone.destroy();

    // Five scans give six reports: the third holds a line feed and a tab and so reports three
    // times, while the fourth has no suffix and its text waits in the entry for the fifth. The Tab
    // after "second" wraps round to field 1, which still holds the first scan; Tk selects an
    // entry's text when Tab enters it, so "third" replaces it.
    expect(reports).toEqual([
      { key: 'Tab', field: 1, value: '-x $(id) "q" {Tab}+^%~' },
      { key: 'Return', field: 2, value: 'Crème brûlée 42 مرحبا' },
      { key: 'Return', field: 2, value: 'first' },
      { key: 'Tab', field: 2, value: 'second' },
      { key: 'Return', field: 1, value: 'third' },
      { key: 'Return', field: 1, value: 'no key after this and then Enter' },
    ]);
  },
  30_000,
);
