/*
 * Checks how typingView turns the outcome of chooseTypist into a path, a problem and a tool for
 * the page. The platform, environment, tool lookup and display are passed in, so the results do
 * not depend on the computer running the tests. Each case goes through the real chooseTypist
 * first, except the one for typing that is off, which hands over the note alone.
 */
import { typingView } from '../../../desktop/page/typing_view';
import { chooseTypist } from '../../../desktop/typing/choose_typist';
import { XDisplayUnreachableError } from '../../../desktop/typing/x11_display';

/**
 * Makes a tool lookup that finds just the given names, with null for a tool that is not installed.
 */
const found = (names: string[]) => (name: string) =>
  names.includes(name) ? `/usr/bin/${name}` : null;

// The page's reading of what the companion's own typing choice says on each kind of system.
test.each([
  ['X11 with xdotool', 'linux', { DISPLAY: ':0' }, ['xdotool'], null, undefined],
  ['X11 without xdotool', 'linux', { DISPLAY: ':0' }, [], 'missing tool', 'xdotool'],
  ['no display at all', 'linux', {}, ['xdotool'], 'no display', undefined],
  [
    'sway without wtype',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway' },
    [],
    'missing tool',
    'wtype',
  ],
  [
    'GNOME on Wayland with wl-copy',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'GNOME' },
    ['wl-copy'],
    'clipboard only',
    undefined,
  ],
  [
    'KDE on Wayland without wl-copy',
    'linux',
    { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' },
    [],
    'no typing desktop',
    'wl-copy',
  ],
  ['macOS', 'darwin', {}, [], 'accessibility', undefined],
  ['Windows', 'win32', {}, [], null, undefined],
] as const)('%s', (_name, platform, env, tools, problem, tool) => {
  // Without the FFI, as where koffi cannot load: the system's tools decide.
  const setup = chooseTypist({ platform, env, findTool: found([...tools]), ffi: null });
  // Without a typist the name becomes null, and that same null must come back as the path.
  const view = typingView(setup.typist?.name ?? null, setup.notes, setup.problem, setup.tool);
  expect(view.problem).toBe(problem);
  expect(view.tool).toBe(tool);
  expect(view.path).toBe(setup.typist?.name ?? null);
  expect(view.notes).toEqual(setup.notes);
});

test('typing that was not asked for is off', () => {
  const view = typingView(null, [
    'Typing is off (--no-type): scans are printed only, and the phone shows them as not typed.',
  ]);
  expect(view).toMatchObject({ path: null, problem: 'off' });
});

test('a display no tool can reach is told apart from a missing session', () => {
  const setup = chooseTypist({
    platform: 'linux',
    env: { DISPLAY: ':99' },
    // Every tool is found and the FFI is present, so the display that throws on opening is what
    // stands in the way. DISPLAY is set, hence the problem must not read 'no display'.
    findTool: () => '/usr/bin/xdotool',
    ffi: {} as never,
    openDisplay: () => {
      throw new XDisplayUnreachableError(':99');
    },
  });
  expect(typingView(null, setup.notes, setup.problem)).toMatchObject({
    path: null,
    problem: 'unreachable display',
  });
});
