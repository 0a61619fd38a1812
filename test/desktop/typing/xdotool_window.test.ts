import { findInPath } from '../../../desktop/typing/choose_typist';
import { X11LayoutReader } from '../../../desktop/typing/x11_layout';
import { XdotoolTypist } from '../../../desktop/typing/xdotool_typist';
import { RawPhone } from '../../support/raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { testNeeding } from '../../support/test_needing';
import { waitUntil } from '../../support/wait';
import { missingWindowTools, XSession } from '../../support/x_window';
import { COMPANION_OK_LINE } from '../../support/companion_ok';

const missing =
  missingWindowTools() ??
  (findInPath('xdotool') === null ? 'xdotool is missing (apt-get install xdotool)' : null);
const withX = testNeeding(missing, 'the typing test in a real window');
// xdotool rebinds one spare key per character the layout lacks, and a window that reads the key
// before the new binding reaches it types the old character: on a loaded machine this drops a
// letter now and then (the in-process typist, tested in xtest_window, binds ahead and waits).
// Each try must still be exact.
jest.retryTimes(2, { logErrorsBeforeRetry: true });

let session: XSession | null = null;

afterEach(async () => {
  await stopTestCompanions();
  await session?.stop();
  session = null;
});

withX(
  'scans are typed into a real window under Xvfb with xdotool, Tab and Enter included',
  async () => {
    session = await XSession.start();
    const env = session.env;
    const reports = await session.openWindow();

    const typist = new XdotoolTypist(
      'xdotool',
      new X11LayoutReader(findInPath('xmodmap'), env),
      env,
    );
    const { companion } = await startTestCompanion({ token: 'tok-x', typing: typist });
    const phone = await RawPhone.connect(companion.port);
    await phone.send('{"type":"hello","token":"tok-x"}\n');
    await phone.waitForReply(COMPANION_OK_LINE);
    const scans = [
      { data: '-x $(id) "q" {Tab}+^%~', suffix: 'tab' },
      { data: 'Crème brûlée 42 مرحبا', suffix: 'enter' },
      { data: 'first\nsecond\tthird', suffix: 'enter' },
      { data: 'no key after this', suffix: 'none' },
      { data: ' and then Enter', suffix: 'enter' },
    ];
    await phone.send(
      scans.map((scan) => JSON.stringify({ type: 'scan', ...scan }) + '\n').join(''),
    );
    await waitUntil(() => reports.length >= 6, 'six reports from the window');
    await companion.idle();
    phone.destroy();

    expect(reports.map(({ key, field, value }) => ({ key, field, value }))).toEqual([
      { key: 'Tab', field: 1, value: '-x $(id) "q" {Tab}+^%~' },
      { key: 'Return', field: 2, value: 'Crème brûlée 42 مرحبا' },
      { key: 'Return', field: 2, value: 'first' },
      { key: 'Tab', field: 2, value: 'second' },
      { key: 'Return', field: 1, value: 'third' },
      { key: 'Return', field: 1, value: 'no key after this and then Enter' },
    ]);
  },
  30_000,
);
