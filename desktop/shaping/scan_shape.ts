import type { PhoneScanCode } from '../../src/link/link_protocol';
import { hasValidCheckDigit } from '../../src/models/gs1_check_digit';
import { isSymbology, type Symbology } from '../../src/models/symbology';
import { escapeForTerminal } from '../terminal_text';
import { aimIdentifier } from './aim_identifier';
import { readGs1, type Gs1Fields } from './gs1_fields';
import type { TemplateValues } from './scan_template';

/** What the companion makes of a scan's text and the code kind its phone named. */
export interface ScanShape {
  /** The phone's name for the kind of code; null when it named none (or none on the list). */
  symbology: Symbology | null;
  /** Whether the fields below were read from a GS1 code. */
  gs1: boolean;
  fields: Gs1Fields;
  /**
   * Why the scan is typed as its plain text, template or not: the phone named a kind not on the
   * list, or called a text GS1 that is none. Printed and logged; the scan is never dropped.
   */
  problem?: string;
}

const NO_FIELDS: Gs1Fields = Object.freeze({});

// A retail code's digits as a GTIN-14; UPC-E is left out (its GTIN needs expanding).
const GTIN_LENGTHS: Partial<Record<Symbology, number>> = { ean13: 13, upc_a: 12, ean8: 8 };

function shownName(name: string): string {
  return `"${escapeForTerminal(name.slice(0, 40))}"`;
}

/** The shape of a scan whose line said `code` (nothing for a phone that names no kinds). */
export function shapeScan(text: string, code: PhoneScanCode | undefined): ScanShape {
  if (code === undefined) return { symbology: null, gs1: false, fields: NO_FIELDS };
  if (code.unusableGs1 !== undefined) {
    return {
      symbology: isSymbology(code.symbology) ? code.symbology : null,
      gs1: false,
      fields: NO_FIELDS,
      problem: `"gs1" is ${shownName(code.unusableGs1)}, neither true nor false`,
    };
  }
  if (!isSymbology(code.symbology)) {
    const problem =
      code.symbology === null
        ? 'the scan named no symbology'
        : `the symbology ${shownName(code.symbology)} is not one of the link's`;
    return { symbology: null, gs1: false, fields: NO_FIELDS, problem };
  }
  const symbology = code.symbology;
  if (code.gs1) {
    const reading = readGs1(text);
    if (!reading.ok) {
      return {
        symbology,
        gs1: false,
        fields: NO_FIELDS,
        problem: `marked GS1, but ${reading.reason}`,
      };
    }
    return { symbology, gs1: true, fields: reading.fields };
  }
  const length = GTIN_LENGTHS[symbology];
  if (length !== undefined && text.length === length && hasValidCheckDigit(text)) {
    return { symbology, gs1: false, fields: { gtin: text.padStart(14, '0') } };
  }
  return { symbology, gs1: false, fields: NO_FIELDS };
}

/** What each template field types for this scan. */
export function templateValues(text: string, shape: ScanShape, qty?: number): TemplateValues {
  return {
    text,
    ...shape.fields,
    symbology: shape.symbology ?? undefined,
    aim: aimIdentifier(shape.symbology, shape.gs1) || undefined,
    qty: qty === undefined ? undefined : String(qty),
  };
}

/**
 * The code's kind and fields as the CSV log, the page and the forwarders give them; none where
 * not known.
 */
export interface ScanCodeCells {
  symbology?: string;
  gtin?: string;
  /** An ISO date. */
  expiry?: string;
  batch?: string;
  serial?: string;
}

/** The members of ScanCodeCells, in the order of the CSV log's columns and the forwarded body. */
export const CODE_CELL_KEYS = ['symbology', 'gtin', 'expiry', 'batch', 'serial'] as const;

export function codeCells(shape: ScanShape): ScanCodeCells {
  const cells: ScanCodeCells = { ...shape.fields };
  if (shape.symbology !== null) cells.symbology = shape.symbology;
  return cells;
}
