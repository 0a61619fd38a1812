import { isLosslessNumber } from 'lossless-json';

import { decodeBase64, encodeBase64 } from './base64';
import {
  isJsonObject,
  jsonValueToText,
  quoteJsonString,
  tryParseJson,
  type JsonObject,
  type JsonValue,
} from '../models/json_codec';
import { MAX_MESSAGE_LENGTH } from './noise/cipher_state';
import { isNotTypedReason, type NotTypedReason } from '../models/not_typed_reason';
import { ScanSuffix, ScanSuffixX } from '../models/scan_suffix';
import type { ScanCode } from '../models/symbology';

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
  noise: 'noise',
  sealed: 'sealed',
  phone: 'phone',
  probe: 'probe',
} as const;

/** The "v" of the hello that opens a sealed link. */
export const SEALED_HELLO_VERSION = 2;

/** The error message that tells the phone its token is not accepted. */
export const INVALID_TOKEN_MESSAGE = 'invalid token';

/** A scan as it travels: the text to type and the key to press after it. */
export interface LinkScan {
  text: string;
  suffix: ScanSuffix;
}

/**
 * What makes a scan line answerable with a receipt, on a link whose ok line offered receipts:
 * the scan's own id and its age in whole milliseconds at the moment the line is written.
 */
export interface ScanTracking {
  id: string;
  ageMs: number;
}

/** The longest phone name, in characters (code points); a longer one is cut there. */
export const MAX_PHONE_NAME_LENGTH = 40;

/** A scan id: 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-". */
export const SCAN_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The largest quantity a counted scan line may carry; the smallest is 1. */
export const MAX_SCAN_QUANTITY = 999_999;

