/*
 * Tests the typing self-test from its comparison up to its printed report and exit status. The
 * comparison cases need nothing from the machine. The X11 cases start a real session and type the
 * probe into it, so they need the window tools and a loadable koffi. The last two cases pass in
 * the platform, environment and tools instead, and record the printed lines and sleeps.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import {
  failedCharacters,
  PROBE_TEXT,
  runSelfTest,
  runX11SelfTest,
} from '../../../desktop/typing/self_test';
import { loadNativeFfi } from '../../../desktop/typing/native_ffi';
import { StandinTools } from '../../support/standin_tools';
import { missingWindowTools, XSession } from '../../support/x_window';

// Texts are compared character by character, by position. 'AÉ' against 'Aé' reports only the
// second place, and '😀A' against '😀B' reports one difference, because the emoji's two UTF-16 units
// count as one character.
test.each([
  ['an exact text', 'AÉ٣', 'AÉ٣', []],
  ['a lowered capital', 'AÉ', 'Aé', ['É (U+00C9) came as é (U+00E9)']],
  ['a lost character at the end', 'AÉ٣', 'AÉ', ['٣ (U+0663) missing']],
  ['an extra character', 'AB', 'ABB', ['extra: B']],
  ['a character beyond the BMP counted once', '😀A', '😀B', ['A (U+0041) came as B (U+0042)']],
])('%s', (_name, expected, received, failed) => {
  expect(failedCharacters(expected, received)).toEqual(failed);
});

test('the probe holds digits, accented capitals, Arabic letters and digits, and symbols', () => {
  for (const part of ['0123456789', 'É', 'À', 'Ç', 'Ü', 'Ø', 'ß', 'مرحبا', '٠١٢٣', '@#€/-_.']) {
    expect(PROBE_TEXT).toContain(part);
  }
});

const missing =
  missingWindowTools() ?? (loadNativeFfi() === null ? 'koffi cannot load here' : null);
// A skipped test looks like a pass in a summary, so on CI a missing tool stops the run, while on a
// developer's machine it only skips the X11 cases.
if (missing !== null && process.env.CI)
  throw new Error(`The self-test cannot run on CI: ${missing}`);
const withX = missing === null ? test : test.skip;

let session: XSession | null = null;
afterEach(async () => {
  await session?.stop();
  session = null;
});

describe.each([
  ['us', 0, 'Keyboard layout: English (US), one group.'],
  [
    'fr,us',
    1,
    'Keyboard layouts (groups): French, English (US); typed in the active one, English (US) (group 2 of 2).',
  ],
])('on X11 with the %s layout, group %d active', (layout, group, groupsSaid) => {
  withX(
    'the probe is typed into a window of its own, read back exactly, and the groups named',
    async () => {
      session = await XSession.start();
      session.setLayout(layout);
      // The group is locked after the layout is set, because group 1 exists only once 'fr,us' has
      // given the keyboard a second layout.
      if (group !== 0) session.lockGroup(group);
      const printed: string[] = [];
      const status = await runX11SelfTest(session.display, {}, (line) => printed.push(line));
      // The probe's length is counted by spreading it into code points, the same unit in which the
      // comparison reports characters.
      expect(printed).toEqual([
        `Self-test with the X Test extension: typed ${[...PROBE_TEXT].length} characters.`,
        groupsSaid,
        'Every character arrived exactly on the active layout.',
      ]);
      expect(status).toBe(0);
    },
    30_000,
  );
});

describe('where no window of its own can be made', () => {
  test('the probe is typed into the window the user picks, after a countdown', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-self-test-'));
    try {
      const tools = new StandinTools(folder);
      const printed: string[] = [];
      const sleeps: number[] = [];
      const status = await runSelfTest(
        {},
        (line) => printed.push(line),
        async (ms) => void sleeps.push(ms),
        {
          platform: 'linux',
          env: { ...tools.env, XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway' },
          findTool: (name) => tools.path(name),
          ffi: null,
        },
      );
      expect(status).toBe(0);
      // The countdown is one sleep of five seconds, recorded here and not waited for.
      expect(sleeps).toEqual([5000]);
      expect(printed).toContain(`  ${PROBE_TEXT}`);
      expect(printed.join('\n')).toMatch(/Click into an empty text field[\s\S]*--key-delay 5/);
      expect(printed[printed.length - 1]).toBe('Typed.');
      expect(tools.calls().map((call) => [call.tool, call.input])).toEqual([['wtype', PROBE_TEXT]]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('without any way to type it says why and fails', async () => {
    const printed: string[] = [];
    const status = await runSelfTest(
      {},
      (line) => printed.push(line),
      async () => undefined,
      {
        platform: 'linux',
        env: {},
        ffi: null,
      },
    );
    expect(status).toBe(1);
    expect(printed.join(' ')).toMatch(/no graphical session/);
  });
});
