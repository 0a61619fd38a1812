import * as fs from 'fs';
import * as path from 'path';

import { ScanSuffix } from '../../../src/models/scan_suffix';
import { PartlyTypedError } from '../../../desktop/typing/typist';
import { X11LayoutReader } from '../../../desktop/typing/x11_layout';
import { CHUNK_CHARACTERS, XdotoolTypist } from '../../../desktop/typing/xdotool_typist';
import { readCsv } from '../../support/csv_reader';
import { RawPhone } from '../../support/raw_phone';
import { StandinTools } from '../../support/standin_tools';
import { startTestCompanion, stopTestCompanions, testFolder } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

afterEach(stopTestCompanions);

// A QR code can hold 4,296 characters; at 40 ms a character one call would take minutes.
const LONG = Array.from({ length: 2000 }, (_, i) => 'abcdefghij'[i % 10]).join('') + '😀é';

function typistFor(tools: StandinTools): XdotoolTypist {
  return new XdotoolTypist(tools.path('xdotool'), new X11LayoutReader(null, tools.env), tools.env);
}

/** Makes the stand-in xdotool fail from its `failFrom`-th call on. */
function failingFrom(tools: StandinTools, failFrom: number): void {
  const script = tools.path('xdotool');
  const recording = fs.readFileSync(script, 'utf8');
  // The added lines run before the recording ones. Each call appends a line to a counter file and
  // exits with status 1 once the count reaches failFrom, so a failed call is counted but not
  // recorded. The counter's path comes from STANDIN_LOG, which the typist's environment has to
  // carry.
  fs.writeFileSync(
    script,
    recording.replace(
      '#!/bin/sh\n',
      `#!/bin/sh\necho x >> "$STANDIN_LOG.count"\n` +
        `if [ "$(wc -l < "$STANDIN_LOG.count")" -ge ${failFrom} ]; then echo "cannot type" >&2; exit 1; fi\n`,
    ),
  );
}

test('a long text goes to xdotool in pieces, each whole characters, that together are the text', async () => {
  const tools = new StandinTools(testFolder());
  await typistFor(tools).type(LONG, ScanSuffix.enter);
  const calls = tools.calls();
  const pieces = calls.filter((call) => call.args[0] === 'type').map((call) => call.input);
  expect(pieces.length).toBe(Math.ceil(Array.from(LONG).length / CHUNK_CHARACTERS));
  expect(pieces.every((piece) => Array.from(piece).length <= CHUNK_CHARACTERS)).toBe(true);
  // Joining the pieces shows that none was lost, repeated or reordered, and that the emoji was not
  // cut in half.
  expect(pieces.join('')).toBe(LONG);
  expect(calls[calls.length - 1].args).toEqual(['key', '--clearmodifiers', 'Return']);
});

// The last row depends on the piece size: 2002 characters at 200 a piece make 11 calls, so the
// Enter key is call 12. A change to CHUNK_CHARACTERS moves that number.
test.each([
  ['the first piece fails: nothing typed, the plain failure', 1, null],
  ['the third piece fails: two pieces typed', 3, 2 * CHUNK_CHARACTERS],
  ['the Enter key fails: the whole text typed', 12, Array.from(LONG).length],
])('%s', async (_name, failFrom, typedCount) => {
  const tools = new StandinTools(testFolder());
  failingFrom(tools, failFrom);
  // The rejection is turned into a value to inspect. If type succeeded, the value would be
  // undefined and the first check would fail.
  const error: unknown = await typistFor(tools)
    .type(LONG, ScanSuffix.enter)
    .catch((thrown: unknown) => thrown);
  expect(error).toBeInstanceOf(Error);
  if (typedCount === null) {
    // With nothing typed the failure must not be a PartlyTypedError, because that would claim that
    // part of the text had reached the window.
    expect(error).not.toBeInstanceOf(PartlyTypedError);
  } else {
    expect(error).toBeInstanceOf(PartlyTypedError);
    expect((error as PartlyTypedError).typedCount).toBe(typedCount);
    expect((error as PartlyTypedError).totalCount).toBe(Array.from(LONG).length);
  }
  expect((error as Error).message).toBe('xdotool exited with status 1: cannot type');
});

test('a scan cut off part-way is printed and logged as partly typed', async () => {
  const tools = new StandinTools(testFolder());
  failingFrom(tools, 3);
  const csvFile = path.join(testFolder(), 'scans.csv');
  const token = 'partly-token-0123456789';
  const { companion, printed } = await startTestCompanion({
    token,
    typing: typistFor(tools),
    csvFile,
  });
  const phone = await RawPhone.connect(companion.port);
  await phone.send(`{"type":"hello","token":"${token}"}\n`);
  await phone.send(JSON.stringify({ type: 'scan', data: LONG, suffix: 'enter' }) + '\n');
  await waitUntil(() => printed.some((line) => line.includes('partly typed')), 'the report');
  // The printed line appears while the scan may still be in progress, so idle is awaited before
  // the log is read.
  await companion.idle();
  phone.destroy();
  expect(printed.filter((line) => line.includes('partly typed'))).toEqual([
    '  partly typed: 400 of 2002 characters, then xdotool exited with status 1: cannot type',
  ]);
  // The file's first character is cut off before parsing, and the scan's record is the second row.
  const rows = readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',');
  expect(rows[1][4].trim()).toBe('partly');
});
