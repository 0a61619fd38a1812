import { companionLines, RUN_LINES, type CompanionLines } from '../../../desktop/companion_lines';
import type { PhoneScan } from '../../../desktop/link/scan_message';
import type { CompanionLanguage } from '../../../desktop/lines/companion_language';
import { setCompanionLanguage } from '../../../desktop/lines/current_language';
import type { ScanShape } from '../../../desktop/shaping/scan_shape';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { describeLineTable, type LineCase } from '../../support/line_table_checks';

// A local time, as the terminal shows it.
const AT = new Date(2027, 0, 5, 9, 5, 7);
const SINCE = new Date(2027, 0, 5, 8, 59, 1);
const PHONE = '192.168.1.20';
const AT_PHONE = '09:05:07  192.168.1.20  ';
// Outside values with characters a terminal must not get raw, and how each line must show them.
const FILE = '/tmp/scans "x"\x1b.csv';
const FILE_SHOWN = '/tmp/scans \\"x\\"\\x1b.csv';
const ASIDE = '/tmp/settings.json.damaged\t';
const ASIDE_SHOWN = '/tmp/settings.json.damaged\\t';
const REASON = 'EIO: i/o error\x07';
const REASON_SHOWN = 'EIO: i/o error\\x07';
const HOOK = 'https://example.test/hook\x1b';
const HOOK_SHOWN = 'https://example.test/hook\\x1b';
const BROKER = 'mqtt://127.0.0.1:1883/scans\x1b';
const BROKER_SHOWN = 'mqtt://127.0.0.1:1883/scans\\x1b';
const PAGE = 'http://127.0.0.1:8766/';

const scan = (text: string, suffix: ScanSuffix, qty?: number): PhoneScan =>
  qty === undefined ? { text, suffix } : { text, suffix, qty };
const shape = (symbology: ScanShape['symbology'], gs1: boolean): ScanShape => ({
  symbology,
  gs1,
  fields: {},
});

const settingsCase = (action: 'read' | 'write', code: string | undefined, ...shows: string[]) => ({
  args: [FILE, action, code],
  shows: [FILE_SHOWN, ...shows],
});

