import { failedCharacters, PROBE_TEXT, runX11SelfTest } from '../../desktop/typing/self_test';
import { loadNativeFfi } from '../../desktop/typing/native_ffi';
import { missingWindowTools, XSession } from '../support/x_window';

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
if (missing !== null && process.env.CI)
  throw new Error(`The self-test cannot run on CI: ${missing}`);
const withX = missing === null ? test : test.skip;

let session: XSession | null = null;
afterEach(async () => {
  await session?.stop();
  session = null;
});

withX(
  'on X11 the probe is typed into a window of its own and read back exactly',
  async () => {
    session = await XSession.start();
    session.setLayout('us');
    const printed: string[] = [];
    const status = await runX11SelfTest(session.display, {}, (line) => printed.push(line));
    expect(printed).toEqual([
      `Self-test with the X Test extension: typed ${[...PROBE_TEXT].length} characters.`,
      'Every character arrived exactly on the active layout.',
    ]);
    expect(status).toBe(0);
  },
  30_000,
);
