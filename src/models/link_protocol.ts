import { isLosslessNumber } from 'lossless-json';

import {
  isJsonObject,
  jsonValueToText,
  quoteJsonString,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from './json_codec';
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
  receipt: 'receipt',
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

/** What a scan line carries on a link whose ok line offered receipts. */
export interface ScanTracking {
  /** 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-", the scan's own for ever. */
  id: string;
  /** Whole milliseconds since the scan was made, when the line is written. */
  ageMs: number;
}

/**
 * "type", "data", "suffix", then "enter": true exactly when the suffix is Enter; with tracking,
 * then "id" and "age".
 */
export function scanLine(scan: LinkScan, tracking?: ScanTracking): string {
  const head = SCAN_LINE_HEAD + quoteJsonString(scan.text) + SCAN_LINE_TAILS[scan.suffix];
  if (tracking === undefined) return head + '}\n';
  const age = Math.max(0, Math.floor(tracking.ageMs));
  return `${head},${memberText(['id', tracking.id])},"age":${age}}\n`;
}

const SCAN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** True for a text that may be a scan's id. */
export function isScanId(value: unknown): value is string {
  return typeof value === 'string' && SCAN_ID.test(value);
}

// ---- Desktop to phone ----

/** The ok line; a desktop that keeps a journal of scan ids offers receipts in it. */
export function okLine({ receipts = false }: { receipts?: boolean } = {}): string {
  return receipts
    ? encodeLine([
        ['type', LinkMessageType.ok],
        ['receipts', true],
      ])
    : encodeLine([['type', LinkMessageType.ok]]);
}

/** Says that the scan with this id is durably recorded, and whether it was typed. */
export function receiptLine(id: string, typed: boolean): string {
  return encodeLine([
    ['type', LinkMessageType.receipt],
    ['id', id],
    ['typed', typed],
  ]);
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
  | { type: typeof LinkMessageType.ok; receipts: boolean }
  | { type: typeof LinkMessageType.error; invalidToken: boolean }
  | { type: typeof LinkMessageType.receipt; id: string; typed: boolean };

/**
 * The desktop's line as the phone reads it. "type" is compared exactly; an error is about the
 * token only when its "message" is exactly "invalid token".
 */
export function readDesktopMessage(line: string): DesktopMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  // Receipts are offered only by the JSON literal true.
  if (type === LinkMessageType.ok) return { type, receipts: message['receipts'] === true };
  if (type === LinkMessageType.error) {
    return { type, invalidToken: message['message'] === INVALID_TOKEN_MESSAGE };
  }
  if (type === LinkMessageType.receipt) {
    const id = message['id'];
    const typed = message['typed'];
    if (!isScanId(id) || typeof typed !== 'boolean') return null;
    return { type, id, typed };
  }
  return null;
}

/** A scan line as the companion reads it. */
export interface PhoneScanMessage {
  type: typeof LinkMessageType.scan;
  scan: LinkScan;
  /**
   * Present when the line named no usable suffix, so no key is to be pressed: the "suffix" member
   * as text (null when it was missing).
   */
  unusableSuffix?: { given: string | null };
  /** The scan's id and age, when the line carries an id. */
  tracking?: ScanTracking;
}

/** A line from the phone that the companion acts on. */
export type PhoneMessage =
  { type: typeof LinkMessageType.hello; token: unknown } | PhoneScanMessage;

/**
 * The phone's line as the companion reads it. A hello's token is handed on as it came, for the
 * token check to judge. A scan's suffix must be "enter", "tab" or "none" exactly; any other
 * suffix, or none, presses no key (guessing Enter could submit a form). A scan line without a
 * text "data", or with an "id" that is not a usable id, is no scan. An "age" that is not a whole
 * number of 0 or more counts as 0.
 */
export function readPhoneMessage(line: string): PhoneMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  if (type === LinkMessageType.hello) return { type, token: message['token'] };
  if (type === LinkMessageType.scan) return readScanMessage(message);
  return null;
}

const SUFFIXES: Readonly<Record<string, ScanSuffix>> = {
  enter: ScanSuffix.enter,
  tab: ScanSuffix.tab,
  none: ScanSuffix.none,
};

function readScanMessage(message: JsonObject): PhoneScanMessage | null {
  const text = message['data'];
  if (typeof text !== 'string') return null;
  const read: PhoneScanMessage = {
    type: LinkMessageType.scan,
    scan: { text, suffix: ScanSuffix.none },
  };
  const suffix = message['suffix'];
  if (typeof suffix === 'string' && Object.hasOwn(SUFFIXES, suffix)) {
    read.scan.suffix = SUFFIXES[suffix];
  } else {
    read.unusableSuffix = { given: suffix === undefined ? null : jsonValueToText(suffix) };
  }
  if (Object.hasOwn(message, 'id')) {
    const id = message['id'];
    if (!isScanId(id)) return null;
    read.tracking = { id, ageMs: wholeMilliseconds(message['age']) };
  }
  return read;
}

/** A whole number of 0 or more as written in JSON (digits only), else 0. */
function wholeMilliseconds(value: JsonValue | undefined): number {
  const digits = isLosslessNumber(value)
    ? value.value
    : typeof value === 'number'
      ? String(value)
      : '';
  if (!/^[0-9]+$/.test(digits)) return 0;
  return Math.min(Number(digits), Number.MAX_SAFE_INTEGER);
}
