/*
 * Exercises the pairing screen's controller without rendering: barcodes go in through onDetect,
 * manual entries through a hand-driven dialog, and accepted pairings come out through the finish
 * callback. makePair wires these together and collects the finished pairings in an array, so a
 * test can count them. The scan and dialog paths compete for one result, and the tests pin that
 * the screen finishes at most once and not at all after dispose. The parser for typed values is
 * checked separately, as a plain function.
 */
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { PairingInfo } from '../../src/models/pairing_info';
import type { Detection } from '../../src/camera/camera_scanner';
import {
  asciiDigits,
  defaultPortText,
  pairingFromManualEntry,
} from '../../src/screens/manual_entry';
import { PairController, type CloseEntry } from '../../src/screens/pair_controller';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');

const code = (fields: Record<string, unknown>) => JSON.stringify(fields);
const valid = code({ ip: '192.168.1.20', port: 5588, token: 'tok' });
const other = code({ ip: '10.0.0.7', port: 6000, token: 'other' });
/**
 * Each argument becomes one barcode of a single detection, in order; null stands for a barcode
 * without readable text.
 */
const detectionOf = (...texts: (string | null)[]): Detection =>
  texts.map((rawValue) => ({ rawValue }));

/** A manual-entry dialog the test answers by hand. */
class FakeEntry {
  opened = 0;
  close: CloseEntry | null = null;
  /**
   * The promise executor runs synchronously, so close is set by the time show returns. Tests rely
   * on this: they call entry.close right after manualEntry(), and with a null close the optional
   * call would do nothing and awaiting the flow would hang.
   */
  readonly show = (bind: (close: CloseEntry) => void) => {
    this.opened += 1;
    return new Promise<PairingInfo | undefined>((resolve) => {
      const close: CloseEntry = (pairing) => {
        // Cleared before resolving, so a null close tells a test that the dialog has been closed,
        // by hand or by the controller.
        this.close = null;
        resolve(pairing);
      };
      this.close = close;
      bind(close);
    });
  };
}

