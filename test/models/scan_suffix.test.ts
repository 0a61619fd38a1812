import { ScanSuffix, ScanSuffixX } from '../../src/models/scan_suffix';

describe('ScanSuffixX', () => {
  test.each([
    ['tab', ScanSuffix.tab],
    ['none', ScanSuffix.none],
    ['enter', ScanSuffix.enter],
    ['', ScanSuffix.enter],
    ['TAB', ScanSuffix.enter],
    ['Tab', ScanSuffix.enter],
    ['NONE', ScanSuffix.enter],
    [' tab', ScanSuffix.enter],
    ['none ', ScanSuffix.enter],
    ['space', ScanSuffix.enter],
  ])('fromWire(%j) is %s', (text, suffix) => {
    expect(ScanSuffixX.fromWire(text)).toBe(suffix);
  });

  test.each([
    [ScanSuffix.enter, 'enter'],
    [ScanSuffix.tab, 'tab'],
    [ScanSuffix.none, 'none'],
  ])('wire and fromWire are inverse for %s', (suffix, wire) => {
    expect(ScanSuffixX.wire(suffix)).toBe(wire);
    expect(ScanSuffixX.fromWire(ScanSuffixX.wire(suffix))).toBe(suffix);
  });

  test('members keep their order', () => {
    expect([ScanSuffix.enter, ScanSuffix.tab, ScanSuffix.none]).toEqual([0, 1, 2]);
  });
});