const CASES: Record<keyof CompanionLines, readonly LineCase[]> = {
  scan: [
    {
      args: [AT, PHONE, scan('4006381333931', ScanSuffix.enter)],
      shows: [`${AT_PHONE}"4006381333931"`],
    },
    {
      args: [AT, PHONE, scan('A\nB"', ScanSuffix.tab, 12), shape('datamatrix', true), 'Till "3"'],
      shows: ['09:05:07  192.168.1.20 "Till \\"3\\""  "A\\nB\\""', ' 12  ', '  datamatrix GS1'],
    },
    {
      args: [AT, PHONE, scan('مرحبا', ScanSuffix.none), shape('qr', false)],
      shows: [`${AT_PHONE}"مرحبا"  `, '  qr'],
    },
  ],
  noKeyAfter: [{ args: ['suffix "tabb" is unknown'], shows: ['suffix "tabb" is unknown'] }],
  typedAsPlainText: [{ args: ['the phone called it GS1'], shows: ['the phone called it GS1'] }],
  plainAfterBadQty: [{ args: ['qty "0" is out of range'], shows: ['qty "0" is out of range'] }],
  notTypedPaused: [{ args: [], shows: [] }],
  notTyped: [{ args: [REASON], shows: [REASON_SHOWN] }],
  partlyTyped: [
    { args: [3, 10, REASON], shows: ['3', '10', REASON_SHOWN] },
    { args: [1, 2, 'killed'], shows: ['1', 'killed'] },
  ],
  ageUnknown: [
    { args: [30000], shows: ['30'] },
    { args: [2500], shows: ['2.5'] },
  ],
  tooLate: [{ args: [45900, 30000], shows: ['45', '30'] }],
  connected: [{ args: [AT, PHONE], shows: [AT_PHONE] }],
  paired: [{ args: [AT, PHONE], shows: [AT_PHONE] }],
  wrongToken: [{ args: [AT, PHONE], shows: [AT_PHONE] }],
  clearHello: [{ args: [AT, PHONE], shows: [AT_PHONE] }],
  clearRefused: [{ args: [AT, PHONE], shows: [AT_PHONE, 'hello'] }],
  sealBroken: [{ args: [AT, PHONE], shows: [AT_PHONE] }],
  noHello: [
    { args: [AT, PHONE, 'timeout'], shows: [AT_PHONE, 'hello'] },
    { args: [AT, PHONE, 'not a hello'], shows: [AT_PHONE, 'hello'] },
  ],
  left: [
    { args: [AT, PHONE], shows: [AT_PHONE] },
    { args: [AT, PHONE, 'Caisse\x1b'], shows: ['09:05:07  192.168.1.20 "Caisse\\x1b"  '] },
  ],
  named: [{ args: [AT, PHONE, 'Caisse\x1b'], shows: [AT_PHONE, '"Caisse\\x1b"'] }],
  linesHeldBack: [
    { args: [7, 'WHAT', 10], shows: ['7', 'WHAT', '10'] },
    { args: [1, 'WHAT', 10], shows: ['WHAT', '10'] },
    { args: [25, 'WHAT', 60], shows: ['25', 'WHAT', '60'] },
  ],
  unpairedConnections: [{ args: [], shows: [] }],
  addressesChanged: [
    {
      args: [AT, ['192.168.1.20\x1b'], ['10.0.0.5', 'fe80::1']],
      shows: ['09:05:07  ', '192.168.1.20\\x1b', '10.0.0.5', 'fe80::1'],
    },
    { args: [AT, [], ['10.0.0.5\x1b']], shows: ['10.0.0.5\\x1b'] },
  ],
  pairingCodeAgain: [
    {
      args: ['tallyra://pair?h=10.0.0.5&p=8765&t=Ab-9'],
      shows: ['tallyra://pair?h=10.0.0.5&p=8765&t=Ab-9'],
    },
    { args: ['pair\x1b'], shows: ['pair\\x1b'] },
  ],
  newPairingStored: [{ args: [FILE], shows: [FILE_SHOWN] }],
  newTokenStored: [{ args: [FILE], shows: [FILE_SHOWN] }],
  settingsReplaced: [
    { args: [FILE, ASIDE, true], shows: [FILE_SHOWN, ASIDE_SHOWN] },
    { args: [FILE, ASIDE, false], shows: [FILE_SHOWN, ASIDE_SHOWN] },
  ],
  csvAppended: [{ args: [FILE], shows: [FILE_SHOWN] }],
  csvMissingColumns: [
    { args: [FILE, ['qty']], shows: [FILE_SHOWN, 'qty', '--csv'] },
    {
      args: [FILE, ['symbology', 'gtin', 'name']],
      shows: [FILE_SHOWN, 'symbology', 'gtin', 'name', '--csv'],
    },
  ],
  csvCannotWrite: [{ args: [FILE, REASON], shows: ['CSV', FILE_SHOWN, REASON_SHOWN] }],
  typingOff: [{ args: [], shows: ['--no-type'] }],
  typingOn: [{ args: ['xdotool (X11)'], shows: ['xdotool (X11)'] }],
  journalCannotWrite: [{ args: [FILE, REASON], shows: [FILE_SHOWN, REASON_SHOWN] }],
  journalUnusable: [{ args: [FILE, REASON], shows: [FILE_SHOWN, REASON_SHOWN] }],
  csvCannotRead: [{ args: [FILE, REASON], shows: ['CSV', FILE_SHOWN, REASON_SHOWN] }],
  killedWhileTyping: [
    { args: [3], shows: ['3'] },
    { args: [1], shows: [] },
  ],
  stoppedBeforeTurn: [
    { args: [12], shows: ['12'] },
    { args: [1], shows: [] },
  ],
  notLogged: [
    { args: [5, FILE], shows: ['5', FILE_SHOWN] },
    { args: [2, FILE], shows: [FILE_SHOWN] },
  ],
  forwardingTo: [
    { args: ['webhook', HOOK, 0], shows: [HOOK_SHOWN, '0'] },
    { args: ['mqtt', BROKER, 250], shows: ['MQTT', BROKER_SHOWN, '250'] },
  ],
  forwardRetrying: [
    {
      args: [AT, 'webhook', HOOK, SINCE, 'HTTP 503\x1b', 4],
      shows: ['09:05:07  ', HOOK_SHOWN, '08:59:01', '(HTTP 503\\x1b)', '4'],
    },
  ],
  forwardDelivering: [
    { args: [AT, 'mqtt', BROKER, 3], shows: ['09:05:07  ', 'MQTT', BROKER_SHOWN, '3'] },
  ],
  forwardQueueFull: [{ args: ['webhook', HOOK, 10000], shows: [HOOK_SHOWN, '10000'] }],
  forwardConnectionRefused: [{ args: [], shows: [] }],
  forwardConnectionReset: [{ args: [], shows: [] }],
  forwardHostNotFound: [{ args: [], shows: [] }],
  forwardNoAnswer: [{ args: [], shows: [] }],
  brokerRefusedLogin: [{ args: [], shows: [] }],
  brokerNotAuthorized: [{ args: [], shows: [] }],
  diskFull: [{ args: [], shows: [] }],
  forwardQueueRoom: [{ args: [], shows: [] }],
  forwardQueueCannotWrite: [{ args: [REASON], shows: [REASON_SHOWN] }],
  forwardQueueDamaged: [
    { args: [FILE, 3, ASIDE, 40], shows: [FILE_SHOWN, '3', ASIDE_SHOWN, '40'] },
    { args: [FILE, 1, ASIDE, 0], shows: [FILE_SHOWN, ASIDE_SHOWN, '0'] },
  ],
  pressCtrlC: [{ args: [], shows: ['Ctrl-C'] }],
  stopping: [{ args: [], shows: ['Ctrl-C'] }],
  stopped: [{ args: [], shows: [] }],
  pageAt: [{ args: [PAGE], shows: [PAGE] }],
  browserDidNotOpen: [
    { args: ['spawn xdg-open ENOENT\x1b'], shows: ['spawn xdg-open ENOENT\\x1b'] },
  ],
  usageError: [
    {
      args: ['--port needs a number'],
      shows: ['tallyra-desktop: --port needs a number'],
      sameInEveryLanguage: true,
    },
  ],
  cannotStart: [
    { args: ['the token is too weak'], shows: ['tallyra-desktop: ', 'the token is too weak'] },
  ],
  portInUse: [
    { args: [8765, null], shows: ['8765', '--port'] },
    { args: [8765, { pid: 4242 }], shows: ['8765', '4242'] },
    { args: [8765, { pid: 4242, page: `${PAGE}\x1b` }], shows: ['8765', '4242', `${PAGE}\\x1b`] },
  ],
  alreadyRunning: [
    { args: [{ pid: 4242, port: 8765 }], shows: ['4242', '8765'] },
    {
      args: [{ pid: 4242, port: 8765, page: `${PAGE}\x1b` }],
      shows: ['4242', '8765', `${PAGE}\\x1b`],
    },
  ],
  runningElsewhere: [{ args: [{ pid: 4242, port: 8765 }], shows: ['4242', '8765'] }],
  autostartSet: [
    {
      args: [true, '~/.config/autostart/tallyra.desktop\x1b'],
      shows: ['~/.config/autostart/tallyra.desktop\\x1b'],
    },
    {
      args: [false, '~/.config/autostart/tallyra.desktop\x1b'],
      shows: ['~/.config/autostart/tallyra.desktop\\x1b'],
    },
  ],
  autostartFromClone: [{ args: [], shows: ['--autostart', 'npm'] }],
  autostartFailed: [{ args: [REASON], shows: ['--autostart', REASON_SHOWN] }],
  portNeedsRights: [{ args: [80], shows: ['80', '1024', '--port'] }],
  addressNotHere: [
    { args: ['10.9.9.9\x1b'], shows: ['10.9.9.9\\x1b', '--host', 'ip addr', 'ipconfig'] },
  ],
  settingsFileProblem: [
    settingsCase('read', 'EACCES', 'ls -l'),
    settingsCase('read', 'EPERM', 'ls -l'),
    settingsCase('write', 'EACCES', 'ls -l'),
    settingsCase('write', 'EISDIR'),
    settingsCase('write', 'ENOTDIR'),
    settingsCase('write', 'ENOSPC'),
    settingsCase('write', 'EROFS'),
    settingsCase('read', 'EMFILE'),
    settingsCase('read', 'ENFILE'),
    settingsCase('read', 'EIO', 'EIO'),
    settingsCase('read', undefined),
  ],
  fileProblem: [
    { args: [FILE, 'EACCES'], shows: [FILE_SHOWN, 'ls -l'] },
    { args: [FILE, 'EISDIR'], shows: [FILE_SHOWN] },
    { args: [FILE, 'ENOSPC'], shows: [FILE_SHOWN] },
    { args: [FILE, 'EXDEV'], shows: [FILE_SHOWN, 'EXDEV'] },
  ],
  pageCouldNotStart: [
    { args: ['listen EADDRINUSE'], shows: ['tallyra-desktop: ', 'listen EADDRINUSE'] },
  ],
  failed: [
    {
      args: ['out of memory'],
      shows: ['tallyra-desktop: out of memory'],
      sameInEveryLanguage: true,
    },
  ],
};

