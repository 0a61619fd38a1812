import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import plist from '@expo/plist';

import {
  isAutostartOn,
  linuxAutostartFile,
  macLaunchAgentFile,
  setAutostart,
  windowsAutostartCommands,
  WINDOWS_RUN_KEY,
  type AutostartSystem,
} from '../../desktop/autostart';
import { findInPath } from '../../desktop/typing/choose_typist';
import { buildCache } from '../../scripts/desktop_build/node_binaries';
import { testNeeding } from '../support/test_needing';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

const COMMAND = ['/home/shop owner/Downloads/tallyra-desktop-linux-x64'];

function system(
  platform: NodeJS.Platform,
  run: AutostartSystem['run'] = () => {},
): AutostartSystem {
  const home = testFolder();
  return { platform, env: {}, home, run };
}

/** A Desktop Entry's keys, read as the desktop reads them. */
function readEntry(text: string): Record<string, string> {
  const lines = text.split('\n').filter((line) => line !== '');
  expect(lines[0]).toBe('[Desktop Entry]');
  return Object.fromEntries(lines.slice(1).map((line) => line.split(/=(.*)/s).slice(0, 2)));
}

test('Linux: an autostart entry that starts the file in the background; off, it is kept with Hidden=true', () => {
  const linux = system('linux');
  const file = setAutostart(COMMAND, true, linux);
  expect(file).toBe(path.join(linux.home, '.config', 'autostart', 'tallyra-desktop.desktop'));
  expect(readEntry(fs.readFileSync(file, 'utf8'))).toMatchObject({
    Type: 'Application',
    Exec: '"/home/shop owner/Downloads/tallyra-desktop-linux-x64" --background',
    Hidden: 'false',
    Terminal: 'false',
  });
  expect(isAutostartOn(linux)).toBe(true);
  expect(setAutostart(COMMAND, false, linux)).toBe(file);
  expect(readEntry(fs.readFileSync(file, 'utf8'))).toMatchObject({ Hidden: 'true' });
  expect(isAutostartOn(linux)).toBe(false);
  expect(linuxAutostartFile({ XDG_CONFIG_HOME: '/x/conf' }, '/h')).toBe(
    '/x/conf/autostart/tallyra-desktop.desktop',
  );
});

test('macOS: a LaunchAgent that runs at login, parsed back; off, it is removed', () => {
  const mac = system('darwin');
  const command = ['/usr/local/bin/node', '/usr/local/bin/tallyra-desktop'];
  const file = setAutostart(command, true, mac);
  expect(file).toBe(macLaunchAgentFile(mac.home));
  expect(plist.parse(fs.readFileSync(file, 'utf8'))).toEqual({
    Label: 'app.tallyra.companion',
    ProgramArguments: [...command, '--background'],
    RunAtLoad: true,
    ProcessType: 'Interactive',
  });
  expect(isAutostartOn(mac)).toBe(true);
  setAutostart(command, false, mac);
  expect(fs.existsSync(file)).toBe(false);
  expect(isAutostartOn(mac)).toBe(false);
});

test('Windows: the Run value of the user, as reg.exe commands; turning off what is not on is no failure', () => {
  const command = ['C:\\Users\\Shop Owner\\Downloads\\tallyra-desktop-win-x64.exe'];
  expect(windowsAutostartCommands(command, true)).toEqual([
    [
      'reg',
      'add',
      WINDOWS_RUN_KEY,
      '/v',
      'Tallyra',
      '/t',
      'REG_SZ',
      '/d',
      '"C:\\Users\\Shop Owner\\Downloads\\tallyra-desktop-win-x64.exe" --background',
      '/f',
    ],
  ]);
  const ran: string[][] = [];
  const windows = system('win32', (line) => {
    ran.push([...line]);
    throw new Error('the value does not exist');
  });
  expect(() => setAutostart(command, false, windows)).not.toThrow();
  expect(ran).toEqual([['reg', 'delete', WINDOWS_RUN_KEY, '/v', 'Tallyra', '/f']]);
  expect(() => setAutostart(command, true, windows)).toThrow('the value does not exist');
});

const wine = findInPath('wine');
const withWine = testNeeding(
  wine === null ? 'wine is missing (apt-get install wine wine64)' : null,
  'the registry commands under wine',
);

withWine(
  'Windows, under wine: the commands set and remove the Run value that reg query then reads',
  () => {
    const prefix = path.join(buildCache(), 'wine-prefix');
    const env = { ...process.env, WINEPREFIX: prefix, WINEDEBUG: '-all' };
    const run = (line: readonly string[]) => {
      const result = spawnSync(wine!, [...line], { env, encoding: 'utf8', timeout: 60_000 });
      if (result.status !== 0) throw new Error(`${line.join(' ')}: status ${result.status}`);
      return result.stdout;
    };
    const command = ['C:\\Program Files\\Tallyra\\tallyra-desktop-win-x64.exe'];
    const windows: AutostartSystem = { platform: 'win32', env: {}, home: '', run };
    setAutostart(command, true, windows);
    const query = () =>
      spawnSync(wine!, ['reg', 'query', WINDOWS_RUN_KEY, '/v', 'Tallyra'], {
        env,
        encoding: 'utf8',
        timeout: 60_000,
      });
    expect(query().stdout).toContain(
      '"C:\\Program Files\\Tallyra\\tallyra-desktop-win-x64.exe" --background',
    );
    setAutostart(command, false, windows);
    expect(query().status).not.toBe(0);
  },
  120_000,
);

test('from a clone, --autostart is refused with why', () => {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--autostart', 'on'],
    {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
      env: { ...process.env, HOME: testFolder(), XDG_CONFIG_HOME: testFolder() },
      timeout: 20_000,
    },
  );
  expect(result.status).toBe(1);
  expect(result.stderr).toBe(
    'tallyra-desktop: --autostart needs the installed companion (the single executable or the ' +
      'npm package): a clone of the repository is no lasting installation to start\n',
  );
}, 20_000);
