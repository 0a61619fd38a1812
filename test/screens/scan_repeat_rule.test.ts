/*
 * Drives a scan controller through fake detections to check when a code that stays in view, or
 * comes back, is sent again, refused with a sign or silently dropped. makeScan builds the
 * controller and records its sends and sounds, hold feeds it one report every 250 ms, and the
 * tests compare the two records with expected times and sounds. The controller's clock and the
 * timers share one fake time, so it moves only when a test advances it, and fake timers must be in
 * place before a controller is made.
 */
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { BeepService, successSound, tickSound } from '../../src/feedback/beep_service';
import { SAME_CODE_AFTER_CHOICES, type SameCodeAfter } from '../../src/models/same_code_after';
import type { ScanCode } from '../../src/models/symbology';
import { ScanController } from '../../src/screens/scan_controller';
import { ScanAnswer } from '../../src/session/scan_delivery';
import { detectionOf } from '../support/fake_camera_view';
import { FakeSoundPlayer } from '../support/fake_sound_player';

const en = lookupAppLocalizations('en');
/**
 * Send times are recorded as the distance from this moment, so the expected lists start at 0.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A Scan screen on the fake clock, with the rule; what it sent, and the sounds it played. */
function makeScan(rule: SameCodeAfter, texts = en) {
  const player = new FakeSoundPlayer();
  const sounds: string[] = [];
  const sent: { at: number; text: string; code: ScanCode }[] = [];
  const originalPlay = player.play.bind(player);
  // The one player serves both sounds, so the loaded sound is noted at each play; read afterwards,
  // it would only tell the last one.
  player.play = () => {
    sounds.push(String(player.loaded));
    originalPlay();
  };
  const scan = new ScanController({
    onScan: (text, code) => {
      sent.push({ at: Date.now() - START, text, code });
      return ScanAnswer.sent;
    },
    texts,
    // The app's clock in microseconds, read from the fake timers' clock.
    clock: () => Date.now() * 1000,
    beep: new BeepService({ createPlayer: () => player, prepareAudio: () => Promise.resolve() }),
    pulse: async () => {},
    sameCodeAfter: rule,
  });
  return { scan, sent, sounds };
}

/** The camera reporting `text` every 250 ms from now for `forMs` (the last report included). */
async function hold(scan: ScanController, text: string, forMs: number): Promise<void> {
  // With forMs 500 this reports at 0, 250 and 500; with 0 it reports once and no time passes.
  for (let ms = 0; ms <= forMs; ms += 250) {
    await scan.detect(detectionOf(text));
    // No wait follows the last report, so a pause made by the test afterwards is exactly the gap
    // between two reports.
    if (ms + 250 <= forMs) await jest.advanceTimersByTimeAsync(250);
  }
}

describe('the repeat rule, for a code held in view for 6 s', () => {
  // Sends can fall only on a report, so 1400 gives 1500, the first multiple of 250 that reaches
  // it. A report exactly at the limit is sent, as the 500 row shows. For 5000 the next send would
  // be at 10000, after the holding ends.
  test.each<[SameCodeAfter, number[]]>([
    [500, [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000]],
    [1000, [0, 1000, 2000, 3000, 4000, 5000, 6000]],
    [1400, [0, 1500, 3000, 4500, 6000]],
    [3000, [0, 3000, 6000]],
    [5000, [0, 5000]],
    ['another', [0]],
  ])('after %p it is sent at %j ms', async (rule, times) => {
    const { scan, sent, sounds } = makeScan(rule);
    await hold(scan, 'HELD', 6000);
    expect(sent.map((scan) => scan.at)).toEqual(times);
    // One holding: the frames in between are dropped without a sign.
    expect(sounds.filter((sound) => sound === tickSound)).toEqual([]);
    expect(scan.getSnapshot().message).toBe('HELD');
  });

  test('every choice is tested above', () => {
    // A choice added to the list fails here until the table above gets a row for it.
    expect(SAME_CODE_AFTER_CHOICES).toEqual([500, 1000, 1400, 3000, 5000, 'another']);
  });
});

describe('only after another code', () => {
  test('the same code comes again only once another one was read in between', async () => {
    const { scan, sent } = makeScan('another');
    await hold(scan, 'A', 500);
    // Even a minute's absence does not free the code under this rule; only the B read below does.
    await jest.advanceTimersByTimeAsync(60_000);
    await hold(scan, 'A', 250);
    await jest.advanceTimersByTimeAsync(1000);
    await hold(scan, 'B', 0);
    await jest.advanceTimersByTimeAsync(1000);
    await hold(scan, 'A', 0);
    expect(sent.map((scan) => scan.text)).toEqual(['A', 'B', 'A']);
  });
});

