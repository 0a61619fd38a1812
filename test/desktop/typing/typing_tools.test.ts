import { ClipboardTypist } from '../../../desktop/typing/clipboard_typist';
import { MAC_TYPING_SCRIPT, MacTypist } from '../../../desktop/typing/mac_typist';
import type { Typist } from '../../../desktop/typing/typist';
import { windowsTypingArgs, WindowsTypist } from '../../../desktop/typing/windows_typist';
import { WtypeTypist } from '../../../desktop/typing/wtype_typist';
import { X11LayoutReader } from '../../../desktop/typing/x11_layout';
import {
  FAST_DELAY_MS,
  SAFE_DELAY_MS,
  XdotoolTypist,
} from '../../../desktop/typing/xdotool_typist';
import { RawPhone } from '../../support/raw_phone';
import { StandinTools, type ToolCall } from '../../support/standin_tools';
import { startTestCompanion, stopTestCompanions, testFolder } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';
import { COMPANION_OK_LINE } from '../../support/companion_ok';

const TOKEN = 'tok-typing';

// Texts a shell, an option parser or a key-syntax parser would take for something else.
const SCANS: [string, string][] = [
  ['-rf --help', 'enter'],
  ['--file=/etc/passwd', 'tab'],
  ['"double" \'single\' `tick`', 'none'],
  ['$(touch /tmp/owned); ${HOME} $PATH', 'enter'],
  ['a;b|c&d>e<f', 'tab'],
  ['{ENTER}+^%~()[]{}', 'enter'],
  ['key Return', 'none'],
  ['مرحبا Élan ü', 'enter'],
  ['line one\r\nline two\tcell', 'tab'],
  ['\u0007bell\u001b[2J', 'none'],
];

// What is typed of each text: line breaks as one line feed, other controls left out.
const TYPED = SCANS.map(([text]) => text.replace(/\r\n/g, '\n').replace(/[\u0007\u001b]/g, ''));

let tools: StandinTools;

beforeEach(() => {
  // A new folder for each test keeps the recorded calls of one typist out of the next one's
  // comparison.
  tools = new StandinTools(testFolder());
});

afterEach(stopTestCompanions);

/** Sends every scan through the companion in one burst, faster than any tool types them. */
async function sendThrough(typist: Typist): Promise<void> {
  const { companion } = await startTestCompanion({ token: TOKEN, typing: typist });
  const phone = await RawPhone.connect(companion.port);
  try {
    await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
    // The scans are held back until the companion has accepted the token, so a refused greeting
    // shows up here and not as missing tool calls.
    await phone.waitForReply(COMPANION_OK_LINE);
    await phone.send(
      SCANS.map(([data, suffix]) => JSON.stringify({ type: 'scan', data, suffix }) + '\n').join(''),
    );
    // A companion that has not yet read the burst has nothing under way, so the first call is
    // awaited before idle is asked for.
    await waitUntil(() => tools.calls().length > 0, 'the first tool call');
    await companion.idle();
  } finally {
    phone.destroy();
  }
}

/**
 * The result is a list so that the suffix 'none' becomes no key at all: callers spread or loop
 * over it without a special case.
 */
function keyFor(suffix: string, enter: string, tab: string): string[] {
  return suffix === 'enter' ? [enter] : suffix === 'tab' ? [tab] : [];
}

test('xdotool gets each text on standard input under a UTF-8 locale, line breaks, tabs and the suffix as keys', async () => {
  const layout = new X11LayoutReader(null, tools.env);
  await sendThrough(new XdotoolTypist(tools.path('xdotool'), layout, tools.env));

  const expected: ToolCall[] = [];
  const press = (key: string) =>
    expected.push({
      tool: 'xdotool',
      args: ['key', '--clearmodifiers', key],
      input: '',
      locale: 'C.UTF-8',
    });
  SCANS.forEach(([, suffix], i) => {
    // The capturing group makes split keep the separators: 'line one\nline two\tcell' becomes
    // 'line one', '\n', 'line two', '\t', 'cell'. That gives three type calls with a Return and a
    // Tab between them. Empty parts, as between two adjacent separators, give no call.
    for (const part of TYPED[i].split(/([\n\t])/)) {
      if (part === '\n') press('Return');
      else if (part === '\t') press('Tab');
      else if (part !== '') {
        // Arabic and accented letters are not on the assumed layout and are typed slowly.
        const delay = /[^\u0000-\u007f]/.test(part) ? String(SAFE_DELAY_MS) : String(FAST_DELAY_MS);
        expected.push({
          tool: 'xdotool',
          args: ['type', '--clearmodifiers', '--delay', delay, '--file', '-'],
          input: part,
          locale: 'C.UTF-8',
        });
      }
    }
    // The suffix key comes after the last part of its own scan and before the next scan, so the
    // comparison also fixes the order across scans.
    keyFor(suffix, 'Return', 'Tab').forEach(press);
  });
  expect(tools.calls()).toEqual(expected);
  expect(tools.overlapped).toBe(false);
});