function makePair() {
  const finished: PairingInfo[] = [];
  const entry = new FakeEntry();
  const pair = new PairController({
    finish: (pairing) => finished.push(pairing),
    showManualEntry: entry.show,
  });
  return { pair, finished, entry };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a late finish would already
 * be recorded.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('detections', () => {
  // The last two columns are independent. An unreadable code sets rejected but the search goes on,
  // so 'garbage{' followed by a valid code both finishes and leaves rejected true. With two valid
  // codes the first wins, and empty or null texts do not count as rejected.
  test.each([
    ['no barcode has text', detectionOf(null, ''), null, false],
    ['an unreadable code, then a valid one', detectionOf('garbage{', valid), valid, true],
    ['two valid codes: the first', detectionOf(valid, other), valid, false],
    ['no text, then a valid one', detectionOf(null, valid), valid, false],
    ['JSON that is a list', detectionOf('[1,2]'), null, true],
    ['JSON that is a number', detectionOf('42'), null, true],
    ['a product barcode', detectionOf('4006381333931'), null, true],
    ['port 0', detectionOf(code({ ip: 'h', port: 0, token: 't' })), null, true],
    ['port 65536', detectionOf(code({ ip: 'h', port: 65536, token: 't' })), null, true],
    ['an empty ip', detectionOf(code({ ip: '', port: 5588, token: 't' })), null, true],
    ['an empty token', detectionOf(code({ ip: 'h', port: 5588, token: '' })), null, true],
  ])('%s', (_name, detection, closesWith, rejected) => {
    const { pair, finished } = makePair();
    pair.onDetect(detection);
    expect(finished.map((p) => p.encode())).toEqual(
      closesWith === null ? [] : [PairingInfo.fromQrRaw(closesWith).encode()],
    );
    expect(pair.getSnapshot().rejected).toBe(rejected);
    expect(pair.errorText(en)).toBe(rejected ? 'Invalid pairing code' : null);
  });

  test('port 65535 is accepted', () => {
    const { pair, finished } = makePair();
    // 65535 is the highest port accepted; 65536 is rejected in the table above. Ports are bigints,
    // hence 65535n.
    pair.onDetect(detectionOf(code({ ip: 'h', port: 65535, token: 't' })));
    expect(finished.map((p) => p.port)).toEqual([65535n]);
  });

  test('a detection after an accepted code is ignored, a valid one too', () => {
    const { pair, finished } = makePair();
    pair.onDetect(detectionOf(valid));
    pair.onDetect(detectionOf(other));
    pair.onDetect(detectionOf('garbage'));
    expect(finished).toHaveLength(1);
    expect(pair.getSnapshot().rejected).toBe(false);
  });

  test('the rejection text follows the language shown', () => {
    const { pair } = makePair();
    pair.onDetect(detectionOf('nope'));
    expect(pair.errorText(fr)).toBe(fr.invalidPairingCode);
  });

  test('a detection after the screen was left changes nothing', () => {
    const { pair, finished } = makePair();
    pair.dispose();
    pair.onDetect(detectionOf('garbage', valid));
    expect(finished).toEqual([]);
    expect(pair.getSnapshot().rejected).toBe(false);
  });
});

describe('manual entry values', () => {
  // The rows spell their values in different ways but must give the same pairing as plain ASCII
  // input. For the hex row, 0x15D4 is 4096 + 1280 + 208 + 4 = 5588.
  test.each([
    [
      'values trimmed',
      { ip: '  192.168.1.20 ', port: ' 5588 ', token: '\ttok \u00a0' },
      '192.168.1.20',
      5588n,
      'tok',
    ],
    [
      'Arabic-Indic digits',
      { ip: '١٩٢.١٦٨.١.٢٠', port: '٥٥٨٨', token: 't' },
      '192.168.1.20',
      5588n,
      't',
    ],
    [
      'extended Arabic-Indic digits',
      { ip: '۱۰.۰.۰.۷', port: '۶۰۰۰', token: 't' },
      '10.0.0.7',
      6000n,
      't',
    ],
    [
      'the Arabic decimal separator',
      { ip: '١٠٫٠٫٠٫٧', port: '5588', token: 't' },
      '10.0.0.7',
      5588n,
      't',
    ],
    [
      'a hex port, as the pairing code reads it',
      { ip: 'h', port: '0x15D4', token: 't' },
      'h',
      5588n,
      't',
    ],
  ])('%s', (_name, fields, ip, port, token) => {
    expect(pairingFromManualEntry(fields)).toEqual(
      new PairingInfo({ ip, port, token, typedByHand: true }),
    );
  });

  test.each([
    ['an empty port', { ip: 'h', port: '', token: 't' }],
    ['a port that is not a number', { ip: 'h', port: '55a8', token: 't' }],
    ['port 0', { ip: 'h', port: '0', token: 't' }],
    ['port 65536', { ip: 'h', port: '65536', token: 't' }],
    ['an empty ip', { ip: '   ', port: '5588', token: 't' }],
    ['an empty token', { ip: 'h', port: '5588', token: ' ' }],
  ])('%s is not a pairing', (_name, fields) => {
    // Bad input gives null, not an exception; a field of blanks counts as empty.
    expect(pairingFromManualEntry(fields)).toBeNull();
  });

  test('only the Arabic digits change; other text stays as typed', () => {
    expect(asciiDigits('a٠٩۰۹-z')).toBe('a0909-z');
    expect(defaultPortText).toBe('5588');
  });
});

describe('the manual-entry dialog over the camera', () => {
  test('a saved entry closes the screen with it', async () => {
    const { pair, finished, entry } = makePair();
    const flow = pair.manualEntry();
    entry.close?.(new PairingInfo({ ip: 'h', port: 1n, token: 't' }));
    await flow;
    expect(finished.map((p) => p.ip)).toEqual(['h']);
  });

  test('a cancelled entry keeps the screen and the rejection shown before', async () => {
    const { pair, finished, entry } = makePair();
    pair.onDetect(detectionOf('garbage'));
    const flow = pair.manualEntry();
    // Undefined means cancelled: the flow ends without finishing, and opening the dialog has not
    // cleared the earlier rejection.
    entry.close?.(undefined);
    await flow;
    expect(finished).toEqual([]);
    expect(pair.getSnapshot().rejected).toBe(true);
  });

  test('a scanned code closes the open dialog, then the screen with the scanned pairing', async () => {
    const { pair, finished, entry } = makePair();
    const flow = pair.manualEntry();
    pair.onDetect(detectionOf(valid));
    // onDetect closes the dialog synchronously through the bound close, before the flow is
    // awaited; finish then gets the scanned pairing once, although two paths could deliver it.
    expect(entry.close).toBeNull();
    await flow;
    expect(finished.map((p) => p.encode())).toEqual([PairingInfo.fromQrRaw(valid).encode()]);
  });

  test('a rejected code under the open dialog sets the error and leaves the dialog open', () => {
    const { pair, entry } = makePair();
    // The flow is left unawaited since the dialog stays open and its promise would not resolve.
    void pair.manualEntry();
    pair.onDetect(detectionOf('garbage'));
    expect(entry.close).not.toBeNull();
    expect(pair.getSnapshot().rejected).toBe(true);
  });

  test('a detection after a saved entry hands back nothing more', async () => {
    const { pair, finished, entry } = makePair();
    const flow = pair.manualEntry();
    entry.close?.(new PairingInfo({ ip: 'h', port: 1n, token: 't' }));
    await flow;
    pair.onDetect(detectionOf(valid));
    await settle();
    expect(finished).toHaveLength(1);
    expect(finished[0].ip).toBe('h');
  });

  test('an entry saved after the screen was left closes nothing', async () => {
    const { pair, finished, entry } = makePair();
    const flow = pair.manualEntry();
    pair.dispose();
    // The dialog can outlive the screen: the flow still resolves, but after dispose its pairing no
    // longer reaches finish.
    entry.close?.(new PairingInfo({ ip: 'h', port: 1n, token: 't' }));
    await flow;
    expect(finished).toEqual([]);
  });
});

test('leaving the screen releases its camera scanner', () => {
  const { pair } = makePair();
  pair.dispose();
  expect(pair.scanner.isReleased).toBe(true);
});