describe('Already scanned', () => {
  test('shown in the neutral colour with one soft tick, once each time the code is shown again', async () => {
    const { scan, sent, sounds } = makeScan('another');
    await hold(scan, 'A', 1000);
    expect(sounds).toEqual([successSound]);

    // Taken away for a second, then held in view again for two seconds: one sign.
    await jest.advanceTimersByTimeAsync(1000);
    // These nine reports follow a gap of 1000 ms, so they count as one new showing and give one
    // tick.
    await hold(scan, 'A', 2000);
    expect(scan.getSnapshot()).toEqual({ message: en.alreadyScanned, messageColor: 'neutral' });
    expect(sounds).toEqual([successSound, tickSound]);

    // Shown a third time: one more.
    await jest.advanceTimersByTimeAsync(900);
    await hold(scan, 'A', 500);
    expect(sounds).toEqual([successSound, tickSound, tickSound]);
    expect(sent.map((scan) => scan.text)).toEqual(['A']);
  });

  test('a frame or two missed while the code stays in view is still one holding', async () => {
    const { scan, sounds } = makeScan(5000);
    await hold(scan, 'A', 500);
    // The next report comes 750 ms after the last, which is two missed frames. The 900 ms gap in
    // the test above already counts as taken away, so the limit lies between the two.
    await jest.advanceTimersByTimeAsync(750);
    await hold(scan, 'A', 500);
    expect(sounds).toEqual([successSound]);
  });

  test('under a time rule, shown again too soon: the sign; once the time is up: sent', async () => {
    const { scan, sent, sounds } = makeScan(3000);
    await hold(scan, 'A', 250);
    await jest.advanceTimersByTimeAsync(1500);
    // This showing starts at 250 + 1500 = 1750 ms, short of 3000 after the send at 0, so it only
    // ticks. The last one comes at 2000 + 2000 = 4000 ms and is sent.
    await hold(scan, 'A', 250);
    expect(sounds).toEqual([successSound, tickSound]);
    await jest.advanceTimersByTimeAsync(2000);
    await hold(scan, 'A', 0);
    expect(sent.map((scan) => scan.at)).toEqual([0, 4000]);
    expect(scan.getSnapshot()).toEqual({ message: 'A', messageColor: 'green' });
  });

  test.each(['fr', 'ar'] as const)('in %s, in its own words', async (language) => {
    const texts = lookupAppLocalizations(language);
    const { scan } = makeScan('another', texts);
    await hold(scan, 'A', 0);
    await jest.advanceTimersByTimeAsync(2000);
    await hold(scan, 'A', 0);
    expect(scan.getSnapshot().message).toBe(texts.alreadyScanned);
  });

  test('nothing shows or sounds once the screen has closed', async () => {
    const { scan, sounds } = makeScan('another');
    await hold(scan, 'A', 0);
    scan.dispose();
    // Two seconds would be enough for a new showing, so without the dispose this report would
    // change the message and tick.
    await jest.advanceTimersByTimeAsync(2000);
    await hold(scan, 'A', 0);
    expect(scan.getSnapshot().message).toBe('A');
    expect(sounds).toEqual([successSound]);
  });

  test('a rule changed meanwhile counts from the next detection', async () => {
    const { scan, sent } = makeScan('another');
    await hold(scan, 'A', 0);
    await jest.advanceTimersByTimeAsync(600);
    // The old rule would refuse A for good. Under the new one the 600 ms since the first send are
    // measured against 500, so the earlier send still counts as the start.
    scan.setSameCodeAfter(500);
    await hold(scan, 'A', 0);
    expect(sent.map((scan) => scan.at)).toEqual([0, 600]);
  });

  test('the kind of code goes with the text to the scan action', async () => {
    const { scan, sent } = makeScan(1400);
    // The detection is written out by hand to carry its own symbology and GS1 mark, which must
    // arrive unchanged.
    await scan.detect([
      { rawValue: '0109506000134352', code: { symbology: 'code128', gs1: true } },
    ]);
    expect(sent).toEqual([
      { at: 0, text: '0109506000134352', code: { symbology: 'code128', gs1: true } },
    ]);
  });
});
