/**
 * The names of barcode kinds on the link, one fixed list (docs/protocol.md gives the same): a
 * desktop that offers symbologies gets one of these with each scan.
 */
export const SYMBOLOGIES = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf',
  'datamatrix',
  'qr',
  'pdf417',
  'aztec',
  'unknown',
] as const;

export type Symbology = (typeof SYMBOLOGIES)[number];

const KNOWN: ReadonlySet<string> = new Set(SYMBOLOGIES);

export function isSymbology(name: unknown): name is Symbology {
  return typeof name === 'string' && KNOWN.has(name);
}

/** What kind of code a scan came from: its symbology, and whether it holds GS1 fields. */
export interface ScanCode {
  readonly symbology: Symbology;
  readonly gs1: boolean;
}

/** The code kind of a text typed by hand or of a detection whose kind is not known. */
export const UNKNOWN_CODE: ScanCode = Object.freeze({ symbology: 'unknown', gs1: false });
