import { usageLines } from './lines/usage_lines';

/**
 * How a counted scan is typed: a format in which `{text}` stands for the scanned text, `{qty}`
 * for its quantity, `{tab}` for the Tab key and `{enter}` for Enter; every other character is
 * typed as it is. The phone's suffix is pressed after it, as for every scan.
 */
export const DEFAULT_COUNT_FORMAT = '{text}{tab}{qty}';

const PLACEHOLDER = /\{([^{}]*)\}/g;
const KNOWN = new Set(['text', 'qty', 'tab', 'enter']);

/** A count format that cannot be used: one line for the user. */
export class CountFormatError extends Error {}

export type CountFormat = (text: string, qty: number) => string;

/** Reads a format; throws a CountFormatError naming an unknown placeholder, or a missing {qty}. */
export function parseCountFormat(format: string): CountFormat {
  const parts: (string | { name: string })[] = [];
  let at = 0;
  for (const match of format.matchAll(PLACEHOLDER)) {
    const name = match[1];
    if (!KNOWN.has(name)) {
      throw new CountFormatError(usageLines.countFormatUnknown(name));
    }
    parts.push(format.slice(at, match.index), { name });
    at = match.index + match[0].length;
  }
  parts.push(format.slice(at));
  if (!parts.some((part) => typeof part !== 'string' && part.name === 'qty')) {
    throw new CountFormatError(usageLines.countFormatNeedsQty);
  }
  return (text, qty) => {
    let typed = '';
    for (const part of parts) {
      if (typeof part === 'string') typed += part;
      else if (part.name === 'text') typed += text;
      else if (part.name === 'qty') typed += String(qty);
      else typed += part.name === 'tab' ? '\t' : '\n';
    }
    return typed;
  };
}
