import * as fs from 'fs';
import * as path from 'path';

import {
  defaultSettingsFile,
  DEFAULT_PORT,
  loadSettings,
  SettingsFileError,
  TokenError,
} from '../../desktop/settings';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

describe('where the settings are kept', () => {
  test.each([
    [
      'linux',
      { XDG_CONFIG_HOME: '/home/ana/conf' },
      '/home/ana',
      '/home/ana/conf/tallyra/desktop.json',
    ],
    ['linux', {}, '/home/ana', '/home/ana/.config/tallyra/desktop.json'],
    // A relative XDG_CONFIG_HOME is to be ignored.
    ['linux', { XDG_CONFIG_HOME: 'conf' }, '/home/ana', '/home/ana/.config/tallyra/desktop.json'],
    ['darwin', {}, '/Users/ana', '/Users/ana/Library/Application Support/Tallyra/desktop.json'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana',
      'C:\\Users\\ana\\AppData\\Roaming\\Tallyra\\desktop.json',
    ],
  ] as const)('%s with %j', (platform, env, home, expected) => {
    expect(defaultSettingsFile(platform, env, home)).toBe(expected);
  });
});

describe('the stored pairing', () => {
  function settingsPath(): string {
    return path.join(testFolder(), 'config', 'tallyra', 'desktop.json');
  }

  test('a first start makes a 128-bit token and the default port, readable by the user alone', () => {
    const file = settingsPath();
    const first = loadSettings(file);
    expect(first.change).toBe('created');
    expect(first.settings.port).toBe(DEFAULT_PORT);
    expect(first.settings.token).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(first.settings);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['desktop.json']);
  });

  test('later starts reuse token and port; a new token is made only when asked for', () => {
    const file = settingsPath();
    const first = loadSettings(file).settings;
    expect(loadSettings(file)).toEqual({ settings: first, change: null });
    expect(loadSettings(file)).toEqual({ settings: first, change: null });

    const renewed = loadSettings(file, { renewToken: true });
    expect(renewed.change).toBe('new token');
    expect(renewed.settings.port).toBe(first.port);
    expect(renewed.settings.token).not.toBe(first.token);
    expect(loadSettings(file).settings).toEqual(renewed.settings);
  });

  test('two first starts never make the same token', () => {
    expect(loadSettings(settingsPath()).settings.token).not.toBe(
      loadSettings(settingsPath()).settings.token,
    );
  });

  test.each([
    ['not JSON', '{"port":', { port: DEFAULT_PORT }],
    [
      'a port out of range',
      '{"port":70000,"token":"kept-0123456789ab"}',
      { port: DEFAULT_PORT, token: 'kept-0123456789ab' },
    ],
    [
      'a port as text',
      '{"port":"6000","token":"kept-0123456789ab"}',
      { port: DEFAULT_PORT, token: 'kept-0123456789ab' },
    ],
    ['an empty token', '{"port":6000,"token":""}', { port: 6000 }],
    ['a token that is a number', '{"port":6000,"token":42}', { port: 6000 }],
  ])('a file with %s keeps what is usable and replaces the rest', (_name, text, kept) => {
    const file = settingsPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const loaded = loadSettings(file);
    expect(loaded.change).toBe('repaired');
    expect(loaded.settings).toMatchObject(kept);
    expect(loaded.settings.token).not.toBe('');
    // The damaged file is kept beside the new one, as it was, for the user alone.
    expect(loaded.repair?.newToken).toBe(!('token' in kept));
    const aside = loaded.repair!.setAside;
    expect(path.dirname(aside)).toBe(path.dirname(file));
    expect(path.basename(aside)).toMatch(/^desktop\.json\.damaged-\d+$/);
    expect(fs.readFileSync(aside, 'utf8')).toBe(text);
    expect(fs.statSync(aside).mode & 0o777).toBe(0o600);
    expect(loadSettings(file)).toEqual({ settings: loaded.settings, change: null });
  });

  test('a repair says where the damaged file is kept, and that phones must pair again', async () => {
    const file = settingsPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"port":');
    const { printed } = await startTestCompanion({ settingsFile: file });
    const [aside] = fs.readdirSync(path.dirname(file)).filter((name) => name.includes('damaged'));
    expect(printed).toContain(
      `Unusable settings replaced in ${file}; the damaged file is kept as ${path.join(path.dirname(file), aside)}.`,
    );
    expect(printed).toContain(
      'A new token was made: every phone paired before must pair again (Pair new in the app).',
    );
  });

  test.each([
    ['a folder in its place', 'read', 'EISDIR'],
    ['a file in place of its folder', 'read', 'ENOTDIR'],
  ] as const)('%s is a SettingsFileError naming the file', (name, action, code) => {
    const file = settingsPath();
    if (name.startsWith('a folder')) fs.mkdirSync(file, { recursive: true });
    else {
      fs.mkdirSync(path.dirname(path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.dirname(file), 'not a folder');
    }
    let thrown: unknown;
    try {
      loadSettings(file);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsFileError);
    expect(thrown).toMatchObject({ file, action, code });
  });

  test('a settings file others can read is made private', () => {
    const file = settingsPath();
    loadSettings(file);
    fs.chmodSync(file, 0o644);
    loadSettings(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  test('a settings folder others can enter is made private', () => {
    const file = settingsPath();
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o755 });
    fs.chmodSync(path.dirname(file), 0o755);
    loadSettings(file);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    fs.chmodSync(path.dirname(file), 0o750);
    loadSettings(file);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  test.each([
    ['15 characters', 'x'.repeat(15), false],
    ['16 characters', 'x'.repeat(16), true],
  ])('a stored token of %s is used only when long enough', (_name, token, usable) => {
    const file = settingsPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const stored = JSON.stringify({ port: 6000, token });
    fs.writeFileSync(file, stored);
    if (usable) {
      expect(loadSettings(file).settings.token).toBe(token);
    } else {
      expect(() => loadSettings(file)).toThrow(
        new TokenError(
          `the token stored in ${file} is shorter than 16 characters (--new-token makes a good one)`,
        ),
      );
      // Nothing is written over it; --new-token replaces it.
      expect(fs.readFileSync(file, 'utf8')).toBe(stored);
      expect(loadSettings(file, { renewToken: true }).settings.token).toMatch(/^[0-9a-f]{32}$/);
    }
  });
});
