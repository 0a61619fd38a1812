import { isJsonObject, quoteJsonString, tryParseJson, type JsonObject } from './json_codec';
import { ScanSuffix, ScanSuffixX } from './scan_suffix';

/**
 * The lines of the link between the phone and a desktop program: one compact JSON object per
 * line, ended by a line feed. Builders give the exact text to write (line feed included);
 * readers take one trimmed line and give what it means, or null when the line is not one that the
 * reading side acts on. docs/protocol.md describes the same lines for other desktop programs.
 */
export const LinkMessageType = {
  hello: 'hello',
  ok: 'ok',
  error: 'error',
  scan: 'scan',
} as const;

/** The error message that tells the phone its token is not accepted. */
export const INVALID_TOKEN_MESSAGE = 'invalid token';

/** A scan as it travels: the text to type and the key to press after it. */
export interface LinkScan {
  text: string;
  suffix: ScanSuffix;
}

/** One member of a line: a text key with a text or a true/false value. */
export type LineMember = readonly [key: string, value: string | boolean];

const quotedKeys = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = quoteJsonString(key);
    quotedKeys.set(key, quoted);
  }
  return quoted;
}

function memberText(member: LineMember): string {
  const value = member[1];
  return (
    quotedKey(member[0]) +
    ':' +
    (typeof value === 'string' ? quoteJsonString(value) : value ? 'true' : 'false')
  );
}

/** Writes the members, in their order, as one compact JSON object and a line feed. */
export function encodeLine(members: readonly LineMember[]): string {
  let line = '{';
  for (let i = 0; i < members.length; i++) line += (i === 0 ? '' : ',') + memberText(members[i]);
  return line + '}\n';
}

// ---- Phone to desktop ----

export function helloLine(token: string): string {
  return encodeLine([
    ['type', LinkMessageType.hello],
    ['token', token],
  ]);
}

// A scan line differs from the next only in its data: what comes before and after it is
// written once, for each suffix.
const SCAN_LINE_HEAD = '{' + memberText(['type', LinkMessageType.scan]) + ',"data":';
const SCAN_LINE_TAILS: Record<ScanSuffix, string> = {
  [ScanSuffix.enter]: scanLineTail(ScanSuffix.enter),
  [ScanSuffix.tab]: scanLineTail(ScanSuffix.tab),
  [ScanSuffix.none]: scanLineTail(ScanSuffix.none),
};

function scanLineTail(suffix: ScanSuffix): string {
  return (
    ',' +
    memberText(['suffix', ScanSuffixX.wire(suffix)]) +
    ',' +
    memberText(['enter', suffix === ScanSuffix.enter])
  );
}

/** "type", "data", "suffix", then "enter": true exactly when the suffix is Enter. */
export function scanLine(scan: LinkScan): string {
  return SCAN_LINE_HEAD + quoteJsonString(scan.text) + SCAN_LINE_TAILS[scan.suffix] + '}\n';
}

// ---- Desktop to phone ----

export function okLine(): string {
  return encodeLine([['type', LinkMessageType.ok]]);
}

export function errorLine(message: string): string {
  return encodeLine([
    ['type', LinkMessageType.error],
    ['message', message],
  ]);
}

// ---- Reading ----

/** The line as a JSON object, or null when it is not one. */
export function readLinkMessage(line: string): JsonObject | null {
  const value = tryParseJson(line);
  return isJsonObject(value) ? value : null;
}

/** A line from the desktop that the phone acts on. */
export type DesktopMessage =
  | { type: typeof LinkMessageType.ok }
  | { type: typeof LinkMessageType.error; invalidToken: boolean };

/**
 * The desktop's line as the phone reads it. "type" is compared exactly; an error is about the
 * token only when its "message" is exactly "invalid token".
 */
export function readDesktopMessage(line: string): DesktopMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  if (type === LinkMessageType.ok) return { type };
  if (type === LinkMessageType.error) {
    return { type, invalidToken: message['message'] === INVALID_TOKEN_MESSAGE };
  }
  return null;
}

/** A line from the phone that the companion acts on. */
export type PhoneMessage =
  | { type: typeof LinkMessageType.hello; token: unknown }
  | { type: typeof LinkMessageType.scan; scan: LinkScan };

/**
 * The phone's line as the companion reads it. A hello's token is handed on as it came, for the
 * token check to judge. A scan's suffix is read as the app reads its own ("tab", "none", anything
 * else Enter); a scan line without one falls back to its "enter" flag; a scan line without a
 * text "data" is no scan.
 */
export function readPhoneMessage(line: string): PhoneMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  if (type === LinkMessageType.hello) return { type, token: message['token'] };
  if (type === LinkMessageType.scan) {
    const scan = readScanMembers(message);
    return scan === null ? null : { type, scan };
  }
  return null;
}

function readScanMembers(message: JsonObject): LinkScan | null {
  const text = message['data'];
  if (typeof text !== 'string') return null;
  const suffix = message['suffix'];
  if (typeof suffix === 'string') return { text, suffix: ScanSuffixX.fromWire(suffix) };
  return { text, suffix: message['enter'] === false ? ScanSuffix.none : ScanSuffix.enter };
}
