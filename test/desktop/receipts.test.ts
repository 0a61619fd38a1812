/*
 * Runs a companion end to end and checks what a scan with an id leaves behind: typed text, a CSV
 * row, printed lines and a receipt on the phone's link. A typical test starts a companion, pairs a
 * raw phone, sends JSON lines and waits for the exact receipt text before it looks at the typist
 * or the log. Restart tests give a second companion the same settings file, because the journal of
 * ids lies in that file's folder. Kill tests run the first companion in a child process. Phones
 * are gathered in one shared array, which is emptied after each test.
 */
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { JOURNAL_FILE_NAME } from '../../desktop/companion';
import { csvCell } from '../../desktop/csv_log';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import {
  ConnectionStatus,
  SocketService,
  type ScanReceipt,
} from '../../src/services/socket_service';
import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { settle, waitUntil } from '../support/wait';
import { COMPANION_OK_LINE } from '../support/companion_ok';

const TOKEN = 'receipts-token-0123456789';
const HELLO = `{"type":"hello","token":"${TOKEN}"}\n`;
const OK_WITH_RECEIPTS = COMPANION_OK_LINE;

const phones: RawPhone[] = [];

afterEach(async () => {
  // splice(0) empties the shared array while handing over its phones, so the next test does not
  // destroy them a second time.
  for (const phone of phones.splice(0)) phone.destroy();
  await stopTestCompanions();
});

/**
 * Data and id go into the JSON text unescaped, so callers must pass strings without quotes,
 * backslashes or control characters. The age is in milliseconds.
 */
function trackedScan(data: string, id: string, age = 0): string {
  return `{"type":"scan","data":"${data}","suffix":"enter","enter":true,"id":"${id}","age":${age}}\n`;
}

/**
 * Tests compare this with the raw bytes received, so the key order, the missing spaces and the
 * final newline are part of what is checked.
 */
function receipt(id: string, typed: boolean): string {
  return `{"type":"receipt","id":"${id}","typed":${typed}}\n`;
}

/**
 * Waiting for the first newline means the answer to the hello is already in phone.received when a
 * test sends its scans. Later checks of the whole received text therefore begin with that line.
 */
async function pairedPhone(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  await phone.send(HELLO);
  await phone.waitForReply('\n');
  return phone;
}

/** One folder for settings, journal and log, kept over restarts of the companion. */
function place() {
  const folder = testFolder();
  return {
    settingsFile: path.join(folder, 'desktop.json'),
    csvFile: path.join(folder, 'scans.csv'),
  };
}

/**
 * The first slice drops the one character before the header, the second drops the header row. What
 * remains of a row is the scan's text, its typing state and its id, such as ['4006381333931',
 * 'yes', 'scan-1'].
 */
function rows(csvFile: string): string[][] {
  return readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',')
    .slice(1)
    .map((cells) => [cells[2], cells[4].trim(), cells[5]]);
}

test('the ok line offers receipts; a companion without them answers byte for byte as before and never receipts', async () => {
  for (const receipts of [true, false]) {
    // Without receipts, without symbologies too: the ok line of a companion before either.
    const { companion, typist } = await startTestCompanion({
      token: TOKEN,
      receipts,
      symbology: receipts,
    });
    const phone = await pairedPhone(companion.port);
    // Both scans go out in one write, and the second has no id. It must be typed like the first
    // but add nothing to the replies.
    await phone.send(
      trackedScan('A', 'id-1') + '{"type":"scan","data":"B","suffix":"tab","enter":false}\n',
    );
    await typist.waitForCount(2);
    await companion.idle();
    // The extra wait gives an unwanted receipt time to arrive, since the next check covers
    // everything received so far.
    await settle();
    expect(phone.received).toBe(
      receipts ? OK_WITH_RECEIPTS + receipt('id-1', true) : '{"type":"ok","probe":true}\n',
    );
  }
});

