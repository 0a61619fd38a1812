/*
 * Tests the scan screen's controller with a settable clock, a fake sound player and a scripted
 * scan action. detect passes the first readable text to onScan, pulses, plays the sound that fits
 * the answer and then publishes a message with its colour. makeScan writes the scans, pulses and
 * plays into one log, so tests can check their order as well as their number. Since detect waits
 * for the sound to start, calls can overlap, and separate groups cover repeats, overlapping reads
 * and leaving the screen.
 */
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { ScanSuffixX } from '../../src/models/scan_suffix';
import {
  BeepService,
  failureSound,
  savedSound,
  successSound,
} from '../../src/feedback/beep_service';
import { CameraScannerController } from '../../src/camera/camera_scanner';
import { suffixLabelOf } from '../../src/l10n/suffix_label';
import { ScanController } from '../../src/screens/scan_controller';
import { ScanAnswer } from '../../src/session/scan_delivery';
import { detectionOf } from '../support/fake_camera_view';
import { FakeSoundPlayer } from '../support/fake_sound_player';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const ar = lookupAppLocalizations('ar');

/** The app's clock as the test sets it, in microseconds since the epoch. */
class TestClock {
  micros = 1_750_000_000_000_000;
  readonly read = (): number => this.micros;
  advanceMs(ms: number): void {
    this.micros += Math.round(ms * 1000);
  }
}

interface Harness {
  scan: ScanController;
  clock: TestClock;
  player: FakeSoundPlayer;
  /** Everything that happened, in order: "scan X", "pulse", and the player's play calls. */
  log: string[];
  /** What the scan action answers next. */
  answer: { next: ScanAnswer };
  scanner: CameraScannerController;
}

function makeScan(texts = en): Harness {
  const clock = new TestClock();
  const player = new FakeSoundPlayer();
  const log: string[] = [];
  const answer = { next: ScanAnswer.sent };
  const scanner = new CameraScannerController();
  // The original is bound before play is replaced, since the wrapper calls it. Logging comes
  // first, so a play that then fails is still on record.
  const originalPlay = player.play.bind(player);
  player.play = () => {
    log.push(`play ${player.loaded}`);
    originalPlay();
  };
  const scan = new ScanController({
    onScan: (text) => {
      log.push(`scan ${text}`);
      return answer.next;
    },
    texts,
    clock: clock.read,
    beep: new BeepService({ createPlayer: () => player, prepareAudio: () => Promise.resolve() }),
    pulse: async () => {
      log.push('pulse');
    },
    scanner,
  });
  return { scan, clock, player, log, answer, scanner };
}

function scansIn(log: string[]): string[] {
  return log.filter((entry) => entry.startsWith('scan ')).map((entry) => entry.slice(5));
}

describe('accepting a detection', () => {
  test('the first read is taken: scan action, pulse, success sound, then the text in green', async () => {
    const { scan, log } = makeScan();
    const changes: string[] = [];
    scan.subscribe(() => changes.push(`${scan.getSnapshot().message}`));
    await scan.detect(detectionOf(' 4006381333931 '));
    expect(log).toEqual(['scan  4006381333931 ', 'pulse', `play ${successSound}`]);
    // The text is trimmed neither for the scan action nor for display; the spaces matter because
    // 'X' and 'X ' count as different codes.
    expect(scan.getSnapshot()).toEqual({ message: ' 4006381333931 ', messageColor: 'green' });
    expect(changes).toEqual([' 4006381333931 ']);
  });

  test('not sent: pulse, failure sound, and the not-sent text in red; a repeat still counts', async () => {
    const { scan, log, answer, clock } = makeScan(fr);
    answer.next = ScanAnswer.notSent;
    await scan.detect(detectionOf('A-1'));
    expect(log).toEqual(['scan A-1', 'pulse', `play ${failureSound}`]);
    expect(scan.getSnapshot()).toEqual({ message: fr.notSent, messageColor: 'red' });
    // At 500 ms the repeat is still within the 1400 ms window, and the notSent answer does not
    // lift it, so the log keeps a single scan.
    clock.advanceMs(500);
    await scan.detect(detectionOf('A-1'));
    expect(scansIn(log)).toEqual(['A-1']);
  });

  test.each([
    ['kept for later', ScanAnswer.saved, savedSound, 'savedWillSend', 'amber'],
    ['refused, the outbox full', ScanAnswer.refused, failureSound, 'outboxFull', 'red'],
  ] as const)(
    '%s: pulse, its sound, and its text in its colour, in each language',
    async (_what, next, sound, key, color) => {
      for (const texts of [en, fr, ar]) {
        // A new harness per language starts with no last code; on a shared one the second K-1
        // would be dropped as a repeat.
        const { scan, log, answer } = makeScan(texts);
        answer.next = next;
        await scan.detect(detectionOf('K-1'));
        expect(log).toEqual(['scan K-1', 'pulse', `play ${sound}`]);
        expect(scan.getSnapshot()).toEqual({ message: texts[key], messageColor: color });
      }
    },
  );

  test('the first barcode with text is used, the rest of the detection ignored', async () => {
    const { scan, log } = makeScan();
    await scan.detect(detectionOf(null, '', 'second', 'third'));
    expect(scansIn(log)).toEqual(['second']);
  });

  test('a detection with no text at all does nothing: no pulse, no sound, no result', async () => {
    const { scan, log, player } = makeScan();
    await scan.detect(detectionOf(null, ''));
    await scan.detect([]);
    expect(log).toEqual([]);
    expect(player.calls).toEqual([]);
    expect(scan.getSnapshot().message).toBeNull();
  });
});

