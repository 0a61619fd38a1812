/**
 * Whether the last digit of a GS1 key (GTIN-8, -12, -13 or -14, SSCC, ...) is the check digit of
 * the digits before it: from the right, the digits are weighted 3, 1, 3, ... and the check digit
 * brings their sum to a multiple of 10.
 */
export function hasValidCheckDigit(digits: string): boolean {
  if (!/^[0-9]{2,18}$/.test(digits)) return false;
  return checkDigitOf(digits.slice(0, -1)) === digits.charCodeAt(digits.length - 1) - 48;
}

/** The check digit that completes these digits into a GS1 key. */
export function checkDigitOf(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (digits.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10;
}