describeLineTable('The running lines', RUN_LINES, CASES, /^(scan|scans)$/i);

type Made = string | string[];

function made(language: CompanionLanguage, key: keyof CompanionLines, lineCase: LineCase): Made {
  const line = RUN_LINES[language][key] as (...args: never[]) => Made;
  return line(...(lineCase.args as never[]));
}

test('a line with branches is as many lines in Arabic and French as in English, one a branch', () => {
  const collapsed: string[] = [];
  for (const [key, cases] of Object.entries(CASES) as [keyof CompanionLines, LineCase[]][]) {
    for (const language of ['ar', 'fr'] as const) {
      const english = cases.map((lineCase) => made('en', key, lineCase));
      const other = cases.map((lineCase) => made(language, key, lineCase));
      for (let i = 0; i < cases.length; i++)
        for (let j = i + 1; j < cases.length; j++)
          if ((english[i] === english[j]) !== (other[i] === other[j]))
            collapsed.push(`${language} ${key} #${i + 1} #${j + 1}`);
    }
  }
  expect(collapsed).toEqual([]);
});

test('a result of several lines keeps its number of lines, and its lines are single lines', () => {
  for (const newToken of [true, false]) {
    const english = RUN_LINES.en.settingsReplaced(FILE, ASIDE, newToken);
    for (const language of ['ar', 'fr'] as const) {
      const lines = RUN_LINES[language].settingsReplaced(FILE, ASIDE, newToken);
      expect(lines).toHaveLength(english.length);
      for (const line of lines) expect(line).not.toMatch(/\n/);
    }
  }
});

