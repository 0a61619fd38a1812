import { ScanSuffix } from '../../src/models/scan_suffix';
import { escapeForTerminal } from '../terminal_text';
import { chooseTypist, type TypingOptions } from './choose_typist';

/** Digits, Latin capitals and small letters with accents, Arabic letters and digits, symbols. */
export const PROBE_TEXT = '0123456789 AZaz ÉÀÇÜØ éàçüøß مرحبا ٠١٢٣ @#€/-_.';

const COUNTDOWN_S = 5;

/**
 * Types the probe text into the active window after a countdown, for the user to compare with
 * the line printed: a program cannot read another one's window on every system.
 */
export async function runSelfTest(
  options: TypingOptions,
  print: (line: string) => void,
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
): Promise<number> {
  const setup = chooseTypist({ platform: process.platform, env: process.env, ...options });
  for (const note of setup.notes) print(note);
  const typist = setup.typist;
  if (typist === null) return 1;
  print(`Self-test with ${typist.name}. Click into an empty text field of any program (an`);
  print(
    `editor, a search box) within ${COUNTDOWN_S} s; this text is then typed there, with Enter:`,
  );
  print(`  ${escapeForTerminal(PROBE_TEXT)}`);
  print('Compare the two. A character that differs or is missing is one this keyboard layout and');
  print(
    'program do not take at speed: try --key-delay 5, and report the layout (setxkbmap -query).',
  );
  await sleep(COUNTDOWN_S * 1000);
  try {
    await typist.type(PROBE_TEXT, ScanSuffix.enter);
    print('Typed.');
    return 0;
  } catch (error) {
    print(
      `Not typed: ${escapeForTerminal(error instanceof Error ? error.message : String(error))}`,
    );
    return 1;
  } finally {
    await typist.close?.();
  }
}
