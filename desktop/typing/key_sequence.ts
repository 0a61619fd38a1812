import { ScanSuffix } from '../../src/models/scan_suffix';

/** One key to press: a character, or Enter or Tab as keys of their own. */
export type TypedKey =
  { kind: 'character'; text: string; codePoint: number } | { kind: 'enter' } | { kind: 'tab' };

const ENTER: TypedKey = { kind: 'enter' };
const TAB: TypedKey = { kind: 'tab' };

/**
 * The keys a scan is typed with: its characters one code point each, a line feed, a carriage
 * return or both together as one Enter, a tab as Tab, then the suffix key. A lone surrogate half
 * stays a character of its own. Other control characters stay characters: the caller decides
 * beforehand whether they are typed.
 */
export function keySequence(text: string, suffix: ScanSuffix): TypedKey[] {
  const keys: TypedKey[] = [];
  for (const character of text.replace(/\r\n?/g, '\n')) {
    if (character === '\n') keys.push(ENTER);
    else if (character === '\t') keys.push(TAB);
    else keys.push({ kind: 'character', text: character, codePoint: character.codePointAt(0)! });
  }
  if (suffix === ScanSuffix.enter) keys.push(ENTER);
  if (suffix === ScanSuffix.tab) keys.push(TAB);
  return keys;
}
