/**
 * An immutable point in time with microsecond resolution, marked as local time or UTC.
 *
 * JavaScript's Date holds whole milliseconds only, has no local/UTC flag and stops at year
 * 275760, so the instant is kept here as bigint microseconds since 1970-01-01T00:00:00Z and the
 * calendar is computed by hand (proleptic Gregorian). Date is used only to ask the device's time
 * zone for its offset.
 *
 * A local time keeps its wall-clock fields exactly as it was made. For a time that the device's
 * zone skips (a daylight-saving gap) or repeats (the hour after the clocks go back), the instant
 * is the one the JavaScript engine picks: the gap is passed over with the offset from before the
 * change and the earlier of two repeated times wins. The fields are still the ones given, so
 * writing such a time gives back the text it was read from.
 */

export interface DateTimeFields {
  /** -999999 to 999999; year 0 is 1 BC. */
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to the length of the month. */
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  /** Microseconds within the millisecond, 0 to 999. */
  microsecond?: number;
}

export const MIN_YEAR = -999999;
export const MAX_YEAR = 999999;

const MICROS_PER_MILLI = 1000n;
const MICROS_PER_DAY = 86_400_000_000n;
/** 400 Gregorian years repeat the calendar exactly, weekdays included. */
const CYCLE_YEARS = 400;
const CYCLE_MICROS = 146_097n * MICROS_PER_DAY;
/** Well inside JavaScript Date's range of 8.64e15 ms (about year 275760) either side. */
const DATE_SAFE_MICROS = 6_000_000_000_000_000_000n; // about year 192000
const DATE_SAFE_YEAR = 190_000;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a civil date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

type Fields = Required<DateTimeFields>;

/** The fields read as if they were UTC, in microseconds since the epoch. */
function fieldsToMicros(f: Fields): bigint {
  const timeOfDay =
    ((f.hour * 60 + f.minute) * 60 + f.second) * 1_000_000 + f.millisecond * 1000 + f.microsecond;
  return BigInt(daysFromCivil(f.year, f.month, f.day)) * MICROS_PER_DAY + BigInt(timeOfDay);
}

function microsToFields(micros: bigint): Fields {
  if (micros >= -SAFE_MICROS && micros <= SAFE_MICROS) return safeMicrosToFields(Number(micros));
  const days = floorDiv(micros, MICROS_PER_DAY);
  return timeOfDayFields(civilFromDays(Number(days)), Number(micros - days * MICROS_PER_DAY));
}

// Instants this near the epoch (well past years -270000 to 270000) are exact in a number, and
// number arithmetic is many times quicker than bigint: the clock is read at every scan.
const SAFE_MICROS = BigInt(Number.MAX_SAFE_INTEGER);
const MICROS_PER_DAY_NUMBER = 86_400_000_000;

function safeMicrosToFields(micros: number): Fields {
  let days = Math.floor(micros / MICROS_PER_DAY_NUMBER);
  let rest = micros - days * MICROS_PER_DAY_NUMBER;
  // The division is rounded; the remainder says which way.
  if (rest < 0) {
    days -= 1;
    rest += MICROS_PER_DAY_NUMBER;
  } else if (rest >= MICROS_PER_DAY_NUMBER) {
    days += 1;
    rest -= MICROS_PER_DAY_NUMBER;
  }
  return timeOfDayFields(civilFromDays(days), rest);
}

function timeOfDayFields([year, month, day]: [number, number, number], rest: number): Fields {
  const microsecond = rest % 1000;
  rest = (rest - microsecond) / 1000;
  const millisecond = rest % 1000;
  rest = (rest - millisecond) / 1000;
  const second = rest % 60;
  rest = (rest - second) / 60;
  const minute = rest % 60;
  const hour = (rest - minute) / 60;
  return { year, month, day, hour, minute, second, millisecond, microsecond };
}

