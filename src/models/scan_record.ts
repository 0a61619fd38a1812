import { DateTime } from './date_time';
import { jsonValueToText, quoteJsonString, type JsonObject, type JsonValue } from './json_codec';

export interface ScanRecordFields {
  data: string;
  time: DateTime;
  sent: boolean;
}

// Records never change, so each one's compact JSON is written once and kept: the whole history
// is stored after every scan, and all but one of its records were written before. The cache is
// a hidden property, so records still compare by their three fields.
interface JsonCache {
  readonly _json: { text: string | null };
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
    Object.defineProperty(this, '_json', { value: { text: null } });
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
    const cache = (this as unknown as JsonCache)._json;
    let text = cache.text;
    if (text === null) {
      // Written member by member, in the order `toJson` gives them.
      text =
        '{"data":' +
        quoteJsonString(this.data) +
        ',"time":' +
        quoteJsonString(this.time.toIsoString()) +
        ',"sent":' +
        (this.sent ? 'true' : 'false') +
        '}';
      cache.text = text;
    }
    return text;
  }
}
