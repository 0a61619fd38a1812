import { chooseTypist } from '../../../desktop/typing/choose_typist';
import { loadNativeFfi, type NativeFfi } from '../../../desktop/typing/native_ffi';
import { XDisplayUnreachableError, type XConnection } from '../../../desktop/typing/x11_display';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { FakeXServer } from '../../support/fake_x_connection';
import type { Environment } from '../../../desktop/typing/run_tool';

const ALL_TOOLS = ['xdotool', 'wtype', 'wl-copy', 'osascript', 'powershell', 'xmodmap'];

function choose(platform: NodeJS.Platform, env: Environment, tools = ALL_TOOLS) {
  return chooseTypist({
    platform,
    env,
    findTool: (name) => (tools.includes(name) ? `/usr/bin/${name}` : null),
    ffi: null,
  });
}

test.each([
  ['X11', 'linux', { DISPLAY: ':0', XDG_SESSION_TYPE: 'x11' }, 'xdotool (X11)'],
  ['X11 without a session type', 'linux', { DISPLAY: ':0' }, 'xdotool (X11)'],
  [
    'sway',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway', WAYLAND_DISPLAY: 'wayland-1' },
    'wtype (Wayland)',
  ],
  [
    'Hyprland',
    'linux',
    { WAYLAND_DISPLAY: 'wayland-1', XDG_CURRENT_DESKTOP: 'Hyprland' },
    'wtype (Wayland)',
  ],
  [
    'GNOME on Wayland',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME', DISPLAY: ':0' },
    'clipboard (wl-copy)',
  ],
  [
    'KDE on Wayland',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' },
    'clipboard (wl-copy)',
  ],
  [
    'GNOME on X11',
    'linux',
    { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'GNOME', DISPLAY: ':0' },
    'xdotool (X11)',
  ],
  ['macOS', 'darwin', {}, 'macOS keyboard events (osascript)'],
  ['Windows', 'win32', {}, 'Windows SendInput (PowerShell)'],
] as const)('%s types with %s', (_name, platform, env, name) => {
  expect(choose(platform, env).typist?.name).toBe(name);
});

test.each([
  ['linux', { DISPLAY: ':0' }, 'xdotool', /xdotool was not found.*sudo apt install xdotool/],
  [
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway' },
    'wtype',
    /wtype was not found.*sudo apt install wtype/,
  ],
  [
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'GNOME' },
    'wl-copy',
    /wl-copy.*sudo apt install wl-clipboard/,
  ],
] as const)(
  'on %s with %j a missing %s is reported once with its package',
  (platform, env, tool, note) => {
    const setup = choose(
      platform,
      env,
      ALL_TOOLS.filter((name) => name !== tool),
    );
    expect(setup.typist).toBeNull();
    expect(setup.notes.join(' ')).toMatch(note);
  },
);

test('without any graphical session typing is off and says why', () => {
  const setup = choose('linux', {});
  expect(setup.typist).toBeNull();
  expect(setup.notes.join(' ')).toMatch(/no graphical session/);
});

test('the clipboard fallback says at start that the scans are to be pasted', () => {
  const setup = choose('linux', { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'GNOME' });
  expect(setup.notes.join(' ')).toMatch(/clipboard.*Ctrl\+V/);
});

describe('typing from the companion process through the FFI', () => {
  const koffi = loadNativeFfi();
  let server = new FakeXServer();
  const fakeDisplay = (_ffi: NativeFfi, name: string): XConnection => {
    if (name !== ':7') throw new XDisplayUnreachableError(name);
    return server.connection();
  };

  test.each([
    ['X11 with a display', 'linux', { DISPLAY: ':7' }, 'X Test extension (X11)', /^$/],
    // xdotool would go through the same display, and fail every scan.
    [
      'X11 whose display cannot be opened',
      'linux',
      { DISPLAY: ':8' },
      undefined,
      /^Typing is unavailable: the X display :8 \(DISPLAY\) cannot be opened.*printed only\.$/,
    ],
    ['Windows', 'win32', {}, 'Windows SendInput', /administrator/],
    // The CoreGraphics framework is not there to load on this machine.
    ['macOS without its frameworks', 'darwin', {}, 'macOS keyboard events (osascript)', /Accessib/],
  ] as const)('%s: %s', (_name, platform, env, name, note) => {
    const setup = chooseTypist({
      platform,
      env,
      findTool: (tool) => `/usr/bin/${tool}`,
      ffi: koffi,
      openDisplay: fakeDisplay,
    });
    expect(setup.typist?.name).toBe(name);
    expect(setup.notes.join(' ')).toMatch(note);
  });

  test('a DISPLAY no X server answers on, opened through libX11 itself: typing is unavailable', () => {
    if (koffi === null) throw new Error('koffi does not load here');
    const setup = chooseTypist({
      platform: 'linux',
      // No X server runs on a display number this high on any machine the tests run on.
      env: { DISPLAY: ':4711' },
      findTool: (tool) => `/usr/bin/${tool}`,
      ffi: koffi,
    });
    expect(setup.typist).toBeNull();
    expect(setup.notes.join(' ')).toMatch(
      /^Typing is unavailable: the X display .* cannot be opened/,
    );
  });

  test('the display opened at start types the first scan and is closed with the typist', async () => {
    server = new FakeXServer();
    const { typist } = chooseTypist({
      platform: 'linux',
      env: { DISPLAY: ':7' },
      ffi: koffi,
      openDisplay: fakeDisplay,
    });
    await typist!.type('q', ScanSuffix.enter);
    expect(server.opened).toBe(1);
    expect(server.typed()).toBe('q\n');
    await typist!.close?.();
    expect(server.calls[server.calls.length - 1]).toEqual({ call: 'close' });
  });

  test('without the FFI, X11 falls back to xdotool and says so', () => {
    const setup = choose('linux', { DISPLAY: ':0' });
    expect(setup.typist?.name).toBe('xdotool (X11)');
    expect(setup.notes.join(' ')).toMatch(/koffi.*could not be loaded/);
  });
});
