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
}

/** Where the desktop listens and the token that proves this phone to it. */
export class PairingInfo {
  readonly ip: string;
  /** 64-bit signed; 0 when the source held no usable number. */
  readonly port: bigint;
  readonly token: string;

  constructor({ ip, port, token }: PairingFields) {
    this.ip = ip;
    this.port = port;
    this.token = token;
    Object.freeze(this);
  }

  static fromJson(json: { [key: string]: unknown }): PairingInfo {
    const member = (key: string) => json[key] as JsonValue | undefined;
    return new PairingInfo({
      ip: jsonValueToText(member('ip')),
      port: parseInt64(jsonValueToText(member('port'))),
      token: jsonValueToText(member('token')),
    });
  }

  /** Reads the text of a pairing QR code; throws a SyntaxError when it is not a JSON object. */
  static fromQrRaw(raw: string): PairingInfo {
    const value = parseJson(raw);
    if (!isJsonObject(value)) throw new SyntaxError('QR is not a JSON object');
    return PairingInfo.fromJson(value);
  }

  toJson(): JsonObject {
    return { ip: this.ip, port: this.port, token: this.token };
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
