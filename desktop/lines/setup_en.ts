/*
 * Defines the English wording for setting typing up, the self-test, the pairing banner and typing
 * failures, and with it the contract for the other languages. The type at the end is derived from
 * the object, so member names, parameters and return shapes are decided here and the translations
 * must follow. Callers pass values in and print what comes back; nothing here prints or keeps
 * state. Failure reasons near the end are fragments that can be placed inside fuller lines such as
 * selfTestNotTyped.
 */
import { escapeForTerminal, escapedWhenUnsafe } from '../terminal_text';

/**
 * The lines about setting typing up, the self-test, the pairing banner and the reasons typing
 * fails, in English. Arguments named `shown...` come escaped from the caller; the others are
 * escaped here when the English line always did.
 */

function plural(count: number, one: string, many: string): string {
  // Only exactly 1 takes the singular, so zero reads "0 characters". The caller gives both forms,
  // which leaves irregular nouns possible.
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * One name serves both apt and dnf, so this suits only packages called the same in both. There is
 * no full stop, since toolMissing sets the result in brackets.
 */
function installCommands(packageName: string): string {
  return `Debian/Ubuntu: sudo apt install ${packageName}; Fedora: sudo dnf install ${packageName}`;
}

/**
 * Starts in lower case and ends without a stop because it is placed after a colon and continued:
 * one macOS line adds "then start again", the other "or nothing is typed".
 */
const ACCESSIBILITY =
  'allow the terminal you started this from under System Settings > Privacy & Security > Accessibility';

/**
 * Joins a tool's own message to the line about it. For status 1, an empty detail gives "xdotool
 * exited with status 1", and a detail of "no display" gives "xdotool exited with status 1: no
 * display".
 */
const withDetail = (line: string, detail: string) => (detail === '' ? line : `${line}: ${detail}`);

/**
 * Has no type annotation on purpose of inference: SetupLines is taken from whatever stands here.
 * Adding, renaming or retyping a member therefore breaks the build of the translations until they
 * match. The compiler does not notice a translation that ignores an argument, so that has to be
 * checked by reading.
 */
export const englishSetup = {
  // Said once at start, about the way scans are typed.
  toolMissing: (tool: string, packageName: string) => [
    `Typing is off: ${tool} was not found. Install it (${installCommands(packageName)}); scans are printed only.`,
  ],
  // A list member gives one entry for each terminal line, broken by hand. The display name is
  // inserted into the first entry, so a long one makes that line longer without wrapping the rest.
  displayUnreachable: (display: string) => [
    `Typing is unavailable: the X display ${display} (DISPLAY) cannot be opened, so no tool can`,
    'type into it. Start the companion from inside the desktop session, or set DISPLAY to its',
    'display (often :0). Scans are printed only.',
  ],
  waylandWithoutClipboardTool: () => [
    'Typing is off: this Wayland desktop lets no program type into other windows, and wl-copy',
    'for the clipboard was not found (Debian/Ubuntu: sudo apt install wl-clipboard; Fedora:',
    'sudo dnf install wl-clipboard). Scans are printed only.',
  ],
  // Unlike the texts before it, this one does not report that scans are merely printed: they reach
  // the clipboard, and the user pastes them and presses any suffix key by hand.
  waylandClipboard: () => [
    'This Wayland desktop lets no program type into other windows: each scan is put on the',
    'clipboard instead. Paste it with Ctrl+V; the suffix key is not pressed. (In an X11 session',
    'the scans are typed.)',
  ],
  noGraphicalSession: () =>
    'Typing is off: no graphical session was found (DISPLAY is not set); scans are printed only.',
  // A change of method and not a failure: typing goes on through xdotool, so the text does not say
  // that scans are only printed.
  nativeModuleUnloadable: () =>
    'The native typing module (koffi) could not be loaded: xdotool types instead.',
  // Adds the final full stop itself. A reason such as "the X server has no X Test extension" fits
  // as it is; one with its own stop would end in two.
  xTestImpossible: (reason: string) =>
    `Typing through the X Test extension is not possible: ${reason}.`,
  macDropsKeystrokes: () =>
    `macOS drops these keystrokes without the Accessibility permission: ${ACCESSIBILITY}, then start again.`,
  macNeedsPermission: () =>
    `macOS types only for programs with the Accessibility permission: ${ACCESSIBILITY}, or nothing is typed.`,
  windowsAdministrator: () =>
    'Windows does not let a program type into a window that runs as administrator.',

  // --self-test.
  selfTestNoEnter: () =>
    'Self-test: the probe window received no Enter: keystrokes are not arriving.',
  selfTestXTestTyped: (count: number) =>
    `Self-test with the X Test extension: typed ${plural(count, 'character', 'characters')}.`,
  oneLayout: (shownName: string) => `Keyboard layout: ${shownName}, one group.`,
  // "active" is a number for the reader and is printed unchanged: with two groups and the second
  // in use, it must be 2 to give "group 2 of 2". The name and the number of the active group are
  // separate arguments, and nothing here checks that they belong together.
  layouts: (shownNames: readonly string[], shownActive: string, active: number, count: number) =>
    `Keyboard layouts (groups): ${shownNames.join(', ')}; typed in the active one, ${shownActive} (group ${active} of ${count}).`,
  /** A group the keyboard gave no name. */
  groupNumber: (group: number) => `group ${group}`,
  everyCharacterArrived: () => 'Every character arrived exactly on the active layout.',
  // Introduces a list, so at least one failure should follow. characterMissing, characterCameAs
  // and extraCharacters word the possible entries.
  theseFailed: () => 'These failed on the active layout (setxkbmap -query shows it):',
  characterMissing: (shownCharacter: string) => `${shownCharacter} missing`,
  characterCameAs: (shownCharacter: string, shownReceived: string) =>
    `${shownCharacter} came as ${shownReceived}`,
  extraCharacters: (shownExtra: string) => `extra: ${shownExtra}`,
  // Ends with a colon and promises the text that will be typed, so that text must be printed next,
  // before the typing starts, for the user to have something to compare with.
  selfTestPickField: (tool: string, seconds: number) => [
    `Self-test with ${tool}. Click into an empty text field of any program (an`,
    `editor, a search box) within ${seconds} s; this text is then typed there, with Enter:`,
  ],
  selfTestCompare: () => [
    'Compare the two. A character that differs or is missing is one this keyboard layout and',
    'program do not take at speed: try --key-delay 5, and note the keyboard layout in use.',
  ],
  selfTestTyped: () => 'Typed.',
  // A reason may contain a tool's own output, so it is escaped at this point, where it enters a
  // terminal line.
  selfTestNotTyped: (reason: string) => `Not typed: ${escapeForTerminal(reason)}`,

  // The pairing banner.
  scanToPair: () =>
    'Scan this code with the Tallyra app (Pair new), or type the three values below by hand:',
  typeToPair: () =>
    'Type the three values below into the Tallyra app (Pair new), or start this in a terminal for a QR code.',
  pairingCode: () => 'Pairing code:',
  /** The labels of the three values (and of the other addresses), aligned by the banner. */
  addressLabel: () => 'Address:',
  alsoAtLabel: () => 'Also at:',
  portLabel: () => 'Port:',
  tokenLabel: () => 'Token:',
  // The port is a string here, not a number, so the caller decides how it is written.
  listeningEverywhere: (port: string) => `Listening on all interfaces, port ${port}.`,
  listeningOn: (host: string, port: string) =>
    `Listening on ${escapedWhenUnsafe(host)}, port ${port}.`,
  // A loopback address is reachable only from the same machine, so no phone could connect. The
  // advice is to drop the option rather than to name another address.
  loopbackOnly: (host: string) => [
    `No phone can reach ${escapedWhenUnsafe(host)}: it is this computer's own loopback address. Leave out`,
    '--host to listen on the network.',
  ],

  // Why a scan was not typed, as this program says it (a tool's own message is passed on as is).
  macMadeNoEvent: () => 'macOS made no keyboard event',
  toolStoppedByStop: (tool: string) => `${tool} was stopped by the companion's stop`,
  toolTookTooLong: (tool: string) => `${tool} took too long and was stopped`,
  toolNotFound: (tool: string) => `${tool} was not found`,
  toolCouldNotStart: (tool: string) => `${tool} could not start`,
  // The detail is a required argument; a caller with nothing to add passes an empty string, and
  // withDetail then leaves out the colon.
  toolSignalled: (tool: string, signal: string, detail: string) =>
    withDetail(`${tool} was stopped by ${signal}`, detail),
  // The code can be null, as Node reports it for a process ended by a signal. The text would then
  // read "status null", so toolSignalled is the better fit when a signal is known.
  toolExited: (tool: string, code: number | null, detail: string) =>
    withDetail(`${tool} exited with status ${code}`, detail),
  sendInputWindowsOnly: () => 'SendInput exists on Windows only',
  // The first number is how many events were accepted, out of those sent: 3 and 8 read "Windows
  // took 3 of 8 key events".
  sendInputRefused: (taken: number, total: number) =>
    `Windows took ${taken} of ${total} key events: a window that runs as administrator, or a locked screen, refuses them`,
  windowsTypingFailed: () => 'typing failed',
  powerShellEnded: (code: number | null) => `PowerShell ended with status ${code}`,
  displayUnopenable: (display: string) => `the X display ${display} could not be opened`,
  xLibrariesUnloadable: (detail: string) => `libX11 or libXtst could not be loaded (${detail})`,
  noXTest: () => 'the X server has no X Test extension',
  noXkb: () => 'the X server has no keyboard extension (XKB)',
  displayLost: (display: string) => `the connection to the X display ${display} was lost`,
  // Both values are the protocol's own numbers, printed without translation into names.
  xRequestRefused: (code: number, request: number) =>
    `the X server refused a request (error ${code}, request ${request})`,
  probeWindowNotShown: (seconds: number) => `the probe window was not shown within ${seconds} s`,
  koffiCannotLoad: () => 'koffi cannot load',
  keymapKeptChanging: (shownKey: string) =>
    `the keyboard map kept changing while a spare key was bound for ${shownKey}`,
  // "from ... on" marks where the change was noticed: characters before that key are not covered
  // by the message.
  layoutChangedWhileTyping: (shownKey: string) =>
    `the keyboard layout changed while it was typed, from ${shownKey} on`,
  capsLockChangesKey: (shownKey: string) =>
    `Caps Lock turns ${shownKey} into another character on every key that could type it`,
  noSpareKey: (shownKey: string) =>
    `the keyboard map has no spare key to type ${shownKey}, which the layout lacks`,
};

/**
 * Derived rather than written by hand, so it cannot drift from the object. Because the functions
 * return plain strings, it fixes the shape of each member and not its English words.
 */
export type SetupLines = typeof englishSetup;
