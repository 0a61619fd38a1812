import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { Environment } from './typing/run_tool';

/**
 * Starting with the computer, without administrator rights: an XDG autostart entry on Linux, a
 * value under the user's Run key on Windows, a LaunchAgent on macOS. Each starts the installed
 * program itself with --background.
 */

/** The command that starts the installed companion: the executable, or node and the package's file. */
export type ProgramCommand = readonly string[];

export const AUTOSTART_ENTRY_NAME = 'tallyra-desktop.desktop';
export const WINDOWS_RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const WINDOWS_RUN_VALUE = 'Tallyra';
export const LAUNCH_AGENT_LABEL = 'app.tallyra.companion';

// ---- Linux ----

/**
 * A Desktop Entry argument, quoted as desktop files take it: in double quotes, with ", `, $ and
 * \\ escaped.
 */
function desktopEntryArgument(argument: string): string {
  if (/^[A-Za-z0-9_./:=+-]+$/.test(argument)) return argument;
  return '"' + argument.replace(/(["`$\\])/g, '\\$1') + '"';
}

export function linuxAutostartFile(env: Environment, home: string = os.homedir()): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base =
    configHome && path.posix.isAbsolute(configHome) ? configHome : path.posix.join(home, '.config');
  return path.posix.join(base, 'autostart', AUTOSTART_ENTRY_NAME);
}

/** The entry's text; off, it is kept with Hidden=true, which the desktop reads as removed. */
export function linuxAutostartEntry(command: ProgramCommand, on: boolean): string {
  const exec = [...command, '--background'].map(desktopEntryArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Tallyra companion',
    'Comment=Types the scans of the Tallyra phone app',
    `Exec=${exec}`,
    'Terminal=false',
    `Hidden=${on ? 'false' : 'true'}`,
    `X-GNOME-Autostart-enabled=${on ? 'true' : 'false'}`,
    '',
  ].join('\n');
}

// ---- Windows ----

function windowsArgument(argument: string): string {
  return /[\s"]/.test(argument) ? '"' + argument.replace(/"/g, '\\"') + '"' : argument;
}

/**
 * The reg.exe command lines that turn it on or off. Task Manager keeps its own on/off for the
 * same value elsewhere (StartupApproved), which this leaves as the user set it.
 */
export function windowsAutostartCommands(command: ProgramCommand, on: boolean): string[][] {
  if (!on) return [['reg', 'delete', WINDOWS_RUN_KEY, '/v', WINDOWS_RUN_VALUE, '/f']];
  const line = [...command, '--background'].map(windowsArgument).join(' ');
  return [
    ['reg', 'add', WINDOWS_RUN_KEY, '/v', WINDOWS_RUN_VALUE, '/t', 'REG_SZ', '/d', line, '/f'],
  ];
}

// ---- macOS ----

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function macLaunchAgentFile(home: string = os.homedir()): string {
  return path.posix.join(home, 'Library', 'LaunchAgents', `${LAUNCH_AGENT_LABEL}.plist`);
}

export function macLaunchAgent(command: ProgramCommand): string {
  const args = [...command, '--background']
    .map((argument) => `    <string>${xmlText(argument)}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>Label</key>
  <string>${LAUNCH_AGENT_LABEL}</string>
  <key>ProgramArguments</key>
  <array>
${args}
  </array>
  <key>RunAtLoad</key>
  <true/>
  <key>ProcessType</key>
  <string>Interactive</string>
</dict>
</plist>
`;
}

// ---- Doing it ----

export interface AutostartSystem {
  platform: NodeJS.Platform;
  env: Environment;
  home: string;
  /** Runs a command (reg.exe on Windows); throws with its reason when it fails. */
  run: (command: readonly string[]) => void;
}

/** Turns starting with the computer on or off; gives where it is written, for the user. */
export function setAutostart(
  command: ProgramCommand,
  on: boolean,
  system: AutostartSystem,
): string {
  if (system.platform === 'win32') {
    for (const line of windowsAutostartCommands(command, on)) {
      try {
        system.run(line);
      } catch (error) {
        // Turning off what was never on is no failure.
        if (on) throw error;
      }
    }
    return `${WINDOWS_RUN_KEY}\\${WINDOWS_RUN_VALUE}`;
  }
  if (system.platform === 'darwin') {
    const file = macLaunchAgentFile(system.home);
    if (on) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, macLaunchAgent(command), { mode: 0o644 });
    } else {
      fs.rmSync(file, { force: true });
    }
    return file;
  }
  const file = linuxAutostartFile(system.env, system.home);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, linuxAutostartEntry(command, on), { mode: 0o644 });
  return file;
}

/** Whether it starts with the computer now, as far as this user's own entry says. */
export function isAutostartOn(system: AutostartSystem): boolean {
  if (system.platform === 'win32') {
    try {
      system.run(['reg', 'query', WINDOWS_RUN_KEY, '/v', WINDOWS_RUN_VALUE]);
      return true;
    } catch {
      return false;
    }
  }
  if (system.platform === 'darwin') return fs.existsSync(macLaunchAgentFile(system.home));
  try {
    const text = fs.readFileSync(linuxAutostartFile(system.env, system.home), 'utf8');
    return !/^Hidden=true$/m.test(text);
  } catch {
    return false;
  }
}
