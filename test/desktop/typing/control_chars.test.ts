/*
 * Checks how control characters are escaped, dropped, kept or replaced before typing. The table
 * calls applyControlChars directly, and the last test puts the wrapping typist in front of a
 * recorder to see what reaches the inner one. Tab, line feed and carriage return pass through in
 * the rows that hold them.
 */
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { applyControlChars, ControlCharsTypist } from '../../../desktop/typing/control_chars';
import { TypingRecorder } from '../../support/typing_recorder';

const GS1 = '\u001d01034531200000111719112510ABCD1234\u001d2110';

// A replacement is inserted literally: '$&' gives 'A$&B', whereas String.replace would read that
// pattern as the matched character.
test.each([
  ['escape', GS1, '<GS>01034531200000111719112510ABCD1234<GS>2110'],
  ['drop', GS1, '01034531200000111719112510ABCD1234' + '2110'],
  ['keep', GS1, GS1],
  ['escape', 'a\u0000b\u001bc\u007fd\u0085e', 'a<NUL>b<ESC>c<DEL>d<U+0085>e'],
  ['escape', 'line\nfeed\r\nand\ttab', 'line\nfeed\r\nand\ttab'],
  ['drop', 'line\nfeed\rand\ttab\u0007', 'line\nfeed\rand\ttab'],
  ['escape', 'مرحبا É 😀', 'مرحبا É 😀'],
  [{ replace: '|' }, GS1, '|01034531200000111719112510ABCD1234|2110'],
  [{ replace: ' ; ' }, 'a\u0000b\u001ec\n\td', 'a ; b ; c\n\td'],
  [{ replace: '$&' }, 'A\u001dB', 'A$&B'],
] as const)('%j: %j becomes %j', (policy, text, typed) => {
  expect(applyControlChars(text, policy)).toBe(typed);
});

test('the wrapping typist hands on the treated text, the suffix and the name', async () => {
  const recorder = new TypingRecorder();
  const typist = new ControlCharsTypist(recorder, 'escape');
  await typist.type('A\u001dB', ScanSuffix.tab);
  expect(recorder.typed).toEqual([{ text: 'A<GS>B', suffix: 'tab' }]);
  expect(typist.name).toBe('recorder');
});
