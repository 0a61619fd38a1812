import { hasValidCheckDigit } from '../models/gs1_check_digit';
import type { ScanCode, Symbology } from '../models/symbology';

// The camera module's type names, as its Android and iOS halves give them. On iOS, the codes a
// helper library reads (PDF417, Code 39, Codabar) come with the system's own type names instead.
const CAMERA_TYPES: Readonly<Record<string, Symbology>> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code39',
  code93: 'code93',
  code128: 'code128',
  datamatrix: 'datamatrix',
  ean8: 'ean8',
  ean13: 'ean13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  'org.iso.PDF417': 'pdf417',
  'org.iso.Code39': 'code39',
  'org.iso.Code39Mod43': 'code39',
  'org.codabar': 'codabar',
  'org.ansi.Interleaved2of5': 'itf',
};

/** The link's name for the camera's type of a code; unknown for a type not on the list. */
export function symbologyOfCameraType(type: string | undefined): Symbology {
  return type !== undefined && Object.hasOwn(CAMERA_TYPES, type) ? CAMERA_TYPES[type] : 'unknown';
}

/** The group separator: FNC1 between two GS1 fields, as the camera modules write it. */
export const GROUP_SEPARATOR = '\u001d';

// The symbology identifiers that mark a GS1 code, and the symbology each belongs to.
const GS1_IDENTIFIERS: Readonly<Record<string, Symbology>> = {
  ']C1': 'code128',
  ']d2': 'datamatrix',
  ']Q3': 'qr',
  ']z1': 'aztec',
};

// The kinds of code that can carry GS1 fields as an element string.
const GS1_CAPABLE: ReadonlySet<Symbology> = new Set(['code128', 'datamatrix', 'qr', 'aztec']);

// A GS1 element string starts with a GTIN (01) or an SSCC (00) far more often than not; a code
// without any other sign is taken as GS1 only when it starts so, with a valid check digit.
const LEADING_KEY = /^(?:01([0-9]{14})|00([0-9]{18}))/;
const ELEMENT_STRING_CHARACTERS = /^[\u001d\u0021-\u007e]+$/;

/**
 * The text and kind of one code as the camera read it, with a GS1 code put in the one form the
 * link carries: no symbology identifier (`]C1`, `]d2`, `]Q3`, `]z1`) in front, no group
 * separator before the first field or after the last, U+001D between fields. A code counts as
 * GS1 when the camera gave such an identifier, or a leading group separator (FNC1 in first
 * place) on a kind of code that can carry GS1 fields, or, on such a kind, a text that starts with
 * a GTIN or SSCC whose check digit is right.
 */
export function codeFromCamera(
  text: string,
  symbology: Symbology,
): { text: string; code: ScanCode } {
  let rest = text;
  let kind = symbology;
  let gs1 = false;
  const prefix = rest.slice(0, 3);
  if (Object.hasOwn(GS1_IDENTIFIERS, prefix)) {
    gs1 = true;
    rest = rest.slice(3);
    if (kind === 'unknown') kind = GS1_IDENTIFIERS[prefix];
  }
  if (GS1_CAPABLE.has(kind) || gs1) {
    const start = leadingSeparators(rest);
    if (start > 0 && start < rest.length) {
      gs1 = true;
      rest = rest.slice(start);
    }
    if (!gs1 && ELEMENT_STRING_CHARACTERS.test(rest)) {
      const key = LEADING_KEY.exec(rest);
      gs1 = key !== null && hasValidCheckDigit(key[1] ?? key[2]);
    }
  }
  if (gs1) rest = withoutTrailingSeparators(rest);
  return { text: rest, code: { symbology: kind, gs1 } };
}

function leadingSeparators(text: string): number {
  let i = 0;
  while (i < text.length && text[i] === GROUP_SEPARATOR) i++;
  return i;
}

function withoutTrailingSeparators(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === GROUP_SEPARATOR) end--;
  return text.slice(0, end);
}