test('wtype gets one call per scan, the text on standard input, the suffix key in the same call', async () => {
  await sendThrough(new WtypeTypist(tools.path('wtype'), tools.env));
  // wtype is given carriage returns for line breaks. With the suffix 'tab' the arguments end in
  // '-k', 'Tab', after the '-' that stands for standard input; with 'none' they end at the '-'.
  expect(tools.calls()).toEqual(
    SCANS.map(([, suffix], i) => ({
      tool: 'wtype',
      args: ['-s', '20', '-', ...keyFor(suffix, 'Return', 'Tab').flatMap((key) => ['-k', key])],
      input: TYPED[i].replace(/\n/g, '\r'),
      locale: 'C.UTF-8',
    })),
  );
  expect(tools.overlapped).toBe(false);
});

test('wl-copy gets each text on standard input and no arguments', async () => {
  await sendThrough(new ClipboardTypist(tools.path('wl-copy'), tools.env));
  expect(tools.calls()).toEqual(
    TYPED.map((input) => ({ tool: 'wl-copy', args: [], input, locale: 'C' })),
  );
  expect(tools.overlapped).toBe(false);
});

test('osascript gets the constant script, then the suffix name and the text as arguments', async () => {
  await sendThrough(new MacTypist(tools.path('osascript'), tools.env));
  // The script is the same for each scan and the text is a separate argument, so quotes or
  // '$(...)' in a scan never become part of the code. The suffix is passed even when it is 'none',
  // which keeps the text in the same position.
  expect(tools.calls()).toEqual(
    SCANS.map(([, suffix], i) => ({
      tool: 'osascript',
      args: ['-l', 'JavaScript', '-e', MAC_TYPING_SCRIPT, suffix, TYPED[i]],
      input: '',
      locale: 'C',
    })),
  );
  expect(tools.overlapped).toBe(false);
});

test('PowerShell is started once with constant arguments and gets each text as data on its input', async () => {
  const typist = new WindowsTypist(tools.path('powershell'), tools.env);
  try {
    await sendThrough(typist);
  } finally {
    // One PowerShell process serves all the scans and would stay running, so it is closed here,
    // even when a check inside sendThrough throws.
    await typist.close();
  }
  const args = windowsTypingArgs();
  // The suffix name comes first and holds no space, so the first space ends it and the text may
  // contain spaces of its own, as in 'enter -rf --help'.
  expect(tools.calls()).toEqual(
    SCANS.map(([, suffix], i) => ({
      tool: 'powershell',
      args,
      input: `${suffix} ${TYPED[i]}`,
      locale: '',
    })),
  );
  expect(tools.overlapped).toBe(false);
});

test('a tool that fails is reported for that scan and the next scans are still typed', async () => {
  const typist = new XdotoolTypist('/nonexistent/xdotool', new X11LayoutReader(null, {}), {});
  const { companion, printed } = await startTestCompanion({ token: TOKEN, typing: typist });
  const phone = await RawPhone.connect(companion.port);
  await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
  await phone.send(
    '{"type":"scan","data":"one","suffix":"enter"}\n{"type":"scan","data":"two","suffix":"tab"}\n',
  );
  // Two failures are awaited, not one: the second shows that the queue went on after the first
  // scan had failed.
  await waitUntil(
    () => printed.filter((line) => line.includes('not typed')).length === 2,
    'two failures',
  );
  expect(printed.filter((line) => line.includes('not typed'))).toEqual([
    '  not typed: xdotool was not found',
    '  not typed: xdotool was not found',
  ]);
  phone.destroy();
});
