import { DateTime } from './date_time';
import { jsonValueToText, quoteJsonString, type JsonObject, type JsonValue } from './json_codec';

export interface ScanRecordFields {
  data: string;
  time: DateTime;
  sent: boolean;
}

/** One entry of the scan history. */
export class ScanRecord {
  /** The text exactly as the scanner delivered it. */
  readonly data: string;
  /** When the scan was accepted; local when the app makes it. */
  readonly time: DateTime;
  /** Whether the scan line was handed to the open desktop link. */
  readonly sent: boolean;

  constructor({ data, time, sent }: ScanRecordFields) {
    this.data = data;
    this.time = time;
    this.sent = sent;
    Object.freeze(this);
  }

  /**
   * Never fails: a time that does not read as ISO-8601 becomes the current local time, and
   * `sent` is true only for the JSON literal true.
   */
  static fromJson(json: { [key: string]: unknown }): ScanRecord {
    const member = (key: string) => json[key] as JsonValue | undefined;
    return new ScanRecord({
      data: jsonValueToText(member('data')),
      time: DateTime.parseIso(jsonValueToText(member('time'))) ?? DateTime.now(),
      sent: member('sent') === true,
    });
  }

  toJson(): JsonObject {
    return { data: this.data, time: this.time.toIsoString(), sent: this.sent };
  }

  /** `toJson` as compact JSON text: the same text as `stringifyJson(record.toJson())`. */
  toJsonText(): string {
    // Written member by member, in the order `toJson` gives them. ISO-8601 text is digits, signs
    // and ASCII letters only, so it needs no escapes.
    return (
      '{"data":' +
      quoteJsonString(this.data) +
      ',"time":"' +
      this.time.toIsoString() +
      (this.sent ? '","sent":true}' : '","sent":false}')
    );
  }
}
