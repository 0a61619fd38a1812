import { textDirectionOf } from '../../src/widgets/text_direction';

test.each([
  ['4006381333931', 'ltr'],
  // no letters at all: digits, blanks, separators
  ['4006381 333931', 'ltr'],
  ['2025-03-07 09:05:02', 'ltr'],
  ['', 'ltr'],
  ['192.168.1.20:5588', 'ltr'],
  ['https://example.com/a', 'ltr'],
  ['INV-2025-00042', 'ltr'],
  // the first letter decides, whatever comes before it or after it
  ['123 مرحبا', 'rtl'],
  ['مرحبا abc', 'rtl'],
  ['(42) abc مرحبا', 'ltr'],
  ['שלום', 'rtl'],
  ['ﻣﺮﺣﺒﺎ', 'rtl'], // Arabic presentation forms
  ['Ελληνικά', 'ltr'],
  ['Привет', 'ltr'],
  ['日本語', 'ltr'],
  ['Élan', 'ltr'],
  ['\u{10900}', 'rtl'], // Phoenician, beyond the first plane
])('%p runs %s', (text, direction) => {
  expect(textDirectionOf(text)).toBe(direction);
});