function isInt(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function completeFields(f: DateTimeFields): Fields | null {
  const full: Fields = {
    year: f.year,
    month: f.month,
    day: f.day,
    hour: f.hour ?? 0,
    minute: f.minute ?? 0,
    second: f.second ?? 0,
    millisecond: f.millisecond ?? 0,
    microsecond: f.microsecond ?? 0,
  };
  const valid =
    isInt(full.year, MIN_YEAR, MAX_YEAR) &&
    isInt(full.month, 1, 12) &&
    isInt(full.day, 1, daysInMonth(full.year, full.month)) &&
    isInt(full.hour, 0, 23) &&
    isInt(full.minute, 0, 59) &&
    isInt(full.second, 0, 59) &&
    isInt(full.millisecond, 0, 999) &&
    isInt(full.microsecond, 0, 999);
  if (!valid) return null;
  full.year += 0; // -0 from a text such as "-0000" becomes 0
  return full;
}

// Beyond Date's range the zone is asked about the same calendar moment a whole number of
// 400-year cycles away, inside a window where the zone's rules no longer change: the far future
// repeats the current rules, the far past keeps local mean time.
const FUTURE_WINDOW_YEAR = 2400;
const PAST_WINDOW_YEAR = -2000;
const FUTURE_WINDOW_MICROS = BigInt(daysFromCivil(FUTURE_WINDOW_YEAR, 1, 1)) * MICROS_PER_DAY;
const PAST_WINDOW_MICROS = BigInt(daysFromCivil(PAST_WINDOW_YEAR, 1, 1)) * MICROS_PER_DAY;

function cyclesToWindow(instant: bigint): bigint {
  if (instant > DATE_SAFE_MICROS) return floorDiv(instant - FUTURE_WINDOW_MICROS, CYCLE_MICROS);
  if (instant < -DATE_SAFE_MICROS) return floorDiv(instant - PAST_WINDOW_MICROS, CYCLE_MICROS);
  return 0n;
}

function yearCyclesToWindow(year: number): number {
  if (year > DATE_SAFE_YEAR) return Math.floor((year - FUTURE_WINDOW_YEAR) / CYCLE_YEARS);
  if (year < -DATE_SAFE_YEAR) return Math.floor((year - PAST_WINDOW_YEAR) / CYCLE_YEARS);
  return 0;
}

/** The device zone's offset from UTC at an instant, in microseconds (local minus UTC). */
function localOffsetMicros(instant: bigint): bigint {
  const shifted = instant - cyclesToWindow(instant) * CYCLE_MICROS;
  return BigInt(localOffsetMillis(Number(floorDiv(shifted, MICROS_PER_MILLI)))) * MICROS_PER_MILLI;
}

/** The zone's offset in milliseconds at a time inside Date's range, given in epoch milliseconds. */
function localOffsetMillis(ms: number): number {
  const date = new Date(ms);
  const wallMs =
    daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate()) * 86_400_000 +
    ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 +
    date.getMilliseconds();
  return wallMs - ms;
}

/** The instant that the device's zone shows as these wall-clock fields. */
function localFieldsToInstant(f: Fields): bigint {
  const cycles = yearCyclesToWindow(f.year);
  // setFullYear, unlike the Date constructor, does not read years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year - cycles * CYCLE_YEARS, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return (
    BigInt(date.getTime()) * MICROS_PER_MILLI +
    BigInt(f.microsecond) +
    BigInt(cycles) * CYCLE_MICROS
  );
}

let clockOriginMicros: number | null = null;

/**
 * Microseconds since the epoch by the device clock. Date.now() alone has whole milliseconds;
 * the high-resolution timer gives the fraction but runs from its own origin and does not follow
 * changes of the wall clock, so its origin is re-anchored whenever the two part.
 */
function readClockMicros(): number {
  const wallMs = Date.now();
  const perf = (globalThis as { performance?: { now?: () => number; timeOrigin?: number } })
    .performance;
  if (perf === undefined || typeof perf.now !== 'function') return wallMs * 1000;
  const elapsedMicros = Math.floor(perf.now() * 1000);
  if (clockOriginMicros === null && typeof perf.timeOrigin === 'number') {
    clockOriginMicros = Math.round(perf.timeOrigin * 1000);
  }
  let micros = clockOriginMicros === null ? NaN : clockOriginMicros + elapsedMicros;
  if (!(micros >= (wallMs - 1) * 1000 && micros < (wallMs + 2) * 1000)) {
    clockOriginMicros = wallMs * 1000 + 500 - elapsedMicros;
    micros = clockOriginMicros + elapsedMicros;
  }
  return micros;
}

/**
 * The clock `DateTime.now` reads, as whole microseconds since the epoch: for measuring the time
 * between two moments where no calendar is needed.
 */
export function nowMicroseconds(): number {
  return readClockMicros();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 1000 && year <= 9999) return String(year);
  const sign = year < 0 ? '-' : '';
  if (year >= -9999 && year <= 9999) return sign + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// Number-to-text conversion is among the slower steps of writing a time; the fields are small.
const TWO_DIGITS = Array.from({ length: 100 }, (_, value) => pad(value, 2));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, value) => pad(value, 3));

// Times written one after another mostly share their minute, so the text up to the seconds is
// kept with the minute it was written for: year, month, day, hour and minute in mixed radix.
let minuteKey = NaN;
let minuteText = '';

function minuteKeyOf(time: DateTime): number {
  return (((time.year * 13 + time.month) * 32 + time.day) * 24 + time.hour) * 60 + time.minute;
}

// The whole text: date, optional time, and a zone only after a time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

export class DateTime {
  readonly isUtc: boolean;
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly microsecondsSinceEpoch: bigint;
  /** Calendar fields: UTC fields for a UTC time, the local wall clock for a local one. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Microseconds within the millisecond. */
  readonly microsecond: number;

  private constructor(instant: bigint, isUtc: boolean, fields: Fields) {
    this.isUtc = isUtc;
    this.microsecondsSinceEpoch = instant;
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    Object.freeze(this);
  }