test('a typed scan is receipted once logged; its resend, on any connection and after a restart, is only receipted again', async () => {
  const { settingsFile, csvFile } = place();
  const first = await startTestCompanion({ token: TOKEN, settingsFile, csvFile });
  const phone = await pairedPhone(first.companion.port);
  await phone.send(trackedScan('4006381333931', 'scan-1'));
  await phone.waitForReply(receipt('scan-1', true));
  // The receipt comes only once the row is on the disk and says typed.
  expect(rows(csvFile)).toEqual([['4006381333931', 'yes', 'scan-1']]);
  // The copy carries a higher age, as a phone that kept the scan for 5 s would send it. The id
  // alone decides that it is the same scan.
  await phone.send(trackedScan('4006381333931', 'scan-1', 5000));
  const again = await pairedPhone(first.companion.port);
  await again.send(trackedScan('4006381333931', 'scan-1', 6000));
  await again.waitForReply(receipt('scan-1', true));
  // Splitting on a text that occurs n times gives n + 1 pieces, so 3 pieces mean two receipts on
  // the first phone: one for the scan and one for its resend.
  await waitUntil(
    () => phone.received.split(receipt('scan-1', true)).length === 3,
    'the second receipt',
  );

  await first.companion.stop();
  const second = await startTestCompanion({ token: TOKEN, settingsFile, csvFile });
  const later = await pairedPhone(second.companion.port);
  // At 90 s this copy is past the default limit of 60 s, yet it is still receipted as typed. The
  // outcome stored for the id comes before any check of the age.
  await later.send(trackedScan('4006381333931', 'scan-1', 90_000));
  await later.waitForReply(receipt('scan-1', true));
  await settle();
  expect(first.typist.typed).toHaveLength(1);
  expect(second.typist.typed).toEqual([]);
  expect(second.printed.filter((line) => line.includes('4006381333931'))).toEqual([]);
  expect(rows(csvFile)).toEqual([['4006381333931', 'yes', 'scan-1']]);
});

// The limit itself is still in time: 60,000 ms is typed and 60,001 ms is late. An undefined limit
// means the default, and 0 turns the limit off, so even a scan one day old is typed.
test.each([
  ['older than the 60 s default', undefined, 60_001, false],
  ['exactly at the limit', undefined, 60_000, true],
  ['older than a limit of 5 s', 5, 5_001, false],
  ['of any age with no limit', 0, 86_400_000, true],
])('a scan %s is typed only when in time', async (_name, maxAgeSeconds, age, typed) => {
  const { settingsFile, csvFile } = place();
  const { companion, typist, printed } = await startTestCompanion({
    token: TOKEN,
    settingsFile,
    csvFile,
    maxAgeSeconds,
  });
  const phone = await pairedPhone(companion.port);
  await phone.send(trackedScan('late-or-not', 'old-1', age));
  await phone.waitForReply(receipt('old-1', typed));
  // Sent again, it gets the same answer, and is not typed or logged again.
  await phone.send(trackedScan('late-or-not', 'old-1', age + 1000));
  // In the row exactly at the limit, the copy is 61,000 ms old and would be late if judged afresh.
  // Getting the first answer again shows that the outcome is kept by id.
  await waitUntil(
    () => phone.received.split(receipt('old-1', typed)).length === 3,
    'the same receipt',
  );
  await companion.idle();
  expect(typist.typed.map((scan) => scan.text)).toEqual(typed ? ['late-or-not'] : []);
  expect(rows(csvFile)).toEqual([['late-or-not', typed ? 'yes' : 'late', 'old-1']]);
  // A late scan is still printed like any other; it just gets a further line saying why it was not
  // typed.
  expect(printed.some((line) => line.includes('"late-or-not"'))).toBe(true);
  expect(printed.some((line) => line.startsWith('  not typed: made'))).toBe(!typed);
});

