import { ScanSuffix } from '../../src/models/scan_suffix';
import { setupLines as lines } from '../lines/setup_lines';
import { escapeForTerminal } from '../terminal_text';
import { chooseTypist, type TypingOptions, type TypingSystem } from './choose_typist';
import { loadNativeFfi } from './native_ffi';
import { openXConnection } from './x11_display';
import { openProbeWindow } from './x11_probe_window';
import { XTestTypist } from './x11_xtest_typist';

/** Digits, Latin capitals and small letters with accents, Arabic letters and digits, symbols. */
export const PROBE_TEXT = '0123456789 AZaz ÉÀÇÜØ éàçüøß مرحبا ٠١٢٣ @#€/-_.';

const COUNTDOWN_S = 5;

function named(character: string): string {
  const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `${escapeForTerminal(character)} (U+${code})`;
}

/**
 * The probe's characters that did not arrive as typed, compared position by position, and the
 * ones missing at the end or extra: empty when the text arrived exactly.
 */
export function failedCharacters(expected: string, received: string): string[] {
  const want = [...expected];
  const got = [...received];
  const failed: string[] = [];
  want.forEach((character, i) => {
    if (got[i] !== character) {
      failed.push(
        got[i] === undefined
          ? lines.characterMissing(named(character))
          : lines.characterCameAs(named(character), named(got[i])),
      );
    }
  });
  if (got.length > want.length)
    failed.push(lines.extraCharacters(escapeForTerminal(got.slice(want.length).join(''))));
  return failed;
}

/** The line naming the keyboard's groups and the one the probe was typed in. */
export function groupsLine(names: readonly string[], active: number): string {
  const activeName = names[active] ?? lines.groupNumber(active + 1);
  if (names.length <= 1) return lines.oneLayout(escapeForTerminal(activeName));
  return lines.layouts(
    names.map((name) => escapeForTerminal(name)),
    escapeForTerminal(activeName),
    active + 1,
    names.length,
  );
}

/**
 * On X11: types the probe into a window of the companion's own and reads it back, in the
 * keyboard group active now, and names the groups found.
 */
export async function runX11SelfTest(
  display: string,
  options: TypingOptions,
  print: (line: string) => void,
): Promise<number> {
  const ffi = loadNativeFfi();
  if (ffi === null) throw new Error(lines.koffiCannotLoad());
  const window = await openProbeWindow(ffi, display);
  const typist = new XTestTypist(() => openXConnection(ffi, display), {
    keyDelayMs: options.keyDelayMs,
  });
  try {
    const groups = typist.groups();
    await typist.type(PROBE_TEXT, ScanSuffix.enter);
    const received = await window.waitForLine(3000);
    if (received === null) {
      print(lines.selfTestNoEnter());
      return 1;
    }
    const failed = failedCharacters(PROBE_TEXT, received);
    print(lines.selfTestXTestTyped([...PROBE_TEXT].length));
    print(groupsLine(groups.names, groups.active));
    if (failed.length === 0) {
      print(lines.everyCharacterArrived());
      return 0;
    }
    print(lines.theseFailed());
    for (const line of failed) print(`  ${line}`);
    return 1;
  } finally {
    await typist.close();
    window.close();
  }
}

/**
 * Types the probe text into the active window after a countdown, for the user to compare with
 * the line printed: a program cannot read another one's window on every system.
 */
export async function runSelfTest(
  options: TypingOptions,
  print: (line: string) => void,
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  system: TypingSystem = { platform: process.platform, env: process.env },
): Promise<number> {
  const setup = chooseTypist({ ...system, ...options });
  const display = system.env.DISPLAY;
  if (setup.typist?.name === 'X Test extension (X11)' && display) {
    await setup.typist.close?.();
    return runX11SelfTest(display, options, print);
  }
  for (const note of setup.notes) print(note);
  const typist = setup.typist;
  if (typist === null) return 1;
  for (const line of lines.selfTestPickField(typist.name, COUNTDOWN_S)) print(line);
  print(`  ${escapeForTerminal(PROBE_TEXT)}`);
  for (const line of lines.selfTestCompare()) print(line);
  await sleep(COUNTDOWN_S * 1000);
  try {
    await typist.type(PROBE_TEXT, ScanSuffix.enter);
    print(lines.selfTestTyped());
    return 0;
  } catch (error) {
    print(lines.selfTestNotTyped(error instanceof Error ? error.message : String(error)));
    return 1;
  } finally {
    await typist.close?.();
  }
}
