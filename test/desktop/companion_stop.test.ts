import * as fs from 'fs';
import * as path from 'path';

import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { waitUntil } from '../support/wait';

const TOKEN = 'stop-token-0123456789';

afterEach(stopTestCompanions);

function scans(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `scan-${String(i + 1).padStart(2, '0')}`);
}

/** A companion with a slow typist and a CSV log, and a phone that has sent `texts` at once. */
async function queuedScans(texts: string[], delayMs: number, stopWaitMs?: number) {
  const csvFile = path.join(testFolder(), 'scans.csv');
  const typist = new TypingRecorder(delayMs);
  const test = await startTestCompanion({ token: TOKEN, typist, csvFile, stopWaitMs });
  const phone = await RawPhone.connect(test.companion.port);
  await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
  await phone.send(
    texts.map((data) => JSON.stringify({ type: 'scan', data, suffix: 'enter' }) + '\n').join(''),
  );
  await waitUntil(
    () => test.printed.filter((line) => line.endsWith('then enter')).length === texts.length,
    'every scan to arrive',
  );
  const states = () =>
    readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',')
      .slice(1)
      .map((cells) => [cells[2], cells[4].trim()]);
  return { ...test, phone, states };
}

test('a stop types every queued scan first, and each one is logged as typed', async () => {
  const texts = scans(40);
  const { companion, typist, printed, states } = await queuedScans(texts, 5);
  expect(typist.typed.length).toBeLessThan(40);
  await companion.stop();
  expect(typist.typed.map((scan) => scan.text)).toEqual(texts);
  expect(states()).toEqual(texts.map((text) => [text, 'yes']));
  expect(printed.filter((line) => line.includes('not typed'))).toEqual([]);
});

test.each([
  ['its time bound runs out', 150, false],
  ['it is told to stop at once', 60_000, true],
])(
  'when %s, a stop logs the scans not typed as stopped and says how many',
  async (_name, stopWaitMs, abort) => {
    const texts = scans(30);
    const { companion, typist, printed, states } = await queuedScans(texts, 50, stopWaitMs);
    const stopped = companion.stop();
    if (abort) {
      await waitUntil(() => typist.typed.length >= 2, 'two scans typed');
      companion.abortStop();
    }
    await stopped;
    const typed = typist.typed.length;
    expect(typed).toBeGreaterThan(0);
    expect(typed).toBeLessThan(30);
    // Every scan has its row: those typed (the one under way included) and those not.
    expect(states()).toEqual(texts.map((text, i) => [text, i < typed ? 'yes' : 'stopped']));
    const notTyped = 30 - typed;
    expect(printed).toContain(
      `${notTyped} scans were not typed: the companion stopped before their turn.`,
    );
  },
);
