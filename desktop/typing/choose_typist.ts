import * as fs from 'fs';
import * as path from 'path';

import { setupLines as lines } from '../lines/setup_lines';
import type { TypingProblem } from '../page/companion_monitor';
import { ClipboardTypist } from './clipboard_typist';
import { ControlCharsTypist, type ControlCharsPolicy } from './control_chars';
import { bindMacEvents, CGEventTypist } from './mac_cgevent_typist';
import { MacTypist } from './mac_typist';
import { loadNativeFfi, type NativeFfi } from './native_ffi';
import type { SpawnTool, Environment } from './run_tool';
import type { Typist } from './typist';
import { bindSendInput, SendInputTypist } from './windows_sendinput_typist';
import { WindowsTypist } from './windows_typist';
import { WtypeTypist } from './wtype_typist';
import { openXConnection, XDisplayUnreachableError, type XConnection } from './x11_display';
import { X11LayoutReader } from './x11_layout';
import { XTestTypist } from './x11_xtest_typist';
import { XdotoolTypist } from './xdotool_typist';

export interface TypingSetup {
  /** Null when nothing can type here: scans are then printed only. */
  typist: Typist | null;
  /** Said once at start: which tool types, or what is missing and how to install it. */
  notes: string[];
  /** What keeps scans from being typed into the active window, or null when nothing does. */
  problem: TypingProblem | null;
  /** The missing tool, for the problems that name one. */
  tool?: string;
}

/** How scans are typed, as the command line sets it. */
export interface TypingOptions {
  /** Pause after each key, for programs that drop fast input (0: none). */
  keyDelayMs?: number;
  /** What becomes of control characters such as the GS1 group separator; escape by default. */
  controlChars?: ControlCharsPolicy;
}

