import { parseBarcode } from 'gs1-barcode-parser-mod';

import { hasValidCheckDigit } from '../../src/models/gs1_check_digit';

/** The fields of a GS1 code that the CSV log, the page and the templates name. */
export interface Gs1Fields {
  /** (01), the 14 digits. */
  gtin?: string;
  /** (17), as an ISO date: "2026-12-31" (a day 00 is the month's last day). */
  expiry?: string;
  /** (10). */
  batch?: string;
  /** (21). */
  serial?: string;
}

/** One element of a GS1 code: its application identifier and its characters. */
export interface Gs1Element {
  ai: string;
  value: string;
  /** A date field's date as ISO text. */
  isoDate?: string;
}

export type Gs1Reading =
  { ok: true; elements: Gs1Element[]; fields: Gs1Fields } | { ok: false; reason: string };

const GROUP_SEPARATOR = '\u001d';
const IDENTIFIERS = [']C1', ']d2', ']Q3', ']e0', ']z1'];
// Printable ASCII and the group separator: GS1 fields hold nothing else.
const ELEMENT_STRING = /^[\u001d\u0021-\u007e]*$/;
// Keys whose last digit checks the others.
const CHECKED_KEYS = new Set(['00', '01', '02', '03', '410', '411', '412', '413', '414', '415']);
// The longest each variable-length field may be: a longer one means a group separator is
// missing and the field has swallowed the next ones.
const MAX_LENGTHS: Readonly<Record<string, number>> = { '10': 20, '21': 20, '22': 20, '240': 30 };

// YYMMDD dates; the parser rolls a month 13 over into the next year, so they are checked here.
const DATE_KEYS = new Set(['11', '12', '13', '15', '16', '17']);

/** YYMMDD with a month 01-12 and a day of that month, or 00 for the month's end. */
function isGs1Date(value: string): boolean {
  const match = /^([0-9]{2})([0-9]{2})([0-9]{2})$/.exec(value);
  if (match === null) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return false;
  // Any year whose last two digits these are: 2000 + YY has the same leap years within a century.
  const daysInMonth = new Date(Date.UTC(2000 + Number(match[1]), month, 0)).getUTCDate();
  return day <= daysInMonth;
}

function withoutLeading(text: string): string {
  let rest = text;
  while (rest.startsWith(GROUP_SEPARATOR)) rest = rest.slice(1);
  const identifier = IDENTIFIERS.find((prefix) => rest.startsWith(prefix));
  if (identifier !== undefined) rest = rest.slice(identifier.length);
  while (rest.startsWith(GROUP_SEPARATOR)) rest = rest.slice(1);
  return rest;
}

/**
 * The elements of a GS1 element string (fields separated by U+001D; a leading separator or
 * symbology identifier is allowed, and so is the printed form with the identifiers in brackets),
 * read by the registry's GS1 parser; then each key's check digit and each variable field's
 * length is checked, which that parser leaves to its callers.
 */
export function readGs1(text: string): Gs1Reading {
  const rest = withoutLeading(text);
  if (rest === '') return { ok: false, reason: 'it holds no GS1 fields' };
  if (!ELEMENT_STRING.test(rest)) {
    return { ok: false, reason: 'it holds characters that GS1 fields never hold' };
  }
  let elements: Gs1Element[];
  try {
    elements = parseBarcode(rest).parsedCodeItems.map((item) =>
      item.isoDate
        ? { ai: item.ai, value: item.raw, isoDate: item.isoDate }
        : { ai: item.ai, value: item.raw },
    );
  } catch (error) {
    return { ok: false, reason: `it is no GS1 element string (${String(error)})` };
  }
  if (elements.length === 0) return { ok: false, reason: 'it holds no GS1 fields' };
  for (const { ai, value } of elements) {
    if (CHECKED_KEYS.has(ai) && !hasValidCheckDigit(value)) {
      return { ok: false, reason: `the check digit of (${ai}) ${value} is wrong` };
    }
    if (DATE_KEYS.has(ai) && !isGs1Date(value)) {
      return { ok: false, reason: `(${ai}) ${value} is no date` };
    }
    const longest = MAX_LENGTHS[ai];
    if (longest !== undefined && value.length > longest) {
      return {
        ok: false,
        reason: `(${ai}) is longer than ${longest} characters (a missing separator?)`,
      };
    }
  }
  return { ok: true, elements, fields: fieldsOf(elements) };
}

function fieldsOf(elements: readonly Gs1Element[]): Gs1Fields {
  const fields: Gs1Fields = {};
  const first = (ai: string) => elements.find((element) => element.ai === ai);
  const gtin = first('01')?.value;
  if (gtin !== undefined) fields.gtin = gtin;
  const expiry = first('17')?.isoDate;
  if (expiry !== undefined) fields.expiry = expiry;
  const batch = first('10')?.value;
  if (batch !== undefined) fields.batch = batch;
  const serial = first('21')?.value;
  if (serial !== undefined) fields.serial = serial;
  return fields;
}
