import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as readline from 'readline';

import { findInPath } from '../../desktop/typing/choose_typist';
import { loadNativeFfi, type NativeFfi } from '../../desktop/typing/native_ffi';
import { waitUntil } from './wait';

// A small real window: two entries; Return in one reports its text and clears it, Tab reports
// it and moves on to the next entry as usual. Each report carries the time of its key.
const WINDOW = `
import json, sys, time, tkinter

root = tkinter.Tk()
root.geometry('400x120+0+0')
fields = [tkinter.Entry(root, width=40) for _ in range(2)]
for field in fields:
    field.pack()

def report(key, number, field):
    print(json.dumps({'key': key, 'field': number, 'value': field.get(), 'at': time.time()}), flush=True)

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

const XKB_CORE_KEYBOARD = 0x100;
const LOCK_MASK = 2;

export interface WindowReport {
  key: string;
  field: number;
  value: string;
  /** Seconds since the epoch when the window handled the key. */
  at: number;
}

/** Why a real-window run cannot happen here, or null when it can. */
export function missingWindowTools(): string | null {
  if (process.platform !== 'linux') return 'it needs Linux';
  if (findInPath('Xvfb') === null) return 'Xvfb is missing (apt-get install xvfb)';
  if (findInPath('setxkbmap') === null)
    return 'setxkbmap is missing (apt-get install x11-xkb-utils)';
  if (spawnSync('/usr/bin/python3', ['-c', 'import tkinter']).status !== 0) {
    return 'python3 with tkinter is missing (apt-get install python3-tk)';
  }
  return null;
}

/** An Xvfb server of its own and the processes started on it; `stop` ends them all. */
export class XSession {
  readonly env: NodeJS.ProcessEnv;
  private readonly _children: ChildProcess[] = [];

  private constructor(
    readonly display: string,
    xvfb: ChildProcess,
  ) {
    this.env = { ...process.env, DISPLAY: display };
    this._children.push(xvfb);
  }

  /**
   * Starts Xvfb on a free display (it writes the number it took to fd 3), with -noreset so that
   * its keymap stays as set when a client disconnects.
   */
  static async start(): Promise<XSession> {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-noreset', '-nolisten', 'tcp', '-screen', '0', '640x480x24'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(':' + text.trim());
      });
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    });
    return new XSession(display, xvfb);
  }

  /** Sets the keyboard layout and checks that the server has it. */
  setLayout(layout: string): void {
    const set = spawnSync('setxkbmap', [layout], { env: this.env, encoding: 'utf8' });
    if (set.status !== 0) throw new Error(`setxkbmap ${layout} failed: ${set.stderr}`);
    const query = spawnSync('setxkbmap', ['-query'], { env: this.env, encoding: 'utf8' });
    const active = /^layout:\s*(\S+)/m.exec(query.stdout)?.[1];
    if (active !== layout) throw new Error(`the layout is ${active}, not ${layout}`);
  }

  /** Locks the keyboard's group, as a desktop's layout switcher does (0 is the first layout). */
  lockGroup(group: number): void {
    const state = this._withDisplay((x11, display) => {
      const lock = x11.func(
        'int XkbLockGroup(void *display, unsigned int device, unsigned int group)',
      );
      if (!lock(display, XKB_CORE_KEYBOARD, group))
        throw new Error(`group ${group} could not be locked`);
    });
    if (state[0] !== group) throw new Error(`the group is ${state[0]}, not ${group}`);
  }

  /** Turns Caps Lock on or off, as its key does. */
  setCapsLock(on: boolean): void {
    const state = this._withDisplay((x11, display) => {
      const lock = x11.func(
        'int XkbLockModifiers(void *display, unsigned int device, unsigned int affect, unsigned int values)',
      );
      if (!lock(display, XKB_CORE_KEYBOARD, LOCK_MASK, on ? LOCK_MASK : 0)) {
        throw new Error('Caps Lock could not be set');
      }
    });
    if (((state[9] & LOCK_MASK) !== 0) !== on)
      throw new Error(`Caps Lock is not ${on ? 'on' : 'off'}`);
  }

  /** Runs `change` on a display connection of its own, and gives the keyboard state after it. */
  private _withDisplay(
    change: (x11: ReturnType<NativeFfi['load']>, display: unknown) => void,
  ): Buffer {
    const ffi = loadNativeFfi();
    if (ffi === null) throw new Error('koffi cannot load');
    const x11 = ffi.load('libX11.so.6');
    const display = x11.func('void *XOpenDisplay(const char *name)')(this.display) as unknown;
    if (!display) throw new Error(`the X display ${this.display} could not be opened`);
    // XkbStateRec: the group is its first byte, the locked modifiers its tenth.
    const state = Buffer.alloc(18);
    try {
      change(x11, display);
      x11.func('int XkbGetState(void *display, unsigned int device, _Out_ uint8_t *state)')(
        display,
        XKB_CORE_KEYBOARD,
        state,
      );
    } finally {
      x11.func('int XCloseDisplay(void *display)')(display);
    }
    return state;
  }

  /** Shows the Tk window and collects what it reports. */
  async openWindow(): Promise<WindowReport[]> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-window-'));
    const script = path.join(folder, 'window.py');
    fs.writeFileSync(script, WINDOW);
    const window = spawn('/usr/bin/python3', [script], {
      env: this.env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    window.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
    this._children.push(window);
    const reports: WindowReport[] = [];
    let ready = false;
    readline.createInterface({ input: window.stdout! }).on('line', (line) => {
      const report = JSON.parse(line) as WindowReport & { ready?: boolean };
      if (report.ready) ready = true;
      else reports.push(report);
    });
    await waitUntil(() => ready, 'the window to be shown');
    return reports;
  }

  /** Ends the window(s) first, then the server. */
  async stop(): Promise<void> {
    for (const child of this._children.splice(0).reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
    }
  }
}
