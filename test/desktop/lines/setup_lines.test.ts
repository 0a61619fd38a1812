import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { AppLocalizationsAr } from '../../../src/l10n/app_localizations_ar';
import { AppLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { PairingInfo } from '../../../src/models/pairing_info';
import type { CompanionLanguage } from '../../../desktop/lines/companion_language';
// Not a React hook, whatever its name says.
import { setCompanionLanguage as speak } from '../../../desktop/lines/current_language';
import { SETUP_LINES } from '../../../desktop/lines/setup_lines';
import { typingView } from '../../../desktop/page/typing_view';
import { pairingBanner } from '../../../desktop/pairing_banner';
import { terminalQr } from '../../../desktop/terminal_qr';
import { chooseTypist, type TypingSystem } from '../../../desktop/typing/choose_typist';
import { loadNativeFfi } from '../../../desktop/typing/native_ffi';
import {
  failedCharacters,
  PROBE_TEXT,
  runSelfTest,
  runX11SelfTest,
} from '../../../desktop/typing/self_test';
import { describeLineTable, type LineCase } from '../../support/line_table_checks';
import { StandinTools } from '../../support/standin_tools';
import { missingWindowTools, XSession } from '../../support/x_window';

const missingX =
  missingWindowTools() ?? (loadNativeFfi() === null ? 'koffi cannot load here' : null);
if (missingX !== null && process.env.CI)
  throw new Error(`The self-test in other languages cannot run on CI: ${missingX}`);
const withX = missingX === null ? test : test.skip;

let session: XSession | null = null;
afterEach(async () => {
  speak('en');
  await session?.stop();
  session = null;
});

const none: LineCase[] = [{ args: [], shows: [] }];
const tool = (name: string): LineCase[] => [{ args: [name], shows: [name] }];
const key = (shown: string): LineCase[] => [{ args: [shown], shows: [shown] }];

describeLineTable(
  'the typing set-up, self-test and pairing lines',
  SETUP_LINES,
  {
    toolMissing: [
      {
        args: ['xdotool', 'xdotool'],
        shows: ['xdotool', 'Debian/Ubuntu', 'sudo apt install xdotool', 'sudo dnf install xdotool'],
      },
    ],
    displayUnreachable: [{ args: [':8'], shows: [':8 (DISPLAY)', ':0'] }],
    waylandWithoutClipboardTool: [
      {
        args: [],
        shows: ['wl-copy', 'sudo apt install wl-clipboard', 'sudo dnf install wl-clipboard'],
      },
    ],
    waylandClipboard: [{ args: [], shows: ['Wayland', 'Ctrl+V', 'X11'] }],
    noGraphicalSession: [{ args: [], shows: ['DISPLAY'] }],
    nativeModuleUnloadable: [{ args: [], shows: ['(koffi)', 'xdotool'] }],
    xTestImpossible: [
      { args: ['libXtst.so.6: cannot open it'], shows: ['X Test', 'libXtst.so.6: cannot open it'] },
    ],
    macDropsKeystrokes: [{ args: [], shows: ['macOS'] }],
    macNeedsPermission: [{ args: [], shows: ['macOS'] }],
    windowsAdministrator: [{ args: [], shows: ['Windows'] }],
    selfTestNoEnter: none,
    selfTestXTestTyped: [
      { args: [46], shows: ['X Test', '46'] },
      { args: [1], shows: ['X Test'] },
    ],
    oneLayout: [{ args: ['English (US)'], shows: ['English (US)'] }],
    layouts: [
      {
        args: [['French', 'English (US)', 'German'], 'English (US)', 2, 3],
        shows: ['French', 'English (US)', 'German', '2', '3'],
      },
    ],
    groupNumber: [{ args: [4], shows: ['4'] }],
    everyCharacterArrived: none,
    theseFailed: [{ args: [], shows: ['setxkbmap -query'] }],
    characterMissing: key('É (U+00C9)'),
    characterCameAs: [{ args: ['É (U+00C9)', 'é (U+00E9)'], shows: ['É (U+00C9)', 'é (U+00E9)'] }],
    extraCharacters: key('xy'),
    selfTestPickField: [{ args: ['wtype (Wayland)', 5], shows: ['wtype (Wayland)', '5'] }],
    selfTestCompare: [{ args: [], shows: ['--key-delay 5'] }],
    selfTestTyped: none,
    selfTestNotTyped: [
      { args: ['wtype exited with status 1'], shows: ['wtype exited with status 1'] },
      // A tool's message is printed escaped in every language.
      { args: ['bad\u001b[2J'], shows: ['bad\\x1b[2J'] },
    ],
    scanToPair: [{ args: [], shows: ['Tallyra'] }],
    typeToPair: [{ args: [], shows: ['Tallyra', 'QR'] }],
    pairingCode: none,
    addressLabel: none,
    alsoAtLabel: none,
    portLabel: none,
    tokenLabel: none,
    listeningEverywhere: [{ args: ['5588'], shows: ['5588'] }],
    listeningOn: [
      { args: ['192.168.1.20', '5588'], shows: ['192.168.1.20', '5588'] },
      { args: ['bad\u001bhost', '5588'], shows: ['bad\\x1bhost', '5588'] },
    ],
    loopbackOnly: [{ args: ['127.0.0.1'], shows: ['127.0.0.1', '--host'] }],
    macMadeNoEvent: [{ args: [], shows: ['macOS'] }],
    toolStoppedByStop: tool('xdotool'),
    toolTookTooLong: tool('wtype'),
    toolNotFound: tool('xdotool'),
    toolCouldNotStart: tool('xdotool'),
    toolSignalled: [
      { args: ['xdotool', 'SIGKILL', ''], shows: ['xdotool', 'SIGKILL'] },
      { args: ['xdotool', 'SIGTERM', 'cannot type'], shows: ['xdotool', 'SIGTERM', 'cannot type'] },
    ],
    toolExited: [
      { args: ['xdotool', 1, 'cannot type'], shows: ['xdotool', '1', 'cannot type'] },
      { args: ['wtype', 2, ''], shows: ['wtype', '2'] },
    ],
    sendInputWindowsOnly: [{ args: [], shows: ['SendInput', 'Windows'] }],
    sendInputRefused: [{ args: [4, 6], shows: ['Windows', '4', '6'] }],
    windowsTypingFailed: none,
    powerShellEnded: [{ args: [3], shows: ['PowerShell', '3'] }],
    displayUnopenable: [{ args: [':8'], shows: [':8'] }],
    xLibrariesUnloadable: [
      {
        args: ['libXtst.so.6: cannot open it'],
        shows: ['(libXtst.so.6: cannot open it)', 'libX11', 'libXtst'],
      },
    ],
    noXTest: [{ args: [], shows: ['X Test'] }],
    noXkb: [{ args: [], shows: ['(XKB)'] }],
    displayLost: [{ args: [':8'], shows: [':8'] }],
    xRequestRefused: [{ args: [10, 132], shows: ['10', '132'] }],
    probeWindowNotShown: [{ args: [3], shows: ['3'] }],
    koffiCannotLoad: [{ args: [], shows: ['koffi'] }],
    keymapKeptChanging: key('"Ç"'),
    layoutChangedWhileTyping: key('"q"'),
    capsLockChangesKey: [{ args: ['"ß"'], shows: ['"ß"', 'Caps Lock'] }],
    noSpareKey: key('"Ç"'),
  },
  // "scans" is French too; "phone" is what is left of "téléphone" once cut at its accents.
  /^(scans?|phone)$/,
);

describe('counts', () => {
  test.each([
    [0, '0 حرف'],
    [1, 'حرف واحد'],
    [2, 'حرفين'],
    [3, '3 أحرف'],
    [10, '10 أحرف'],
    [11, '11 حرفا'],
    [46, '46 حرفا'],
    [99, '99 حرفا'],
    [100, '100 حرف'],
    [102, '102 حرف'],
    [103, '103 أحرف'],
    [111, '111 حرفا'],
  ])('%d characters in Arabic: %s', (count, said) => {
    expect(SETUP_LINES.ar.selfTestXTestTyped(count)).toBe(
      `الاختبار الذاتي بامتداد X Test: تمت كتابة ${said}.`,
    );
  });

  test.each([
    [0, '0 caractère saisi', '0 characters'],
    [1, '1 caractère saisi', '1 character'],
    [2, '2 caractères saisis', '2 characters'],
  ])('%d characters in French and English', (count, french, english) => {
    expect(SETUP_LINES.fr.selfTestXTestTyped(count)).toContain(`${french}.`);
    expect(SETUP_LINES.en.selfTestXTestTyped(count)).toContain(`typed ${english}.`);
  });

  test('seconds in Arabic take their own forms', () => {
    expect(SETUP_LINES.ar.probeWindowNotShown(1)).toMatch(/خلال ثانية واحدة$/);
    expect(SETUP_LINES.ar.probeWindowNotShown(2)).toMatch(/خلال ثانيتين$/);
    expect(SETUP_LINES.ar.probeWindowNotShown(3)).toMatch(/خلال 3 ثوان$/);
    expect(SETUP_LINES.ar.probeWindowNotShown(30)).toMatch(/خلال 30 ثانية$/);
  });
});

describe('names taken from the system and the app', () => {
  test.each([
    ['ar', 'إعدادات النظام > الخصوصية والأمان > تسهيلات الاستخدام'],
    ['en', 'System Settings > Privacy & Security > Accessibility'],
    ['fr', 'Réglages Système > Confidentialité et sécurité > Accessibilité'],
  ] as const)('macOS names its Accessibility settings so in %s', (language, menu) => {
    expect(SETUP_LINES[language].macDropsKeystrokes()).toContain(menu);
    expect(SETUP_LINES[language].macNeedsPermission()).toContain(menu);
  });

  test.each([
    ['ar', new AppLocalizationsAr().pairNew],
    ['en', 'Pair new'],
    ['fr', new AppLocalizationsFr().pairNew],
  ] as const)('the banner names the button as the app does in %s', (language, button) => {
    expect(SETUP_LINES[language].scanToPair()).toContain(`(${button})`);
    expect(SETUP_LINES[language].typeToPair()).toContain(`(${button})`);
  });
});

describe('the pairing banner in each language', () => {
  const pairing = new PairingInfo({
    ip: '192.168.1.20',
    port: 5588n,
    token: 'Zq3xT8pL2mN7vB4cR9sW1yK6hJ5gF0dA',
    sealed: true,
    addrs: ['192.168.1.20', '10.0.0.7', 'fd00::7'],
  });
  const values = (language: CompanionLanguage) => [
    [SETUP_LINES[language].addressLabel(), '192.168.1.20'],
    [SETUP_LINES[language].alsoAtLabel(), '10.0.0.7, fd00::7'],
    [SETUP_LINES[language].portLabel(), '5588'],
    [SETUP_LINES[language].tokenLabel(), 'Zq3xT8pL2mN7vB4cR9sW1yK6hJ5gF0dA'],
  ];

  test.each(['ar', 'fr'] as const)(
    'in %s it holds the QR code, the pairing code and the values exactly, lined up',
    (language) => {
      speak(language);
      const banner = pairingBanner(pairing, undefined, true);
      const qr = terminalQr(pairing.encode());
      expect(banner.slice(2, 2 + qr.length)).toEqual(qr);
      const code = banner.indexOf(SETUP_LINES[language].pairingCode());
      expect(banner[code + 1]).toBe(pairing.encode());
      const valueLines = banner.slice(code + 3, code + 7);
      expect(valueLines.map((line) => line.trimEnd())).toEqual(
        values(language).map(([label, value]) => expect.stringMatching(`^  ${label} +${value}$`)),
      );
      const columns = valueLines.map((line, i) => [...line].length - values(language)[i][1].length);
      expect(new Set(columns).size).toBe(1);
      expect(banner).toContain(SETUP_LINES[language].listeningEverywhere('5588'));
      expect(banner.join('\n')).not.toMatch(/Pairing code|Address:|Listening on/);
    },
  );

  test.each(['ar', 'fr'] as const)(
    'in %s, without a terminal, it still gives the code and the values',
    (language) => {
      speak(language);
      const banner = pairingBanner(pairing, '127.0.0.1', false);
      expect(banner[0]).toBe(SETUP_LINES[language].typeToPair());
      expect(banner).toContain(pairing.encode());
      for (const value of ['192.168.1.20', '5588', pairing.token])
        expect(banner.some((line) => line.endsWith(` ${value}`))).toBe(true);
      expect(banner.slice(-3)).toEqual([
        SETUP_LINES[language].listeningOn('127.0.0.1', '5588'),
        ...SETUP_LINES[language].loopbackOnly('127.0.0.1'),
      ]);
    },
  );
});

describe('the self-test in each language', () => {
  test.each(['ar', 'fr'] as const)(
    'in %s the probe is shown and typed exactly, between lines of that language',
    async (language) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-self-test-lines-'));
      try {
        const tools = new StandinTools(folder);
        speak(language);
        const printed: string[] = [];
        const status = await runSelfTest(
          {},
          (line) => printed.push(line),
          async () => undefined,
          {
            platform: 'linux',
            env: { ...tools.env, XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'sway' },
            findTool: (name) => tools.path(name),
            ffi: null,
          },
        );
        const lines = SETUP_LINES[language];
        expect({ status, printed }).toEqual({
          status: 0,
          printed: [
            ...lines.selfTestPickField('wtype (Wayland)', 5),
            `  ${PROBE_TEXT}`,
            ...lines.selfTestCompare(),
            lines.selfTestTyped(),
          ],
        });
        expect(tools.calls().map((call) => call.input)).toEqual([PROBE_TEXT]);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  withX.each(['ar', 'fr'] as const)(
    'in %s on X11 the probe arrives exactly and the two groups are named',
    async (language) => {
      session = await XSession.start();
      session.setLayout('fr,us');
      session.lockGroup(1);
      speak(language);
      const printed: string[] = [];
      const status = await runX11SelfTest(session.display, {}, (line) => printed.push(line));
      const lines = SETUP_LINES[language];
      expect({ status, printed }).toEqual({
        status: 0,
        printed: [
          lines.selfTestXTestTyped([...PROBE_TEXT].length),
          lines.layouts(['French', 'English (US)'], 'English (US)', 2, 2),
          lines.everyCharacterArrived(),
        ],
      });
    },
    30_000,
  );

  test.each(['ar', 'fr'] as const)('in %s each failed character keeps its code', (language) => {
    speak(language);
    expect(failedCharacters('AÉz', 'Aé')).toEqual([
      SETUP_LINES[language].characterCameAs('É (U+00C9)', 'é (U+00E9)'),
      SETUP_LINES[language].characterMissing('z (U+007A)'),
    ]);
    expect(failedCharacters('A', 'AB')).toEqual([SETUP_LINES[language].extraCharacters('B')]);
  });
});

describe("the page's reading of the typing choice does not depend on the language", () => {
  const found = (names: string[]) => (name: string) =>
    names.includes(name) ? `/usr/bin/${name}` : null;
  const systems: [string, TypingSystem][] = [
    ['X11 without xdotool', { platform: 'linux', env: { DISPLAY: ':0' }, findTool: found([]) }],
    ['no display', { platform: 'linux', env: {}, findTool: found(['xdotool']) }],
    [
      'KDE on Wayland without wl-copy',
      {
        platform: 'linux',
        env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' },
        findTool: found([]),
      },
    ],
    [
      'GNOME on Wayland',
      {
        platform: 'linux',
        env: { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'GNOME' },
        findTool: found(['wl-copy']),
      },
    ],
    ['macOS', { platform: 'darwin', env: {}, findTool: found([]) }],
  ];

  test.each(systems)('%s', (_name, system) => {
    const view = (language: CompanionLanguage) => {
      speak(language);
      const setup = chooseTypist({ ...system, ffi: null });
      return typingView(setup.typist?.name ?? null, setup.notes, setup.problem, setup.tool);
    };
    const english = view('en');
    expect(english.problem).not.toBeNull();
    for (const language of ['ar', 'fr'] as const) {
      const other = view(language);
      expect({ ...other, notes: [], notesLanguage: 'en' }).toEqual({ ...english, notes: [] });
      expect(other.notesLanguage).toBe(language);
      expect(other.notes).not.toEqual(english.notes);
    }
  });
});