test('scans not typed before a stop are not receipted, and the next run types them', async () => {
  const { settingsFile, csvFile } = place();
  const slow = new TypingRecorder(100);
  const first = await startTestCompanion({
    token: TOKEN,
    settingsFile,
    csvFile,
    typist: slow,
    stopWaitMs: 50,
  });
  const phone = await pairedPhone(first.companion.port);
  await phone.send(['q-1', 'q-2', 'q-3', 'q-4'].map((id) => trackedScan(id, id)).join(''));
  // Waits for the printed lines, not for typed text, because the stop has to come while some scans
  // are still queued.
  await waitUntil(
    () => first.printed.filter((line) => line.includes('then enter')).length === 4,
    'four scans',
  );
  await first.companion.stop();
  // How many scans get typed before the stop depends on timing, so the checks below work from this
  // list and not from a fixed number. It must be shorter than four, or the second run would have
  // nothing left to type.
  const typedFirst = slow.typed.map((scan) => scan.text);
  expect(typedFirst.length).toBeLessThan(4);

  const second = await startTestCompanion({ token: TOKEN, settingsFile, csvFile });
  const resend = await pairedPhone(second.companion.port);
  await resend.send(['q-1', 'q-2', 'q-3', 'q-4'].map((id) => trackedScan(id, id)).join(''));
  // Scans typed in the first run are answered from the journal, the others after the second run
  // has typed them. The phone sees the same receipt in both cases.
  for (const id of ['q-1', 'q-2', 'q-3', 'q-4']) await resend.waitForReply(receipt(id, true));
  // If the first run typed just q-1, the second must type q-2, q-3 and q-4. Joining the two lists
  // shows a scan lost, typed twice or out of order.
  expect([...typedFirst, ...second.typist.typed.map((scan) => scan.text)]).toEqual([
    'q-1',
    'q-2',
    'q-3',
    'q-4',
  ]);
  // A "stopped" row and a later "yes" row for the same id can be matched.
  expect(
    rows(csvFile)
      .filter(([, state]) => state === 'yes')
      .map(([text]) => text),
  ).toEqual(['q-1', 'q-2', 'q-3', 'q-4']);
  expect(rows(csvFile).filter(([, state]) => state === 'stopped')).toHaveLength(
    4 - typedFirst.length,
  );
});

/** Runs the companion in a child that kills itself at `kill` while handling the first scan. */
async function killedChild(
  settingsFile: string,
  csvFile: string | undefined,
  kill: string,
  line: string,
): Promise<void> {
  // SIGKILL cannot be caught and would end the test runner too, so the companion needs a process
  // of its own. JSON.stringify leaves out an undefined csvFile, which gives a child without a log.
  // Port 0 lets the system choose a free port, so the number has to be read from the child's
  // output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'support', 'companion_child.ts')],
    {
      env: {
        ...process.env,
        TALLYRA_CHILD_OPTIONS: JSON.stringify({ settingsFile, csvFile, token: TOKEN, port: 0 }),
        TALLYRA_CHILD_KILL: kill,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // A child that hangs is ended after 15 s, within the 20 s the calling tests are given, so it
  // does not outlive them.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  // The listener is attached before any scan is sent, because the exit event comes once and would
  // be missed by a listener added after the kill.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      // Output can arrive in pieces that split the number, so it is collected first. The newline
      // in the pattern keeps "port 51" from matching before the remaining digits are there.
      output += text;
      const match = /port (\d+)\n/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    // Once the port has resolved the promise, this rejection has no effect, so the later kill does
    // not trip it.
    child.once('exit', () => reject(new Error('the companion ended before listening')));
  });
  const phone = await pairedPhone(port);
  await phone.send(line);
  expect(await exited).toBe('SIGKILL');
  clearTimeout(timer);
  // The ok line alone must have arrived: a receipt sent before the kill would have promised an
  // outcome that was not yet settled.
  expect(phone.received).toBe(OK_WITH_RECEIPTS);
}

// An id starting with "-" is written to the log with a guard against spreadsheet formulas, so its
// cell differs from the id in the journal. The restarted companion must still match the two.
describe.each([
  ['with a CSV log', true, 'k-1'],
  ['without a CSV log', false, 'k-1'],
  ['with a CSV log, its id starting with "-"', true, '-k1'],
  ['without a CSV log, its id starting with "-"', false, '-k1'],
])('a scan %s whose companion was killed', (_log, withCsv, id) => {
  // The last value says whether the resend is typed. A scan whose typing had not begun can be
  // typed without risk of a double; one caught during typing may have reached the screen in part,
  // so it is answered as not typed.
  test.each([
    ['between its journal entry and its row: typed once after the restart', 'after-pending', true],
    ['while it was being typed: receipted as not typed, never typed twice', 'while-typing', false],
    ['while another was being typed: typed once after the restart', 'queued-behind', true],
  ])(
    '%s',
    async (_name, kill, typedAfter) => {
      const { settingsFile, csvFile: logFile } = place();
      const csvFile = withCsv ? logFile : undefined;
      // With "queued-behind" the first scan is the one being typed at the kill.
      const lines =
        kill === 'queued-behind'
          ? trackedScan('first', 'k-0') + trackedScan('in-flight', id)
          : trackedScan('in-flight', id);
      await killedChild(settingsFile, csvFile, kill, lines);
      const { companion, typist, printed } = await startTestCompanion({
        token: TOKEN,
        settingsFile,
        csvFile,
      });
      const phone = await pairedPhone(companion.port);
      await phone.send(trackedScan('in-flight', id, 2000));
      await phone.waitForReply(receipt(id, typedAfter));
      await companion.idle();
      expect(typist.typed.map((scan) => scan.text)).toEqual(typedAfter ? ['in-flight'] : []);
      // A line about a killed scan is expected where typing had begun. With "after-pending" none
      // had; with "queued-behind" it is the scan k-0 that was cut off.
      const killedBefore = kill !== 'after-pending';
      expect(printed.some((line) => line.includes('killed'))).toBe(killedBefore);
      if (withCsv) {
        const state = typedAfter ? 'yes' : 'killed';
        // The id cell as written, with the log's formula guard.
        const cell = csvCell(id);
        // For "queued-behind" the two steps below build the order first/killed, in-flight/stopped,
        // in-flight/yes. The splice at index 1 relies on the unshift having already put the first
        // scan at index 0.
        const expected = [['in-flight', state, cell]];
        if (kill === 'queued-behind') expected.unshift(['first', 'killed', 'k-0']);
        // The row a kill left queued is marked stopped, then the resend has a row of its own.
        if (kill === 'queued-behind') expected.splice(1, 0, ['in-flight', 'stopped', cell]);
        expect(rows(csvFile!)).toEqual(expected);
      }
    },
    20_000,
  );
});