/** The line's own words, with the values it shows, times and the program's name taken out. */
function ownWords(line: string, lineCase: LineCase): string {
  return lineCase.shows
    .reduce((rest, value) => rest.split(value).join(' '), line)
    .replace(/^tallyra-desktop: /, '')
    .replace(/\d\d:\d\d:\d\d/g, ' ');
}

test('French puts a space before : ; ? and !, and Arabic uses its own comma, semicolon and question mark', () => {
  const misplaced: string[] = [];
  for (const [key, cases] of Object.entries(CASES) as [keyof CompanionLines, LineCase[]][]) {
    cases.forEach((lineCase, i) => {
      const french = [made('fr', key, lineCase)].flat().map((line) => ownWords(line, lineCase));
      const arabic = [made('ar', key, lineCase)].flat().map((line) => ownWords(line, lineCase));
      if (french.some((line) => /[^ ][:;?!]|[:;?!][^ ]/.test(line)))
        misplaced.push(`fr ${key} #${i + 1}`);
      if (arabic.some((line) => /[,;?]/.test(line))) misplaced.push(`ar ${key} #${i + 1}`);
    });
  }
  expect(misplaced).toEqual([]);
});

// Written out independently of the sources, like the app's own texts in their test. Arabic
// punctuation (\u060C comma, \u061B semicolon) is escaped so that none can slip by unseen.
const seenMost: [
  string,
  Record<CompanionLanguage, string>,
  () => Record<CompanionLanguage, Made>,
][] = [
  [
    'a scan, then Enter',
    {
      en: '09:05:07  192.168.1.20  "4006381333931"  then enter',
      fr: '09:05:07  192.168.1.20  "4006381333931"  après : Enter',
      ar: '09:05:07  192.168.1.20  "4006381333931"  بعده: Enter',
    },
    () => each((l) => l.scan(AT, PHONE, scan('4006381333931', ScanSuffix.enter))),
  ],
  [
    'a counted scan from a named phone, then Tab, with its kind of code',
    {
      en: '09:05:07  192.168.1.20 "Till 3"  "01095012345678903"  qty 4  then tab  datamatrix GS1',
      fr: '09:05:07  192.168.1.20 "Till 3"  "01095012345678903"  quantité 4  après : Tab  datamatrix GS1',
      ar: '09:05:07  192.168.1.20 "Till 3"  "01095012345678903"  الكمية 4  بعده: Tab  datamatrix GS1',
    },
    () =>
      each((l) =>
        l.scan(
          AT,
          PHONE,
          scan('01095012345678903', ScanSuffix.tab, 4),
          shape('datamatrix', true),
          'Till 3',
        ),
      ),
  ],
  [
    'a scan with no key after it',
    {
      en: '09:05:07  192.168.1.20  "ABC-1"  then none  qr',
      fr: '09:05:07  192.168.1.20  "ABC-1"  après : Aucune  qr',
      ar: '09:05:07  192.168.1.20  "ABC-1"  بعده: بدون  qr',
    },
    () => each((l) => l.scan(AT, PHONE, scan('ABC-1', ScanSuffix.none), shape('qr', false))),
  ],
  [
    'connected',
    {
      en: '09:05:07  192.168.1.20  connected',
      fr: '09:05:07  192.168.1.20  connecté',
      ar: '09:05:07  192.168.1.20  اتصل',
    },
    () => each((l) => l.connected(AT, PHONE)),
  ],
  [
    'paired',
    {
      en: '09:05:07  192.168.1.20  paired',
      fr: '09:05:07  192.168.1.20  appairé',
      ar: '09:05:07  192.168.1.20  اقترن',
    },
    () => each((l) => l.paired(AT, PHONE)),
  ],
  [
    'left, with the name the phone gave',
    {
      en: '09:05:07  192.168.1.20 "Till 3"  left',
      fr: '09:05:07  192.168.1.20 "Till 3"  parti',
      ar: '09:05:07  192.168.1.20 "Till 3"  غادر',
    },
    () => each((l) => l.left(AT, PHONE, 'Till 3')),
  ],
  [
    'press Ctrl-C',
    {
      en: 'Press Ctrl-C to stop.',
      fr: 'Appuyez sur Ctrl-C pour arrêter.',
      ar: 'اضغط Ctrl-C للإيقاف.',
    },
    () => each((l) => l.pressCtrlC()),
  ],
  [
    'stopping',
    {
      en: 'Stopping: typing what is queued (Ctrl-C again to stop at once).',
      fr: 'Arrêt : saisie de ce qui est en attente (Ctrl-C à nouveau pour arrêter tout de suite).',
      ar: 'جار الإيقاف: كتابة ما في قائمة الانتظار (Ctrl-C مرة أخرى للإيقاف فورا).',
    },
    () => each((l) => l.stopping()),
  ],
  ['stopped', { en: 'Stopped.', fr: 'Arrêté.', ar: 'تم الإيقاف.' }, () => each((l) => l.stopped())],
  [
    'the page',
    {
      en: 'Watch the companion in a browser: http://127.0.0.1:8766/',
      fr: 'Suivez le compagnon dans un navigateur : http://127.0.0.1:8766/',
      ar: 'تابع الرفيق في متصفح: http://127.0.0.1:8766/',
    },
    () => each((l) => l.pageAt(PAGE)),
  ],
  [
    'a port in use by another program',
    {
      en: 'port 8765 is in use by another program: stop it, or choose another port with --port',
      fr: 'le port 8765 est utilisé par un autre programme : arrêtez-le, ou choisissez un autre port avec --port',
      ar: 'المنفذ 8765 يستخدمه برنامج آخر: أوقفه\u060C أو اختر منفذا آخر باستخدام --port',
    },
    () => each((l) => l.portInUse(8765, null)),
  ],
];

