import type { DateTime } from '../models/date_time';

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/**
 * The time of a history row: the local wall clock as "YYYY-MM-DD HH:MM:SS" (24-hour clock,
 * zero-padded, no fraction), in ASCII digits whatever the language. A stored UTC time at the very
 * end of the calendar that the device's zone would carry past it keeps its own fields.
 */
export function historyTimeText(time: DateTime): string {
  let local = time;
  try {
    local = time.toLocal();
  } catch {
    // Beyond the last representable year in this zone: the UTC fields are the best there is.
  }
  return (
    `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)} ` +
    `${pad(local.hour, 2)}:${pad(local.minute, 2)}:${pad(local.second, 2)}`
  );
}
