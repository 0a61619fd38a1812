/*
 * Runs scans through the whole companion into a real X11 window: a phone sends them over the link,
 * the template lays out their fields, the control character wrapper treats the text, and XTest
 * types it. The window reports an entry's content on Tab and Return, which is what gets compared.
 * It needs a real X session and koffi, and is skipped without them except on CI, where it fails.
 */
import { parseTemplate } from '../../../desktop/shaping/scan_template';
import { ControlCharsTypist } from '../../../desktop/typing/control_chars';
import { loadNativeFfi } from '../../../desktop/typing/native_ffi';
import { openXConnection } from '../../../desktop/typing/x11_display';
import { XTestTypist } from '../../../desktop/typing/x11_xtest_typist';
import { scanLine } from '../../../src/link/link_protocol';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { COMPANION_OK_LINE } from '../../support/companion_ok';
import { RawPhone } from '../../support/raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';
import { missingWindowTools, XSession } from '../../support/x_window';

const missing =
  missingWindowTools() ?? (loadNativeFfi() === null ? 'koffi cannot load here' : null);
if (missing !== null && process.env.CI) {
  throw new Error(`The template typing test cannot run on CI: ${missing}`);
}
if (missing !== null) process.stdout.write(`Skipping the template typing test: ${missing}\n`);
const withX = missing === null ? test : test.skip;

const GS = '\u001d';
const GTIN = '09506000134352';
/**
 * The batch has no fixed length, so the separator is what ends it: {batch} gives 'ABC123', and the
 * '21' that follows starts the next field.
 */
const DATA_MATRIX = `01${GTIN}17261231` + `10ABC123${GS}21S42`;

let session: XSession | null = null;

afterEach(async () => {
  // The companion stops before the X session ends, since its typist types into that session's
  // display.
  await stopTestCompanions();
  await session?.stop();
  session = null;
});

withX(
  'a template and replace=| type the AIM identifier, the fields, Tab and Enter into a real window',
  async () => {
    session = await XSession.start();
    const reports = await session.openWindow();
    const display = session.display;
    const xtest = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
    const { companion, printed } = await startTestCompanion({
      token: 'tok-template',
      typing: new ControlCharsTypist(xtest, { replace: '|' }),
      template: parseTemplate('{aim}{text}{tab}{batch}{enter}'),
    });
    const phone = await RawPhone.connect(companion.port);
    await phone.send('{"type":"hello","token":"tok-template"}\n');
    await phone.waitForReply(COMPANION_OK_LINE);
    // Both scans go out in one send, so the second can arrive while the first is still being typed
    // and must wait its turn.
    await phone.send(
      scanLine({ text: DATA_MATRIX, suffix: ScanSuffix.enter }, undefined, {
        symbology: 'datamatrix',
        gs1: true,
      }) +
        scanLine({ text: 'hello', suffix: ScanSuffix.enter }, undefined, {
          symbology: 'qr',
          gs1: false,
        }),
    );
    await waitUntil(
      () => printed.filter((line) => line.includes('  then ')).length >= 2,
      'both scans',
    );
    await companion.idle();
    // The companion being idle does not mean the window has handled its last key, so the reports
    // are awaited separately.
    await waitUntil(() => reports.length >= 4, 'four reports from the window');
    phone.destroy();
    const typedDataMatrix = `]d201${GTIN}17261231` + '10ABC123|21S42';
    // Both scans also carry an Enter suffix, yet each gives a single Return: with a template, the
    // keys come from the template alone.
    expect(reports.map(({ key, field, value }) => ({ key, field, value }))).toEqual([
      // The GS1 DataMatrix: its identifier and text, the separator as "|", Tab, its batch, Enter.
      { key: 'Tab', field: 1, value: typedDataMatrix },
      { key: 'Return', field: 2, value: 'ABC123' },
      // The QR code has no batch: Tab takes the focus back to the first entry, Enter reports it.
      { key: 'Tab', field: 2, value: ']Q1hello' },
      { key: 'Return', field: 1, value: typedDataMatrix },
    ]);
  },
  60_000,
);
