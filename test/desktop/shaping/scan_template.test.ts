import {
  DEFAULT_TEMPLATE,
  parseTemplate,
  renderTemplate,
  TemplateError,
} from '../../../desktop/shaping/scan_template';
import { shapeScan, templateValues } from '../../../desktop/shaping/scan_shape';

const GS = '\u001d';
const GTIN = '09506000134352';
const dataMatrix = `01${GTIN}10ABC123${GS}17261231` + '21S42';

/** What a template types for a text sent with this code kind. */
function typed(template: string, text: string, symbology: string | null, gs1 = false): string {
  const shape = shapeScan(text, { symbology, gs1 });
  return renderTemplate(parseTemplate(template), templateValues(text, shape));
}

describe('templates', () => {
  test.each([
    ['the default types the text', '{text}', dataMatrix, 'datamatrix', true, dataMatrix],
    [
      'GS1 fields with keys between them',
      '{gtin}{tab}{expiry}{tab}{batch}{tab}{serial}{enter}',
      dataMatrix,
      'datamatrix',
      true,
      `${GTIN}\t2026-12-31\tABC123\tS42\n`,
    ],
    [
      'the AIM identifier of a GS1 DataMatrix',
      '{aim}{text}',
      dataMatrix,
      'datamatrix',
      true,
      `]d2${dataMatrix}`,
    ],
    ['the AIM identifier of a GS1-128', '{aim}', `01${GTIN}`, 'code128', true, ']C1'],
    ['the AIM identifier of a QR code', '{aim} {symbology}', 'hello', 'qr', false, ']Q1 qr'],
    [
      'an EAN-13 gives its GTIN',
      '{gtin}|{aim}',
      '4006381333931',
      'ean13',
      false,
      '04006381333931|]E0',
    ],
    [
      'a field the scan lacks types nothing',
      '[{batch}][{serial}]{text}',
      'hello',
      'qr',
      false,
      '[][]hello',
    ],
    ['braces doubled are braces', '{{{text}}}', 'A', 'qr', false, '{A}'],
    [
      'a phone that names no kind: no symbology, no AIM',
      '{symbology}{aim}{text}',
      'A',
      null,
      false,
      'A',
    ],
  ])('%s', (_what, template, text, symbology, gs1, expected) => {
    expect(typed(template, text, symbology, gs1)).toBe(expected);
  });

  test('a template ends with a key only when its last part is {tab} or {enter}', () => {
    expect(parseTemplate('{text}{tab}').endsWithKey).toBe(true);
    expect(parseTemplate('{text}{enter}').endsWithKey).toBe(true);
    expect(parseTemplate('{tab}{text}').endsWithKey).toBe(false);
    expect(parseTemplate('{text}{{tab}}').endsWithKey).toBe(false);
    expect(DEFAULT_TEMPLATE).toEqual(parseTemplate('{text}'));
  });

  test.each([
    ['{txt}', /unknown placeholder \{txt\}.*\{text\} \{gtin\}/],
    ['{TEXT}', /unknown placeholder \{TEXT\}/],
    ['{text', /"\{" without its "\}"/],
    ['{text}\t', /control characters: write \{tab\} or \{enter\}/],
  ])('%j is refused with one line', (template, message) => {
    expect(() => parseTemplate(template)).toThrow(TemplateError);
    expect(() => parseTemplate(template)).toThrow(message);
  });
});

describe('what the phone said of the code', () => {
  test.each([
    [
      'a kind not on the list',
      { symbology: 'ean14', gs1: false },
      'the symbology "ean14" is not one of the link\'s',
    ],
    [
      'GS1 on a text that is none',
      { symbology: 'qr', gs1: true },
      'marked GS1, but it is no GS1 element string (no valid AI)',
    ],
    [
      '"gs1" neither true nor false',
      { symbology: 'qr', gs1: false, unusableGs1: 'yes' },
      '"gs1" is "yes", neither true nor false',
    ],
    ['no symbology beside "gs1"', { symbology: null, gs1: true }, 'the scan named no symbology'],
  ])('%s: a problem, no fields', (_what, code, problem) => {
    expect(shapeScan('hello', code)).toMatchObject({ gs1: false, fields: {}, problem });
  });

  test('a GS1 code with a wrong check digit keeps its kind and has no fields', () => {
    expect(shapeScan(`01${GTIN.slice(0, 13)}9`, { symbology: 'datamatrix', gs1: true })).toEqual({
      symbology: 'datamatrix',
      gs1: false,
      fields: {},
      problem: 'marked GS1, but the check digit of (01) 09506000134359 is wrong',
    });
  });

  test('an EAN-13 with a wrong check digit has no GTIN', () => {
    expect(shapeScan('4006381333932', { symbology: 'ean13', gs1: false }).fields).toEqual({});
  });
});
