import { spawn } from 'child_process';
import * as path from 'path';

import { ScanSuffix } from '../../../src/models/scan_suffix';
import { loadNativeFfi } from '../../../desktop/typing/native_ffi';
import { openXConnection } from '../../../desktop/typing/x11_display';
import { XTestTypist } from '../../../desktop/typing/x11_xtest_typist';
import { RawPhone } from '../../support/raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';
import { missingWindowTools, XSession, type WindowReport } from '../../support/x_window';
import { COMPANION_OK_LINE } from '../../support/companion_ok';

const missing =
  missingWindowTools() ?? (loadNativeFfi() === null ? 'koffi cannot load here' : null);
if (missing !== null && process.env.CI) {
  throw new Error(`The X Test typing test cannot run on CI: ${missing}`);
}
if (missing !== null) process.stdout.write(`Skipping the X Test typing test: ${missing}\n`);
const withX = missing === null ? test : test.skip;

// Every kind of text a user scans, on one layout after another; the Tab scan comes first, so
// that the window's focus then stays in its second entry, which each Return clears.
const SCANS = [
  { data: '4006381333931', suffix: 'tab' },
  { data: '0123456789', suffix: 'enter' },
  { data: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz', suffix: 'enter' },
  { data: 'ÉÀÇÜØ éàçüøß', suffix: 'enter' },
  { data: 'Ça Élan ÆØÅ', suffix: 'enter' },
  { data: 'مرحبا بكم', suffix: 'enter' },
  { data: '٠١٢٣٤٥٦٧٨٩', suffix: 'enter' },
  { data: '@ # € / - _ .', suffix: 'enter' },
  { data: 'AAAA-15-مرحبا', suffix: 'enter' },
  { data: 'Crème brûlée N°5', suffix: 'enter' },
  { data: 'first\nsecond', suffix: 'enter' },
];
const ROUNDS = 4;

type Scan = (typeof SCANS)[number];

/**
 * The 41 scans of one batch. The first batch starts with the Tab scan in the first entry; later
 * ones send the same text with Enter, since the focus stays in the second entry from then on.
 */
function batch(first: boolean, capsLock = false): Scan[] {
  const scans = [first ? SCANS[0] : { ...SCANS[0], suffix: 'enter' }];
  for (let round = 0; round < ROUNDS; round++) scans.push(...SCANS.slice(1));
  // With Caps Lock on, a window reads the sharp s on a spare key as its capital: no key types it.
  return capsLock ? scans.map((scan) => ({ ...scan, data: scan.data.replace('ß', '') })) : scans;
}

function expectedReports(scans: readonly Scan[], first: boolean): Omit<WindowReport, 'at'>[] {
  return scans.flatMap((scan, index) =>
    first && index === 0
      ? [{ key: 'Tab', field: 1, value: scan.data }]
      : scan.data.split('\n').map((line) => ({ key: 'Return', field: 2, value: line })),
  );
}

let session: XSession | null = null;

afterEach(async () => {
  await stopTestCompanions();
  await session?.stop();
  session = null;
});

/** Starts a companion typing through X Test on the session's display, with a phone paired. */
async function companionWithPhone(display: string) {
  const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
  // As at the companion's start: the keymap is read before the first scan comes.
  typist.prepare();
  const { companion, printed } = await startTestCompanion({ token: 'tok-x', typing: typist });
  const phone = await RawPhone.connect(companion.port);
  await phone.send('{"type":"hello","token":"tok-x"}\n');
  await phone.waitForReply(COMPANION_OK_LINE);
  let sent = 0;
  /** Sends a batch at once and waits until the companion has handled every scan of it. */
  const sendAll = async (scans: readonly Scan[]) => {
    await phone.send(
      scans.map((scan) => JSON.stringify({ type: 'scan', ...scan }) + '\n').join(''),
    );
    // Scans whose characters need more spare keys than there are wait for keys to come free,
    // so typing them all takes seconds: each wait here is for the next scan only.
    for (let count = sent + 1; count <= sent + scans.length; count++) {
      await waitUntil(
        () => printed.filter((line) => line.includes('  then ')).length >= count,
        `scan ${count} to arrive`,
      );
      await companion.idle();
    }
    sent += scans.length;
  };
  return { phone, printed, sendAll };
}

describe.each([
  ['us', false],
  ['fr', false],
  ['ara', false],
  ['fr', true],
  ['ara', true],
])('the %s layout, Caps Lock on: %s', (layout, capsLock) => {
  withX(
    'every scan is typed exactly and in order into a real window',
    async () => {
      session = await XSession.start();
      session.setLayout(layout);
      if (capsLock) session.setCapsLock(true);
      const reports = await session.openWindow();
      const { phone, printed, sendAll } = await companionWithPhone(session.display);
      const scans = batch(true, capsLock);
      await sendAll(scans);
      const expected = expectedReports(scans, true);
      await waitUntil(() => reports.length >= expected.length, 'every report from the window');
      phone.destroy();
      expect(reports.map(({ key, field, value }) => ({ key, field, value }))).toEqual(expected);
      expect(printed.filter((line) => /not typed|partly typed/.test(line))).toEqual([]);
    },
    60_000,
  );
});

describe.each([
  ['us', 'fr,us'],
  ['us', 'ara,us'],
  ['ara,us', 'fr,us'],
])('from %s to %s while the companion runs', (from, to) => {
  withX(
    'every scan is typed exactly and in order, before and after a change of group',
    async () => {
      session = await XSession.start();
      session.setLayout(from);
      const reports = await session.openWindow();
      const { phone, printed, sendAll } = await companionWithPhone(session.display);
      session.setLayout(to);
      const before = batch(true);
      await sendAll(before);
      session.lockGroup(1);
      const after = batch(false);
      await sendAll(after);
      const expected = [...expectedReports(before, true), ...expectedReports(after, false)];
      await waitUntil(() => reports.length >= expected.length, 'every report from the window');
      phone.destroy();
      expect(reports.map(({ key, field, value }) => ({ key, field, value }))).toEqual(expected);
      expect(printed.filter((line) => /not typed|partly typed/.test(line))).toEqual([]);
    },
    90_000,
  );
});

withX(
  'with Caps Lock on, a character no key types exactly then is refused with the reason',
  async () => {
    session = await XSession.start();
    session.setLayout('ara');
    session.setCapsLock(true);
    const reports = await session.openWindow();
    const display = session.display;
    const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
    try {
      await expect(typist.type('ß', ScanSuffix.enter)).rejects.toThrow(
        'Caps Lock turns "ß" into another character on every key that could type it',
      );
      await typist.type('aB', ScanSuffix.enter);
      await waitUntil(() => reports.length >= 1, 'the report from the window');
      expect(reports.map(({ value }) => value)).toEqual(['aB']);
    } finally {
      await typist.close();
    }
  },
  20_000,
);

withX(
  'spare keys stay bound while the typist lives and are given back when its process ends',
  async () => {
    session = await XSession.start();
    const display = session.display;
    const watcher = openXConnection(loadNativeFfi()!, display);
    const boundRows = () =>
      watcher.keymap().rows.filter((row) => row[0] === 0xe9 || row[0] === 0xe0).length;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', '..', 'support', 'xtest_exit_child.ts')],
      { env: { ...session.env, TALLYRA_CHILD_TEXT: 'ÉÀ' }, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    try {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await waitUntil(() => output.includes('typed'), 'the child to type', 20_000);
      expect(boundRows()).toBe(2);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin!.write('end\n');
      expect(await exited).toBe(0);
      expect(boundRows()).toBe(0);
    } finally {
      child.kill();
      watcher.close();
    }
  },
  30_000,
);

withX(
  'an X server that ends fails the next scan with the reason and ends nothing else',
  async () => {
    session = await XSession.start();
    const display = session.display;
    const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
    await typist.type('1', ScanSuffix.none);
    await session.stop();
    await expect(typist.type('2', ScanSuffix.none)).rejects.toThrow(
      new RegExp(`X display ${display} (was lost|could not be opened)`),
    );
    await expect(typist.type('3', ScanSuffix.none)).rejects.toThrow(
      `the X display ${display} could not be opened`,
    );
    await typist.close();
  },
  20_000,
);