/** Whether `value` is a quantity a scan line may carry: a whole number from 1 to 999,999. */
export function isScanQuantity(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_SCAN_QUANTITY;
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

/** The hello of a sealed link: handshake message 1 in base64, no token. */
export function sealedHelloLine(handshakeMessage: Uint8Array): string {
  return (
    `{"type":"hello","v":${SEALED_HELLO_VERSION},"noise":` +
    quoteJsonString(encodeBase64(handshakeMessage)) +
    '}\n'
  );
}

/**
 * The phone's first line on a sealed link, sealed, right after the sealed ok line and before
 * anything else: `{"type":"phone"}`, with `"name"` after "type" when a name is given (the phone
 * gives one only when the ok line offered names). It proves that the phone holds the link's
 * keys, which a replayed hello does not.
 */
export function encodePhoneLine(name: string | null): string {
  const members: LineMember[] = [['type', LinkMessageType.phone]];
  if (name !== null && name !== '') members.push(['name', name]);
  return encodeLine(members);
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

/**
 * "type", "data", "suffix", then "enter": true exactly when the suffix is Enter; with tracking,
 * "id" and "age" after them; with the code's kind (for a desktop that offered symbologies),
 * "symbology" and, for a GS1 code only, "gs1": true; a counted scan's "qty" last. An age below 0
 * (a clock set back) is written as 0.
 */
export function scanLine(
  scan: LinkScan,
  tracking?: ScanTracking,
  code?: ScanCode,
  qty?: number,
): string {
  let line = SCAN_LINE_HEAD + quoteJsonString(scan.text) + SCAN_LINE_TAILS[scan.suffix];
  if (tracking !== undefined) {
    const age = Math.max(0, Math.floor(tracking.ageMs));
    line += ',"id":' + quoteJsonString(tracking.id) + ',"age":' + String(age);
  }
  if (code !== undefined) {
    line += ',"symbology":' + quoteJsonString(code.symbology);
    if (code.gs1) line += ',"gs1":true';
  }
  if (qty !== undefined) {
    if (!isScanQuantity(qty)) throw new RangeError(`not a scan quantity: ${qty}`);
    line += ',"qty":' + String(qty);
  }
  return line + '}\n';
}

// ---- Both ways ----

/**
 * `{"type":"probe"}`: from the phone, asking whether the link still carries lines; from the
 * desktop, the answer. Only on a link whose ok line offered it.
 */
export function probeLine(): string {
  return encodeLine([['type', LinkMessageType.probe]]);
}

// ---- Desktop to phone ----

/** What a desktop offers in its ok line, beyond the plain link. */
export interface LinkOffer {
  /** It answers every scan line with an id by a receipt line. */
  receipts?: boolean;
  /** It shows the name the phone gives in its first sealed line. */
  names?: boolean;
  /** It reads the code's kind ("symbology", "gs1") in each scan line. */
  symbology?: boolean;
  /** It takes a counted scan's "qty". */
  quantity?: boolean;
  /** It answers every probe line with a probe line. */
  probe?: boolean;
}

/**
 * `{"type":"ok"}`, with each offered member after "type", in the order the link fixes:
 * `"receipts":true`, then `"names":true`, then `"symbology":true`, then `"quantity":true`, then
 * `"probe":true`.
 */
export function okLine(offer: LinkOffer = {}): string {
  const members: LineMember[] = [['type', LinkMessageType.ok]];
  if (offer.receipts === true) members.push(['receipts', true]);
  if (offer.names === true) members.push(['names', true]);
  if (offer.symbology === true) members.push(['symbology', true]);
  if (offer.quantity === true) members.push(['quantity', true]);
  if (offer.probe === true) members.push(['probe', true]);
  return encodeLine(members);
}

/**
 * The answer to a scan line with an id: whether the desktop typed the scan, and, when it did
 * not and says why, the reason after "typed".
 */
export function receiptLine(id: string, typed: boolean, reason?: NotTypedReason): string {
  const members: LineMember[] = [
    ['type', LinkMessageType.receipt],
    ['id', id],
    ['typed', typed],
  ];
  if (!typed && reason !== undefined) members.push(['reason', reason]);
  return encodeLine(members);
}

export function errorLine(message: string): string {
  return encodeLine([
    ['type', LinkMessageType.error],
    ['message', message],
  ]);
}

/** The desktop's answer to a sealed hello: handshake message 2 in base64. */
export function noiseLine(handshakeMessage: Uint8Array): string {
  return encodeLine([
    ['type', LinkMessageType.noise],
    ['noise', encodeBase64(handshakeMessage)],
  ]);
}

// ---- Both ways, on a sealed link ----

const SEALED_HEAD = '{"type":"sealed","box":"';
const SEALED_TAIL = '"}';

/** The longest sealed line, line feed not counted: one 65535-byte Noise message in base64. */
export const MAX_SEALED_LINE_LENGTH =
  SEALED_HEAD.length + Math.ceil(MAX_MESSAGE_LENGTH / 3) * 4 + SEALED_TAIL.length;

/** A line of a sealed link: one Noise transport message in base64. */
export function sealedLine(box: Uint8Array): string {
  return SEALED_HEAD + encodeBase64(box) + SEALED_TAIL + '\n';
}

/** The Noise message of a sealed line, or null when the line is not one. */
export function readSealedBox(line: string): Uint8Array | null {
  if (line.length > MAX_SEALED_LINE_LENGTH) return null;
  const message = readLinkMessage(line);
  if (message === null || message['type'] !== LinkMessageType.sealed) return null;
  return readBase64Member(message, 'box');
}

function readBase64Member(message: JsonObject, key: string): Uint8Array | null {
  const text = message[key];
  if (typeof text !== 'string') return null;
  const bytes = decodeBase64(text);
  return bytes === null || bytes.length > MAX_MESSAGE_LENGTH ? null : bytes;
}

// ---- Reading ----

/** The line as a JSON object, or null when it is not one. */
export function readLinkMessage(line: string): JsonObject | null {
  const value = tryParseJson(line);
  return isJsonObject(value) ? value : null;
}

/** A line from the desktop that the phone acts on. */
export type DesktopMessage =
  | {
      type: typeof LinkMessageType.ok;
      receipts: boolean;
      names: boolean;
      symbology: boolean;
      quantity: boolean;
      probe: boolean;
    }
  | { type: typeof LinkMessageType.error; invalidToken: boolean }
  | { type: typeof LinkMessageType.probe }
  /** `reason` null when typed, or when the desktop gave none or one this app does not know. */
  | {
      type: typeof LinkMessageType.receipt;
      id: string;
      typed: boolean;
      reason: NotTypedReason | null;
    }
  /** `handshake` null: the line carries no readable handshake message. */
  | { type: typeof LinkMessageType.noise; handshake: Uint8Array | null };

/**
 * The desktop's line as the phone reads it. "type" is compared exactly; an error is about the
 * token only when its "message" is exactly "invalid token"; receipts, symbologies, quantities and
 * probes are offered only by the JSON literal true. A receipt needs a text "id" and a true/false
 * "typed", or it is no receipt; its "reason" is read only from the closed list, after "typed":false.
 */
export function readDesktopMessage(line: string): DesktopMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  if (type === LinkMessageType.ok) {
    return {
      type,
      receipts: message['receipts'] === true,
      names: message['names'] === true,
      symbology: message['symbology'] === true,
      quantity: message['quantity'] === true,
      probe: message['probe'] === true,
    };
  }
  if (type === LinkMessageType.probe) return { type };
  if (type === LinkMessageType.error) {
    return { type, invalidToken: message['message'] === INVALID_TOKEN_MESSAGE };
  }
  if (type === LinkMessageType.receipt) {
    const id = message['id'];
    const typed = message['typed'];
    if (typeof id !== 'string' || typeof typed !== 'boolean') return null;
    const reason = message['reason'];
    return { type, id, typed, reason: !typed && isNotTypedReason(reason) ? reason : null };
  }
  if (type === LinkMessageType.noise)
    return { type, handshake: readBase64Member(message, 'noise') };
  return null;
}

/** A line from the phone that the companion acts on. */
export type PhoneMessage =
  /**
   * `sealed` set for the hello of a sealed link ("v" the number 2), with its handshake message,
   * or null when it carries none that can be read; a sealed hello's token, if any, is ignored.
   */
  | {
      type: typeof LinkMessageType.hello;
      token: unknown;
      sealed?: { handshake: Uint8Array | null };
    }
  | {
      type: typeof LinkMessageType.scan;
      scan: LinkScan;
      tracking: PhoneScanTracking;
      /**
       * Present when the line named no usable suffix, so no key is to be pressed: the "suffix"
       * member as text (null when it was missing).
       */
      unusableSuffix?: { given: string | null };
      /** Present when the line has a "symbology" or a "gs1" member: both as they came. */
      code?: PhoneScanCode;
      /** Present when the line carries a "qty" member. */
      quantity?: ScanQuantity;
    }
  | { type: typeof LinkMessageType.probe }
  /** The phone's first sealed line; `name` null when it gave none that can be used. */
  | { type: typeof LinkMessageType.phone; name: string | null };

/**
 * A scan line's "qty" as read: the count when it is a whole number from 1 to 999,999, written
 * as a plain JSON integer; otherwise what was given, as text, for the log.
 */
export type ScanQuantity = { readonly qty: number } | { readonly unusable: string };

/**
 * A scan line's "symbology" and "gs1" as read, for the companion to judge: the symbology as text
 * (null when missing; a value that is no text is given as its JSON text), gs1 true only for the
 * JSON literal true, and what else it held, if anything.
 */
export interface PhoneScanCode {
  symbology: string | null;
  gs1: boolean;
  /** The "gs1" member's JSON text when it was there and not true or false. */
  unusableGs1?: string;
}

/**
 * A scan line's "id" and "age" as read: the id only when it is a text of the id pattern, the age
 * only when it is a whole number of 0 or more; null where not.
 */
export interface PhoneScanTracking {
  id: string | null;
  ageMs: number | null;
}

/**
 * The phone's line as the companion reads it. A hello's token is handed on as it came, for the
 * token check to judge. A scan's suffix must be "enter", "tab" or "none" exactly: any other
 * suffix, or none, presses no key (guessing Enter could submit a form), whatever "enter" says. A
 * scan line without a text "data" is no scan.
 */
export function readPhoneMessage(line: string): PhoneMessage | null {
  const message = readLinkMessage(line);
  if (message === null) return null;
  const type = message['type'];
  if (type === LinkMessageType.hello) {
    const version = message['v'];
    const sealed =
      version !== undefined &&
      typeof version !== 'string' &&
      jsonValueToText(version) === String(SEALED_HELLO_VERSION);
    return sealed
      ? { type, token: undefined, sealed: { handshake: readBase64Member(message, 'noise') } }
      : { type, token: message['token'] };
  }
  if (type === LinkMessageType.scan) {
    const text = message['data'];
    if (typeof text !== 'string') return null;
    const suffix = message['suffix'];
    const tracking = readTracking(message);
    const read: Extract<PhoneMessage, { type: 'scan' }> =
      typeof suffix === 'string' && Object.hasOwn(SUFFIXES, suffix)
        ? { type, scan: { text, suffix: SUFFIXES[suffix] }, tracking }
        : {
            type,
            scan: { text, suffix: ScanSuffix.none },
            tracking,
            unusableSuffix: { given: suffix === undefined ? null : jsonValueToText(suffix) },
          };
    const code = readCode(message);
    if (code !== null) read.code = code;
    const qty = message['qty'];
    if (qty !== undefined) read.quantity = readQuantity(qty);
    return read;
  }
  if (type === LinkMessageType.probe) return { type };
  if (type === LinkMessageType.phone) return { type, name: readPhoneName(message['name']) };
  return null;
}

function readCode(message: JsonObject): PhoneScanCode | null {
  const symbology = message['symbology'];
  const gs1 = message['gs1'];
  if (symbology === undefined && gs1 === undefined) return null;
  const code: PhoneScanCode = {
    symbology: symbology === undefined ? null : jsonValueToText(symbology),
    gs1: gs1 === true,
  };
  if (gs1 !== undefined && typeof gs1 !== 'boolean') code.unusableGs1 = jsonValueToText(gs1);
  return code;
}

function readQuantity(qty: JsonValue): ScanQuantity {
  const text = isLosslessNumber(qty) ? qty.value : typeof qty === 'number' ? String(qty) : null;
  if (text !== null && /^[1-9][0-9]{0,5}$/.test(text)) return { qty: Number(text) };
  return { unusable: typeof qty === 'string' ? quoteJsonString(qty) : jsonValueToText(qty) };
}

/**
 * A phone's name as the desktop keeps it: a text, trimmed, cut to its first 40 characters; null
 * for anything else or an empty text. It is still untrusted: escape it wherever it is shown.
 */
export function readPhoneName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = Array.from(value.trim()).slice(0, MAX_PHONE_NAME_LENGTH).join('').trim();
  return name === '' ? null : name;
}

function readTracking(message: JsonObject): PhoneScanTracking {
  const id = message['id'];
  const age = message['age'];
  const ageText = isLosslessNumber(age) ? age.value : typeof age === 'number' ? String(age) : '';
  return {
    id: typeof id === 'string' && SCAN_ID_PATTERN.test(id) ? id : null,
    ageMs: /^(0|[1-9][0-9]{0,14})$/.test(ageText) ? Number(ageText) : null,
  };
}

const SUFFIXES: Readonly<Record<string, ScanSuffix>> = {
  enter: ScanSuffix.enter,
  tab: ScanSuffix.tab,
  none: ScanSuffix.none,
};