test('a damaged journal is set aside with a line, and the ids it still holds are kept', async () => {
  const { settingsFile, csvFile } = place();
  const first = await startTestCompanion({ token: TOKEN, settingsFile, csvFile });
  const phone = await pairedPhone(first.companion.port);
  await phone.send(trackedScan('kept', 'good-1'));
  await phone.waitForReply(receipt('good-1', true));
  await first.companion.stop();
  const journal = path.join(path.dirname(settingsFile), JOURNAL_FILE_NAME);
  // The mask removes the file type bits from the mode; what is left must be read and write for the
  // owner alone.
  expect(fs.statSync(journal).mode & 0o777).toBe(0o600);
  // The bad lines are added after a good record, so the test can tell whether damage at the end
  // costs the ids before it.
  fs.appendFileSync(journal, '\u0000\u0000garbage\nT \u00e9\n');

  const second = await startTestCompanion({ token: TOKEN, settingsFile, csvFile });
  expect(
    second.printed.filter((line) => line.startsWith('The scan journal was damaged')),
  ).toHaveLength(1);
  // Two bad lines lead to one printed line and one file set aside, which stays in the journal's
  // folder.
  const aside = fs.readdirSync(path.dirname(journal)).filter((name) => name.includes('.damaged-'));
  expect(aside).toHaveLength(1);
  const again = await pairedPhone(second.companion.port);
  await again.send(trackedScan('kept', 'good-1') + trackedScan('fresh', 'good-2'));
  // The known id needs no typing, so its receipt is expected to be there by the time the later,
  // fresh scan has been typed and receipted.
  await again.waitForReply(receipt('good-2', true));
  expect(again.received).toContain(receipt('good-1', true));
  expect(second.typist.typed.map((scan) => scan.text)).toEqual(['fresh']);
});

test("the app's connection service sees the offer, sends id and age, and publishes the receipt", async () => {
  const { companion, typist } = await startTestCompanion({ token: TOKEN });
  const service = new SocketService();
  service.pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(companion.port),
    token: TOKEN,
  });
  const receipts: ScanReceipt[] = [];
  // Listening starts before the connection does, so that no receipt can pass unheard.
  service.receiptStream.listen((got) => receipts.push(got));
  try {
    // The promise is not awaited; the test follows the service's status instead, as the next line
    // polls for the connected state.
    void service.connect();
    await waitUntil(() => service.status === ConnectionStatus.connected, 'the link');
    expect(service.receiptsOffered).toBe(true);
    // The scan holds the time it was made, not an age. Made just now, it is well inside the
    // default limit when it is sent.
    const kept = new WaitingScan({
      id: 'app-1',
      data: '4006381333931',
      suffix: ScanSuffix.tab,
      madeAtMs: Date.now(),
    });
    expect(service.sendScan(kept.data, kept.suffix, kept)).toBe(true);
    await waitUntil(() => receipts.length === 1, 'the receipt');
    expect(receipts).toEqual([{ id: 'app-1', typed: true }]);
    expect(typist.typed).toEqual([{ text: '4006381333931', suffix: 'tab' }]);
  } finally {
    // Runs after a failed check as well, so the service's connection does not linger into the
    // tests that follow.
    service.dispose();
  }
});

