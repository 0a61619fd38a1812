import { trimWhitespace } from './whitespace';

export const INT64_MIN = -(1n << 63n);
export const INT64_MAX = (1n << 63n) - 1n;

const DECIMAL = /^[0-9]+$/;
const HEX = /^0[xX]([0-9a-fA-F]+)$/;

/**
 * Reads a 64-bit signed integer from text: surrounding whitespace ignored, one optional sign,
 * then decimal digits (leading zeros stay decimal) or 0x/0X and hex digits. Anything else, and
 * any value outside the 64-bit range, gives 0.
 */
export function parseInt64(text: string): bigint {
  let body = trimWhitespace(text);
  let negative = false;
  if (body.startsWith('+') || body.startsWith('-')) {
    negative = body.startsWith('-');
    body = body.slice(1);
  }
  let magnitude: bigint;
  const hex = HEX.exec(body);
  if (hex) {
    magnitude = BigInt('0x' + hex[1]);
  } else if (DECIMAL.test(body)) {
    magnitude = BigInt(body);
  } else {
    return 0n;
  }
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}
