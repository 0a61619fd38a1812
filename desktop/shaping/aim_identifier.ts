import type { Symbology } from '../../src/models/symbology';

// The AIM symbology identifier (ISO/IEC 15424) a scanner with its usual settings puts before a
// code of each kind: GS1 codes have identifiers of their own.
const PLAIN: Readonly<Record<Symbology, string>> = {
  ean13: ']E0',
  ean8: ']E4',
  upc_a: ']E0',
  upc_e: ']E0',
  code128: ']C0',
  code39: ']A0',
  code93: ']G0',
  codabar: ']F0',
  itf: ']I0',
  datamatrix: ']d1',
  qr: ']Q1',
  pdf417: ']L2',
  aztec: ']z0',
  unknown: '',
};

const GS1: Partial<Readonly<Record<Symbology, string>>> = {
  code128: ']C1',
  datamatrix: ']d2',
  qr: ']Q3',
  aztec: ']z1',
};

/** The identifier of a code of this kind; "" when the kind is not known. */
export function aimIdentifier(symbology: Symbology | null, gs1: boolean): string {
  if (symbology === null) return '';
  return (gs1 ? GS1[symbology] : undefined) ?? PLAIN[symbology];
}