function each(make: (lines: CompanionLines) => Made): Record<CompanionLanguage, Made> {
  return { ar: make(RUN_LINES.ar), en: make(RUN_LINES.en), fr: make(RUN_LINES.fr) };
}

test.each(seenMost)('%s, as written in each language', (_name, expected, make) => {
  expect(make()).toEqual(expected);
});

describe('counted words', () => {
  // Arabic: 1 and 2 name no figure (the noun and "one", the dual); 3 to 10 take the plural; 11 to
  // 99 the singular as the object of the number, 100 and above the singular after it; the same
  // again from 103 on. French: 0 and 1 take the singular.
  test.each([
    [0, '0 عملية مسح', '0 scan', "n'a pas été saisi"],
    [1, 'عملية مسح واحدة', '1 scan', "n'a pas été saisi"],
    [2, 'عمليتا مسح', '2 scans', "n'ont pas été saisis"],
    [3, '3 عمليات مسح', '3 scans', "n'ont pas été saisis"],
    [10, '10 عمليات مسح', '10 scans', "n'ont pas été saisis"],
    [11, '11 عملية مسح', '11 scans', "n'ont pas été saisis"],
    [100, '100 عملية مسح', '100 scans', "n'ont pas été saisis"],
    [103, '103 عمليات مسح', '103 scans', "n'ont pas été saisis"],
  ])('%i scans not typed', (count, arabic, french, frenchVerb) => {
    expect(RUN_LINES.ar.stoppedBeforeTurn(count)).toBe(`لم تكتب ${arabic}: توقف الرفيق قبل دورها.`);
    expect(RUN_LINES.fr.stoppedBeforeTurn(count)).toMatch(
      new RegExp(`^${french} ${frenchVerb} : `),
    );
  });

  // A noun whose singular takes an alif as the object of 11 to 99, and none after 100.
  test.each([
    [1, '(لم يظهر سطر آخر عن', '(1 autre ligne sur', "n'a pas été affichée)"],
    [2, '(لم يظهر سطران آخران عن', '(2 autres lignes sur', "n'ont pas été affichées)"],
    [5, '(لم يظهر 5 أسطر أخرى عن', '(5 autres lignes sur', "n'ont pas été affichées)"],
    [11, '(لم يظهر 11 سطرا آخر عن', '(11 autres lignes sur', "n'ont pas été affichées)"],
    [200, '(لم يظهر 200 سطر آخر عن', '(200 autres lignes sur', "n'ont pas été affichées)"],
  ])('%i more lines held back', (count, arabic, frenchStart, frenchEnd) => {
    const arabicLine = RUN_LINES.ar.linesHeldBack(count, RUN_LINES.ar.unpairedConnections(), 10);
    expect(arabicLine).toBe(`  ${arabic} اتصالات لم تقترن خلال 10 ث)`);
    const frenchLine = RUN_LINES.fr.linesHeldBack(count, RUN_LINES.fr.unpairedConnections(), 10);
    expect(frenchLine).toBe(`  ${frenchStart} les connexions non appairées en 10 s ${frenchEnd}`);
  });
});

describe('the language in use', () => {
  afterEach(() => setCompanionLanguage('en'));

  test.each([
    ['ar', 'تم الإيقاف.'],
    ['en', 'Stopped.'],
    ['fr', 'Arrêté.'],
  ] as const)('%s is what the companion prints', (language, stopped) => {
    setCompanionLanguage(language);
    expect(companionLines.stopped()).toBe(stopped);
  });
});
