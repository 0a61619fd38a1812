import { readGs1 } from '../../../desktop/shaping/gs1_fields';

const GS = '\u001d';
// GS1's own example GTIN and SSCC; their check digits are right.
const GTIN = '09506000134352';
const SSCC = '106141411234567897';

describe('GS1 element strings read into fields', () => {
  test.each([
    [
      'no separator, the batch last',
      `01${GTIN}17261231` + '10ABC123',
      { gtin: GTIN, expiry: '2026-12-31', batch: 'ABC123' },
    ],
    [
      'the batch in the middle, ended by a separator',
      `01${GTIN}10ABC123${GS}17261231` + '21S/42',
      { gtin: GTIN, expiry: '2026-12-31', batch: 'ABC123', serial: 'S/42' },
    ],
    [
      'FNC1 in first place as a leading separator, serial and batch both variable',
      `${GS}01${GTIN}21SER-7${GS}10L0T${GS}17250600`,
      { gtin: GTIN, expiry: '2025-06-30', batch: 'L0T', serial: 'SER-7' },
    ],
    [
      'the DataMatrix identifier in front',
      `]d201${GTIN}17240200`,
      { gtin: GTIN, expiry: '2024-02-29' },
    ],
    [
      'the GS1-128 identifier then a separator',
      `]C1${GS}01${GTIN}` + '10X',
      { gtin: GTIN, batch: 'X' },
    ],
    ['a separator after the last field', `01${GTIN}10B7${GS}`, { gtin: GTIN, batch: 'B7' }],
    [
      'the printed form, identifiers in brackets',
      `(01)${GTIN}(17)261231(10)ABC`,
      { gtin: GTIN, expiry: '2026-12-31', batch: 'ABC' },
    ],
    ['an SSCC only: none of the four fields', `00${SSCC}`, {}],
    [
      'a weight between the GTIN and the batch',
      `01${GTIN}3103000750` + '10W1',
      { gtin: GTIN, batch: 'W1' },
    ],
  ])('%s', (_what, text, fields) => {
    const reading = readGs1(text);
    expect(reading).toMatchObject({ ok: true });
    if (reading.ok) expect(reading.fields).toEqual(fields);
  });

  test('every element is kept, in order, as the code holds it', () => {
    const reading = readGs1(`01${GTIN}3103000750` + `10W1${GS}21S`);
    expect(reading.ok && reading.elements.map(({ ai, value }) => [ai, value])).toEqual([
      ['01', GTIN],
      ['3103', '000750'],
      ['10', 'W1'],
      ['21', 'S'],
    ]);
  });
});

describe('texts that are no usable GS1 code', () => {
  test.each([
    [
      'a wrong GTIN check digit',
      `01${GTIN.slice(0, 13)}3` + '10ABC',
      'the check digit of (01) 09506000134353 is wrong',
    ],
    [
      'a wrong SSCC check digit',
      `00${SSCC.slice(0, 17)}0`,
      'the check digit of (00) 106141411234567890 is wrong',
    ],
    [
      'a missing separator: the batch swallows the serial',
      `01${GTIN}10ABC12321SERIAL0123456789`,
      '(10) is longer than 20 characters (a missing separator?)',
    ],
    ['plain words', 'hello', 'it is no GS1 element string (no valid AI)'],
    [
      'a GTIN cut short',
      `01${GTIN.slice(0, 10)}`,
      'it is no GS1 element string (truncated fixed length element)',
    ],
    ['a month 13, which the parser rolls over', `01${GTIN}17261331`, '(17) 261331 is no date'],
    ['a 30 February', `01${GTIN}17260230`, '(17) 260230 is no date'],
    ['only separators', `${GS}${GS}`, 'it holds no GS1 fields'],
    ['a space inside', `01${GTIN}10AB C`, 'it holds characters that GS1 fields never hold'],
    ['a letter beyond ASCII', `01${GTIN}10Lé`, 'it holds characters that GS1 fields never hold'],
  ])('%s', (_what, text, reason) => {
    expect(readGs1(text)).toEqual({ ok: false, reason });
  });
});