test('a journal that cannot be opened: the companion starts, says why, offers no receipts and types', async () => {
  const { settingsFile } = place();
  // A folder where the journal should be: it can be neither read nor written.
  fs.mkdirSync(path.join(path.dirname(settingsFile), JOURNAL_FILE_NAME));
  const { companion, typist, printed } = await startTestCompanion({ token: TOKEN, settingsFile });
  expect(printed.filter((line) => line.startsWith('The scan journal'))).toEqual([
    `The scan journal ${path.join(path.dirname(settingsFile), JOURNAL_FILE_NAME)} cannot be used ` +
      '(EISDIR: illegal operation on a directory, read): no scan can be receipted, so receipts ' +
      'are not offered; scans are typed as they come.',
  ]);
  const phone = await RawPhone.connect(companion.port);
  phones.push(phone);
  await phone.send(HELLO);
  await phone.waitForReply('\n');
  const ok = phone.received;
  // The pattern allows exactly one complete line, so nothing else may have come with the answer to
  // the hello.
  expect(ok).toMatch(/^\{"type":"ok"[^\n]*\}\n$/);
  expect(ok).not.toContain('receipts');
  await phone.send(trackedScan('typed anyway', 'j-1'));
  await typist.waitForCount(1);
  await settle();
  // The scan carried an id and was typed, yet the received text has not changed since the ok line:
  // without a journal no receipt goes out.
  expect(phone.received).toBe(ok);
});

describe('an age that is not a whole number of milliseconds from 0 up', () => {
  // The age is inserted as raw JSON text. The string 'null' therefore sends "age":null, while a
  // real null leaves the key out.
  const line = (age: string | null) =>
    `{"type":"scan","data":"aged","suffix":"enter","enter":true,"id":"age-1"${age === null ? '' : `,"age":${age}`}}\n`;
  // The spelling counts, not just the value: 12.0 is refused although JSON.parse would read it as
  // 12, and so is 1.5e5, which equals 150,000.
  test.each([['1.5e5'], ['"900000"'], ['-5'], ['12.0'], ['null'], [null]])(
    'an age of %s is unknown: late with a limit, typed without one',
    async (age) => {
      // An unknown age cannot be shown to be within 60 s, so the scan counts as late. With the
      // limit off the age does not matter and the same line is typed.
      for (const maxAgeSeconds of [60, 0]) {
        const { companion, typist, printed } = await startTestCompanion({
          token: TOKEN,
          maxAgeSeconds,
        });
        const phone = await pairedPhone(companion.port);
        await phone.send(line(age));
        await phone.waitForReply(receipt('age-1', maxAgeSeconds === 0));
        await companion.idle();
        expect(typist.typed.map((scan) => scan.text)).toEqual(maxAgeSeconds === 0 ? ['aged'] : []);
        expect(
          printed.includes(
            '  not typed: the phone sent no usable age, and only scans made within 60 s are typed',
          ),
        ).toBe(maxAgeSeconds !== 0);
        await companion.stop();
      }
    },
  );
});

/**
 * /dev/full is missing on some systems, macOS among them, so the test is skipped unless both
 * devices exist.
 */
const charDevices = fs.existsSync('/dev/zero') && fs.existsSync('/dev/full') ? test : test.skip;

charDevices(
  'a log that is a device is never read back: the companion starts at once and the journal settles the kill',
  async () => {
    const { settingsFile } = place();
    // As a kill while typing leaves it, with a log that reads without end.
    fs.writeFileSync(path.join(path.dirname(settingsFile), JOURNAL_FILE_NAME), 'R -d1\nB -d1\n');
    // Reading either device gives zero bytes without end, and writing to /dev/full fails as on a
    // full disk. A companion that read its log back at the start would not get as far as
    // listening.
    for (const csvFile of ['/dev/zero', '/dev/full']) {
      const { companion, typist } = await startTestCompanion({
        token: TOKEN,
        settingsFile,
        csvFile,
      });
      const phone = await pairedPhone(companion.port);
      await phone.send(trackedScan('device', '-d1'));
      // The journal says typing had begun, so the answer is not typed. The second round starts
      // from the journal the first one left and must give the same answer.
      await phone.waitForReply(receipt('-d1', false));
      expect(typist.typed).toEqual([]);
      await companion.stop();
    }
  },
);
