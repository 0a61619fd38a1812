import { codeFromCamera, symbologyOfCameraType } from '../../src/camera/barcode_kind';
import { detectionFromCameraEvent } from '../../src/camera/camera_scanner';
import type { Symbology } from '../../src/models/symbology';

const GS = '\u001d';
const GTIN = '09506000134352';
const fields = `01${GTIN}10ABC${GS}17261231`;

describe('GS1 codes in the one form the link carries', () => {
  test.each<[string, string, Symbology, string, boolean]>([
    ['GS1 DataMatrix with FNC1 first as a separator', `${GS}${fields}`, 'datamatrix', fields, true],
    ['GS1 DataMatrix with its symbology identifier', `]d2${fields}`, 'datamatrix', fields, true],
    [
      'GS1-128 with its identifier and a separator after it',
      `]C1${GS}${fields}`,
      'code128',
      fields,
      true,
    ],
    [
      'GS1-128 with a stray separator at the end',
      `]C1${fields}${GS}${GS}`,
      'code128',
      fields,
      true,
    ],
    ['GS1 QR Code with its identifier', `]Q3${fields}`, 'qr', fields, true],
    [
      'GS1-128 whose module dropped every FNC1: a valid GTIN first',
      fields,
      'code128',
      fields,
      true,
    ],
    [
      'an SSCC with a valid check digit',
      '00106141411234567897',
      'code128',
      '00106141411234567897',
      true,
    ],
    ['an unknown kind named by its identifier', `]d2${fields}`, 'unknown', fields, true],
    // Not GS1: the text stays exactly as read.
    [
      'a Code 128 starting with 01 and a wrong check digit',
      '0109506000134353',
      'code128',
      '0109506000134353',
      false,
    ],
    ['a QR code of words', 'hello', 'qr', 'hello', false],
    ['a lone separator', GS, 'datamatrix', GS, false],
    ['an EAN-13 (no GS1 element string)', '4006381333931', 'ean13', '4006381333931', false],
    [
      'a PDF417 with a leading separator: no GS1 kind',
      `${GS}01${GTIN}`,
      'pdf417',
      `${GS}01${GTIN}`,
      false,
    ],
    ['a Code 128 with a space after a GTIN', `01${GTIN} x`, 'code128', `01${GTIN} x`, false],
  ])('%s', (_what, raw, symbology, text, gs1) => {
    const read = codeFromCamera(raw, symbology);
    expect(read.text).toBe(text);
    expect(read.code.gs1).toBe(gs1);
  });

  test('an identifier names the kind only where the camera did not', () => {
    expect(codeFromCamera(`]d2${fields}`, 'unknown').code.symbology).toBe('datamatrix');
    expect(codeFromCamera(`]C1${fields}`, 'datamatrix').code.symbology).toBe('datamatrix');
  });
});

describe('the kind of code', () => {
  test.each([
    ['itf14', 'itf'],
    ['upc_e', 'upc_e'],
    ['datamatrix', 'datamatrix'],
    ['org.iso.PDF417', 'pdf417'],
    ['org.iso.Code39', 'code39'],
    ['org.codabar', 'codabar'],
    ['interleaved2of5', 'unknown'],
    ['constructor', 'unknown'],
    [undefined, 'unknown'],
  ])('the camera type %p is %p', (type, symbology) => {
    expect(symbologyOfCameraType(type)).toBe(symbology);
  });

  test('one GS1 DataMatrix gives one scan on both systems', () => {
    const android = detectionFromCameraEvent(
      { type: 'datamatrix', raw: `${GS}${fields}`, data: `${GS}${fields}` },
      'android',
    );
    const ios = detectionFromCameraEvent({ type: 'datamatrix', data: `]d2${fields}` }, 'ios');
    expect(android).toEqual(ios);
    expect(android).toEqual([{ rawValue: fields, code: { symbology: 'datamatrix', gs1: true } }]);
  });
});
