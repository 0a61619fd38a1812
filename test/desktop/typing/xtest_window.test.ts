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

function expectedReports(): Omit<WindowReport, 'at'>[] {
  const reports: Omit<WindowReport, 'at'>[] = [{ key: 'Tab', field: 1, value: SCANS[0].data }];
  for (let round = 0; round < ROUNDS; round++) {
    for (const scan of SCANS.slice(1)) {
      for (const line of scan.data.split('\n')) {
        reports.push({ key: 'Return', field: 2, value: line });
      }
    }
  }
  return reports;
}

let session: XSession | null = null;

afterEach(async () => {
  await stopTestCompanions();
  await session?.stop();
  session = null;
});

describe.each(['us', 'fr', 'ara'])('the %s layout', (layout) => {
  withX(
    'every scan is typed exactly and in order into a real window',
    async () => {
      session = await XSession.start();
      session.setLayout(layout);
      const reports = await session.openWindow();
      const display = session.display;
      const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
      const { companion, printed } = await startTestCompanion({ token: 'tok-x', typing: typist });
      const phone = await RawPhone.connect(companion.port);
      await phone.send('{"type":"hello","token":"tok-x"}\n');
      await phone.waitForReply(COMPANION_OK_LINE);
      const lines = [SCANS[0]];
      for (let round = 0; round < ROUNDS; round++) lines.push(...SCANS.slice(1));
      await phone.send(
        lines.map((scan) => JSON.stringify({ type: 'scan', ...scan }) + '\n').join(''),
      );
      const expected = expectedReports();
      // Scans whose characters need more spare keys than there are wait for keys to come free,
      // so typing them all takes seconds: each wait here is for the next scan only.
      for (let count = 1; count <= lines.length; count++) {
        await waitUntil(
          () => printed.filter((line) => line.includes('  then ')).length >= count,
          `scan ${count} to arrive`,
        );
        await companion.idle();
      }
      await waitUntil(() => reports.length >= expected.length, 'every report from the window');
      phone.destroy();
      expect(reports.map(({ key, field, value }) => ({ key, field, value }))).toEqual(expected);
    },
    60_000,
  );
});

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