describe('the duplicate rule', () => {
  // [what, text of the second read, time after the first acceptance in microseconds, sent?]
  const cases: [string, string, number, boolean][] = [
    ['same text after 1399 ms', 'X', 1_399_000, false],
    ['same text after 1399.999 ms (whole milliseconds count)', 'X', 1_399_999, false],
    ['same text after exactly 1400 ms', 'X', 1_400_000, true],
    ['same text at the same instant', 'X', 0, false],
    ['same text after the clock went back 1 ms', 'X', -1_000, false],
    ['same text after the clock went back 2 s', 'X', -2_000_000, false],
    ['another text at once', 'Y', 1_000, true],
    ['the same text with a space', 'X ', 1_000, true],
  ];

  test.each(cases)('%s', async (_what, second, afterMicros, sent) => {
    const { scan, log, clock } = makeScan();
    await scan.detect(detectionOf('X'));
    // The table sets the gap in microseconds, but the rule compares whole milliseconds: 1_399_999
    // counts as 1399 and is dropped, 1_400_000 as 1400 and is sent. A negative gap counts as a
    // repeat too.
    clock.micros += afterMicros;
    await scan.detect(detectionOf(second));
    expect(scansIn(log)).toEqual(sent ? ['X', second] : ['X']);
  });

  test('a dropped read does not move the time of the last acceptance', async () => {
    const { scan, log, clock } = makeScan();
    await scan.detect(detectionOf('X'));
    clock.advanceMs(1000);
    await scan.detect(detectionOf('X')); // dropped
    // This makes 1000 + 400 ms since the acceptance, though just 400 ms since the dropped read;
    // had that read restarted the window, the next one would be dropped too.
    clock.advanceMs(400);
    await scan.detect(detectionOf('X')); // 1400 ms after the acceptance
    expect(scansIn(log)).toEqual(['X', 'X']);
  });

  test('after the clock was set back, repeats stay dropped until it passes the last one', async () => {
    const { scan, log, clock } = makeScan();
    await scan.detect(detectionOf('X'));
    clock.advanceMs(-60_000);
    // The four reads fall 58.5, 57, 55.5 and 54 seconds before the acceptance, so the 1500 ms
    // between them does not help. Another text is not held back by this.
    for (let i = 0; i < 4; i++) {
      clock.advanceMs(1500);
      await scan.detect(detectionOf('X'));
    }
    expect(scansIn(log)).toEqual(['X']);
    await scan.detect(detectionOf('Y'));
    expect(scansIn(log)).toEqual(['X', 'Y']);
  });

  test('one code held in view, reported every 250 ms for 3 s, is sent at 0, 1500 and 3000 ms', async () => {
    const { scan, log, clock } = makeScan();
    const sentAt: number[] = [];
    for (let ms = 0; ms <= 3000; ms += 250) {
      // Comparing the count before and after tells whether this read was sent. At 1250 ms the gap
      // is below 1400 and the read is dropped, at 1500 it is sent and starts a new window, at 2750
      // the gap is 1250 again, and 3000 is sent.
      const before = scansIn(log).length;
      await scan.detect(detectionOf('HELD'));
      if (scansIn(log).length > before) sentAt.push(ms);
      clock.advanceMs(250);
    }
    expect(sentAt).toEqual([0, 1500, 3000]);
  });

  test('two codes read in turn every 300 ms are all sent', async () => {
    const { scan, log, clock } = makeScan();
    const reads: string[] = [];
    for (let ms = 0; ms <= 3000; ms += 300) {
      const text = reads.length % 2 === 0 ? 'A' : 'B';
      reads.push(text);
      // The third read is A again 600 ms after the first A, yet it is sent: the window applies to
      // the last accepted text, which is B by then.
      await scan.detect(detectionOf(text));
      clock.advanceMs(300);
    }
    expect(scansIn(log)).toEqual(reads);
  });
});