  /** The current local time, to the microsecond. */
  static now(): DateTime {
    // The same as fromMicrosecondsSinceEpoch, whose offset comes from these very fields: the
    // local fields Date gives for the millisecond, and the microseconds within it.
    const micros = readClockMicros();
    const ms = Math.floor(micros / 1000);
    const date = new Date(ms);
    return new DateTime(BigInt(micros), false, {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond: micros - ms * 1000,
    });
  }

  /** Local unless `isUtc` is set; throws a RangeError beyond the years -999999 to 999999. */
  static fromMicrosecondsSinceEpoch(micros: bigint, options?: { isUtc?: boolean }): DateTime {
    const isUtc = options?.isUtc ?? false;
    const fields = microsToFields(isUtc ? micros : micros + localOffsetMicros(micros));
    if (fields.year < MIN_YEAR || fields.year > MAX_YEAR) {
      throw new RangeError('Date-time out of range');
    }
    return new DateTime(micros, isUtc, fields);
  }

  /** Throws a RangeError when a field is out of its range (no rollover: month 13 is refused). */
  static utc(fields: DateTimeFields): DateTime {
    const full = DateTime._checked(fields);
    return new DateTime(fieldsToMicros(full), true, full);
  }

  /** A local wall-clock time; throws a RangeError when a field is out of its range. */
  static local(fields: DateTimeFields): DateTime {
    const full = DateTime._checked(fields);
    return new DateTime(localFieldsToInstant(full), false, full);
  }

  private static _checked(fields: DateTimeFields): Fields {
    const full = completeFields(fields);
    if (full === null) throw new RangeError('Date-time field out of range');
    return full;
  }

  /**
   * Reads ISO-8601 text: [+-]YYYY[YY][-]MM[-]DD, optionally a blank or "T" and HH[[:]MM[[:]SS
   * [(.|,)fraction]]], and after a time optionally, with or without a blank before it, "Z", "z"
   * or +-HH[[:]MM]. A zone gives a UTC time with the offset taken off; no zone gives a local
   * time. Fraction digits after the sixth are dropped (truncated). Gives null for any other
   * text, for a field out of its range (month 13, day 31 in April, hour 24, second 60, offset
   * hour 24 or minute 60) and for a result beyond the years -999999 to 999999.
   */
  static parseIso(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    const fields = completeFields({
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Math.floor(micros / 1000),
      microsecond: micros % 1000,
    });
    if (fields === null) return null;
    if (m[8] === undefined && m[9] === undefined) return DateTime.local(fields);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const hours = Number(m[10]);
      const minutes = Number(m[11] ?? 0);
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const instant = fieldsToMicros(fields) - BigInt(offsetMinutes) * 60_000_000n;
    try {
      return DateTime.fromMicrosecondsSinceEpoch(instant, { isUtc: true });
    } catch {
      return null;
    }
  }

  /** Whole milliseconds since the epoch, rounded down. */
  get millisecondsSinceEpoch(): number {
    return Number(floorDiv(this.microsecondsSinceEpoch, MICROS_PER_MILLI));
  }

  toUtc(): DateTime {
    if (this.isUtc) return this;
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch, { isUtc: true });
  }

  toLocal(): DateTime {
    if (!this.isUtc) return this;
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch);
  }

  /**
   * The own fields, never converted: YYYY-MM-DDTHH:MM:SS.mmm, then three more fraction digits
   * only when the microseconds within the millisecond are not zero, then "Z" only for UTC.
   * Years outside -9999..9999 are written as a sign and six digits.
   */
  toIsoString(): string {
    const key = minuteKeyOf(this);
    if (key !== minuteKey) {
      minuteText =
        formatYear(this.year) +
        '-' +
        TWO_DIGITS[this.month] +
        '-' +
        TWO_DIGITS[this.day] +
        'T' +
        TWO_DIGITS[this.hour] +
        ':' +
        TWO_DIGITS[this.minute] +
        ':';
      minuteKey = key;
    }
    return (
      minuteText +
      TWO_DIGITS[this.second] +
      '.' +
      THREE_DIGITS[this.millisecond] +
      (this.microsecond === 0 ? '' : THREE_DIGITS[this.microsecond]) +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** This time minus `other`, in microseconds. */
  differenceInMicroseconds(other: DateTime): bigint {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** This time minus `other`, in whole milliseconds, rounded toward zero. */
  differenceInMilliseconds(other: DateTime): number {
    return Number(this.differenceInMicroseconds(other) / MICROS_PER_MILLI);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Negative, zero or positive as this time is before, at or after `other`. */
  compareTo(other: DateTime): number {
    const d = this.differenceInMicroseconds(other);
    return d < 0n ? -1 : d > 0n ? 1 : 0;
  }

  /** The same instant and the same local/UTC flag. */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.isAtSameMomentAs(other);
  }
}
