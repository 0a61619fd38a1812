import { parseInt64 } from './int64_text';
import {
  isJsonObject,
  jsonValueToText,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json_codec';

export interface PairingFields {
  ip: string;
  port: bigint;
  token: string;
  /** The desktop speaks the sealed link: never send this token in clear text. */
  sealed?: boolean;
  /** Typed in by hand in this app version, not read from a code or from an earlier version. */
  typedByHand?: boolean;
  /** The desktop answers scans with receipts: keep every scan until its receipt comes. */
  receipts?: boolean;
  /** Every address the desktop gave for itself, best first. */
  addrs?: readonly string[];
}

/** More addresses than any computer offers a phone are not kept. */
export const MAX_PAIRING_ADDRESSES = 16;

/**
 * The texts of an "addrs" member, in order, each once: an array's non-empty texts without blanks
 * or control characters, at most 16 of them. Anything else gives none.
 */
function readAddresses(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const addresses: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !/^[^\s\u0000-\u001f\u007f]{1,253}$/.test(item)) continue;
    if (addresses.includes(item)) continue;
    addresses.push(item);
    if (addresses.length === MAX_PAIRING_ADDRESSES) break;
  }
  return addresses;
}

/** Where the desktop listens and the token that proves this phone to it. */
export class PairingInfo {
  readonly ip: string;
  /** 64-bit signed; 0 when the source held no usable number. */
  readonly port: bigint;
  readonly token: string;
  /**
   * Read from a code that says "sealed":true, or set once a sealed handshake has passed. Stored
   * only when true, so the text of a pairing that never was sealed stays as earlier versions
   * wrote it, and those versions, which ignore extra members, still read this one.
   */
  readonly sealed: boolean;
  /**
   * Stored as "typed":true while not sealed. Such a token may hold a typing error close to the
   * real one, so it is never sent in clear text to a desktop that says "invalid token" to the
   * sealed hello; a token from a code or stored by an earlier version has gone in clear before.
   */
  readonly typedByHand: boolean;
  /**
   * Set once the desktop's ok line has offered receipts, so the phone keeps scans for it while
   * the link is down too. Stored only when true: a pairing whose desktop never offered them is
   * written as earlier versions wrote it, and those versions, which ignore extra members, still
   * read this one.
   */
  readonly receipts: boolean;
  /**
   * The addresses the desktop's code listed, best first ("ip" is the one that worked last).
   * Stored only when there are any, after the other members, so a pairing without them is
   * written as earlier versions wrote it.
   */
  readonly addrs: readonly string[];

  constructor({
    ip,
    port,
    token,
    sealed = false,
    typedByHand = false,
    receipts = false,
    addrs = [],
  }: PairingFields) {
    this.ip = ip;
    this.port = port;
    this.token = token;
    this.sealed = sealed;
    this.typedByHand = typedByHand && !sealed;
    this.receipts = receipts;
    this.addrs = Object.freeze([...addrs]);
    Object.freeze(this);
  }

  static fromJson(json: { [key: string]: unknown }): PairingInfo {
    const member = (key: string) => json[key] as JsonValue | undefined;
    return new PairingInfo({
      ip: jsonValueToText(member('ip')),
      port: parseInt64(jsonValueToText(member('port'))),
      token: jsonValueToText(member('token')),
      // Only the JSON value true: a text "true" or a 1 is no promise of a sealed link.
      sealed: member('sealed') === true,
      typedByHand: member('typed') === true,
      receipts: member('receipts') === true,
      addrs: readAddresses(member('addrs')),
    });
  }

  /** Reads the text of a pairing QR code; throws a SyntaxError when it is not a JSON object. */
  static fromQrRaw(raw: string): PairingInfo {
    const value = parseJson(raw);
    if (!isJsonObject(value)) throw new SyntaxError('QR is not a JSON object');
    return PairingInfo.fromJson(value);
  }

  toJson(): JsonObject {
    const json: JsonObject = { ip: this.ip, port: this.port, token: this.token };
    if (this.sealed) json.sealed = true;
    if (this.typedByHand) json.typed = true;
    if (this.receipts) json.receipts = true;
    if (this.addrs.length > 0) json.addrs = [...this.addrs];
    return json;
  }

  /** The same pairing, marked as one whose desktop has spoken the sealed link. */
  asSealed(): PairingInfo {
    return this.sealed
      ? this
      : new PairingInfo({
          ip: this.ip,
          port: this.port,
          token: this.token,
          receipts: this.receipts,
          sealed: true,
          addrs: this.addrs,
        });
  }

  /** The same pairing with what its desktop's latest ok line offered. */
  withReceipts(offered: boolean): PairingInfo {
    return this.receipts === offered ? this : new PairingInfo({ ...this, receipts: offered });
  }

  /** The same pairing, reached at `address` from now on. */
  withAddress(address: string): PairingInfo {
    return this.ip === address ? this : new PairingInfo({ ...this, ip: address });
  }

  /** Every address to try: "ip" first, then the others the code listed, each once. */
  get knownAddresses(): readonly string[] {
    const others = this.addrs.filter((address) => address !== this.ip);
    return this.ip === '' ? others : [this.ip, ...others];
  }

  /**
   * The same desktop and token, whatever each remembers of the desktop's offers and at whichever
   * of its addresses: the port and the token (128 random bits) name one companion.
   */
  sameDesktop(other: PairingInfo): boolean {
    return this.port === other.port && this.token === other.token;
  }

  encode(): string {
    return stringifyJson(this.toJson());
  }

  get isValid(): boolean {
    return this.ip !== '' && this.port >= 1n && this.port <= 65535n && this.token !== '';
  }

  /** Address, ":" and the port in ASCII digits, as the screens show it; never the token. */
  toString(): string {
    return `${this.ip}:${this.port.toString()}`;
  }
}