describe('while a sound starts', () => {
  test('a repeat is dropped and another code is taken at once; the last sound to start decides', async () => {
    const { scan, log, player, answer } = makeScan();
    // In this mode the sound counts as started when the test calls reportStatus, which keeps the
    // handler waiting in between.
    player.start = 'manual';
    const first = scan.detect(detectionOf('FIRST'));
    await Promise.resolve();
    const repeat = scan.detect(detectionOf('FIRST'));
    // Changed after FIRST has been answered, so FIRST keeps its sent result and SECOND gets
    // notSent.
    answer.next = ScanAnswer.notSent;
    const second = scan.detect(detectionOf('SECOND'));
    expect(scansIn(log)).toEqual(['FIRST', 'SECOND']);

    // The second sound stops the first; the first handler ends and shows its own result.
    await first;
    await repeat;
    expect(scan.getSnapshot()).toEqual({ message: 'FIRST', messageColor: 'green' });

    // Lets the second handler reach its play call; a status reported earlier would come before the
    // sound it is meant for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.slice(-1)).toEqual([`play ${failureSound}`]);
    player.reportStatus({ playing: true });
    await second;
    expect(scan.getSnapshot()).toEqual({ message: en.notSent, messageColor: 'red' });
    expect(log.filter((entry) => entry === 'pulse')).toHaveLength(2);
  });

  test('leaving the screen meanwhile: the handler ends normally and sets nothing', async () => {
    const { scan, player, scanner } = makeScan();
    player.start = 'manual';
    let changes = 0;
    scan.subscribe(() => (changes += 1));
    const handled = scan.detect(detectionOf('GONE'));
    await Promise.resolve();
    scan.dispose();
    // detect must resolve, not reject, when dispose removes the player under it; a caller that
    // does not await it would otherwise cause an unhandled rejection.
    await expect(handled).resolves.toBeUndefined();
    expect(scan.getSnapshot().message).toBeNull();
    expect(changes).toBe(0);
    expect(player.removed).toBe(true);
    expect(scanner.isReleased).toBe(true);
    expect(scan.isShown).toBe(false);
  });

  test('a sound that fails or never starts still lets the result show', async () => {
    jest.useFakeTimers();
    try {
      const { scan, player } = makeScan();
      player.start = 'silent';
      const handled = scan.detect(detectionOf('QUIET'));
      // A silent player reports no start, so a time limit has to end the wait within this second.
      // The async form also runs the promise callbacks between timers.
      await jest.advanceTimersByTimeAsync(1000);
      await handled;
      expect(scan.getSnapshot().message).toBe('QUIET');

      const broken = makeScan();
      broken.player.failing.add('play');
      await broken.scan.detect(detectionOf('BROKEN'));
      expect(broken.scan.getSnapshot().message).toBe('BROKEN');
    } finally {
      // Restored even after a failed expectation; fake timers left on would stall a later test
      // that waits on a real timer.
      jest.useRealTimers();
    }
  });
});

describe('the rest of the screen', () => {
  test('a pulse that fails changes nothing', async () => {
    const player = new FakeSoundPlayer();
    const scan = new ScanController({
      onScan: () => ScanAnswer.sent,
      texts: en,
      beep: new BeepService({ createPlayer: () => player, prepareAudio: () => Promise.resolve() }),
      // Rejects instead of resolving: the controller has to absorb this and still go on to show
      // the text.
      pulse: () => Promise.reject(new Error('no motor')),
    });
    await scan.detect(detectionOf('OK'));
    expect(scan.getSnapshot().message).toBe('OK');
  });

  test('the torch button switches the torch only once the camera runs', () => {
    const { scan, scanner } = makeScan();
    scan.toggleTorch();
    // The first toggle comes before cameraStarted and must be ignored, not stored for later, or
    // the second would turn the torch off.
    expect(scanner.torchOn).toBe(false);
    scanner.cameraStarted();
    scan.toggleTorch();
    expect(scanner.torchOn).toBe(true);
  });

  test.each([
    ['enter', 'en', 'Enter'],
    ['tab', 'en', 'Tab'],
    ['none', 'en', en.suffixNone],
    ['enter', 'fr', 'Enter'],
    ['tab', 'fr', 'Tab'],
    ['none', 'fr', fr.suffixNone],
    ['enter', 'ar', 'Enter'],
    ['tab', 'ar', 'Tab'],
    ['none', 'ar', ar.suffixNone],
  ] as const)('suffix %s in %s is labelled %j', (wire, language, label) => {
    // Enter and Tab read the same in all three languages; the label for none comes from the
    // localized texts.
    const suffix = ScanSuffixX.fromWire(wire);
    expect(suffixLabelOf(suffix, lookupAppLocalizations(language))).toBe(label);
  });
});
