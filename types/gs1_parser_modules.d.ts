// The GS1 element-string parser ships no types of its own; this is the part the companion uses.
declare module 'gs1-barcode-parser-mod' {
  export interface ParsedElement {
    /** The application identifier, such as "01" or "3103". */
    ai: string;
    dataTitle: string;
    /** A text, a number, or a Date for a date element. */
    data: string | number | Date;
    /** The characters of the element as the code holds them. */
    raw: string;
    /** A date element's date as text ("2026-12-31"); "" for other elements. */
    isoDate: string;
    unit: string;
  }

  export interface ParsedBarcode {
    /** The symbology named by a leading identifier ("GS1-128"), or "". */
    codeName: string;
    parsedCodeItems: ParsedElement[];
  }

  /** Throws a text (not an Error) naming what it could not read. */
  export function parseBarcode(barcode: string): ParsedBarcode;
}