export interface TypingSystem extends TypingOptions {
  platform: NodeJS.Platform;
  env: Environment;
  /** Where an executable of that name is, or null. */
  findTool?: (name: string) => string | null;
  spawn?: SpawnTool;
  /** The FFI, or null where it cannot load; loaded here when not given. */
  ffi?: NativeFfi | null;
  /** Opens an X display through the FFI. */
  openDisplay?: (ffi: NativeFfi, display: string) => XConnection;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Looks a program up in PATH the way a shell would, without running one. */
export function findInPath(
  name: string,
  env: Environment = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const windows = platform === 'win32';
  const separator = windows ? ';' : ':';
  const extensions = windows ? (env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';') : [''];
  for (const directory of (env.PATH ?? env.Path ?? '').split(separator)) {
    if (directory === '') continue;
    for (const extension of extensions) {
      const candidate = path.join(directory, name + extension);
      try {
        fs.accessSync(candidate, windows ? fs.constants.F_OK : fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

/** A tool that is missing, and its package of the same name. */
function missing(tool: string): TypingSetup {
  return { typist: null, notes: lines.toolMissing(tool, tool), problem: 'missing tool', tool };
}

function unreachableDisplay(display: string): TypingSetup {
  return {
    typist: null,
    notes: lines.displayUnreachable(display),
    problem: 'unreachable display',
  };
}

function chooseLinux(system: TypingSystem, find: (name: string) => string | null): TypingSetup {
  const env = system.env;
  const wayland =
    env.XDG_SESSION_TYPE === 'wayland' || (!env.XDG_SESSION_TYPE && !!env.WAYLAND_DISPLAY);
  if (wayland) {
    const desktop = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase();
    if (/GNOME|KDE|UNITY|CINNAMON|BUDGIE/.test(desktop)) {
      const wlCopy = find('wl-copy');
      if (wlCopy === null) {
        return {
          typist: null,
          notes: lines.waylandWithoutClipboardTool(),
          problem: 'no typing desktop',
          tool: 'wl-copy',
        };
      }
      return {
        typist: new ClipboardTypist(wlCopy, env, system.spawn),
        notes: lines.waylandClipboard(),
        problem: 'clipboard only',
      };
    }
    const wtype = find('wtype');
    if (wtype === null) return missing('wtype');
    return { typist: new WtypeTypist(wtype, env, system.spawn), notes: [], problem: null };
  }
  if (!env.DISPLAY) {
    return { typist: null, notes: [lines.noGraphicalSession()], problem: 'no display' };
  }
  const ffi = system.ffi === undefined ? loadNativeFfi() : system.ffi;
  const fallbackNotes: string[] = [];
  if (ffi === null) {
    fallbackNotes.push(lines.nativeModuleUnloadable());
  } else {
    const open = system.openDisplay ?? openXConnection;
    const display = env.DISPLAY;
    try {
      // Opened here so that a missing library or extension is told at start; the typist keeps
      // this connection and reads the keymap now, so the first scan types at once.
      const typist = new XTestTypist(() => open(ffi, display), {
        keyDelayMs: system.keyDelayMs,
        connection: open(ffi, display),
      });
      typist.prepare();
      return { typist, notes: [], problem: null };
    } catch (error) {
      // xdotool goes through the same display: falling back to it would fail every scan.
      if (error instanceof XDisplayUnreachableError) return unreachableDisplay(display);
      fallbackNotes.push(lines.xTestImpossible(reason(error)));
    }
  }
  const xdotool = find('xdotool');
  if (xdotool === null) return missing('xdotool');
  const layout = new X11LayoutReader(find('xmodmap'), env, system.spawn);
  return {
    typist: new XdotoolTypist(xdotool, layout, env, system.spawn),
    notes: fallbackNotes,
    problem: null,
  };
}

function chooseMac(system: TypingSystem, find: (name: string) => string | null): TypingSetup {
  const ffi = system.ffi === undefined ? loadNativeFfi() : system.ffi;
  if (ffi !== null) {
    try {
      const events = bindMacEvents(ffi);
      const trusted = events.trusted();
      return {
        typist: new CGEventTypist(events.post, system.keyDelayMs),
        notes: trusted ? [] : [lines.macDropsKeystrokes()],
        problem: trusted ? null : 'accessibility',
      };
    } catch {
      // Falls back to osascript below.
    }
  }
  const osascript = find('osascript') ?? '/usr/bin/osascript';
  return {
    typist: new MacTypist(osascript, system.env, system.spawn),
    notes: [lines.macNeedsPermission()],
    problem: 'accessibility',
  };
}

function chooseWindows(system: TypingSystem, find: (name: string) => string | null): TypingSetup {
  const admin = lines.windowsAdministrator();
  const ffi = system.ffi === undefined ? loadNativeFfi() : system.ffi;
  if (ffi !== null) {
    try {
      const { sendInput } = bindSendInput(ffi);
      return {
        typist: new SendInputTypist(sendInput, system.keyDelayMs),
        notes: [admin],
        problem: null,
      };
    } catch {
      // Falls back to PowerShell below.
    }
  }
  const root = system.env.SystemRoot ?? 'C:\\Windows';
  const powershell =
    find('powershell') ??
    path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
  return {
    typist: new WindowsTypist(powershell, system.env, system.spawn),
    notes: [admin],
    problem: null,
  };
}

function chooseForSystem(system: TypingSystem): TypingSetup {
  const find = system.findTool ?? ((name: string) => findInPath(name, system.env, system.platform));
  if (system.platform === 'darwin') return chooseMac(system, find);
  if (system.platform === 'win32') return chooseWindows(system, find);
  return chooseLinux(system, find);
}

/** The way to type on this system, or why there is none. */
export function chooseTypist(system: TypingSystem): TypingSetup {
  const setup = chooseForSystem(system);
  if (setup.typist === null) return setup;
  return {
    ...setup,
    typist: new ControlCharsTypist(setup.typist, system.controlChars ?? 'escape'),
  };
}
