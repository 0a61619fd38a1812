// Run as a separate node process with TZ set: prints, as JSON, how DateTime reads each ISO text
// given on the command line in that zone, and how DateTime.now() compares with Date.
import { DateTime } from '../../src/models/date_time';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function dateLocalText(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const readings = process.argv.slice(2).map((text) => {
  const time = DateTime.parseIso(text);
  if (time === null) return { text, local: null };
  const utc = time.toUtc();
  return {
    text,
    local: time.toIsoString(),
    utc: utc.toIsoString(),
    utcBackToLocal: utc.toLocal().toIsoString(),
  };
});

const nows = Array.from({ length: 5 }, () => DateTime.now());
const now = {
  // the millisecond part as Date shows it in this zone
  fieldsMatchDate: nows.every(
    (t) => t.toIsoString().slice(0, 23) === dateLocalText(t.millisecondsSinceEpoch),
  ),
  microseconds: nows.map((t) => t.microsecond),
};

// now() with the wall clock set to each of these instants, beside the general conversion of the
// instant it read: local mean time with seconds in its offset, and both sides of clock changes.
const clockAt = [
  Date.UTC(1880, 5, 1, 12),
  Date.UTC(1971, 5, 1, 12),
  Date.UTC(2025, 2, 30, 0, 59, 59, 999),
  Date.UTC(2025, 2, 30, 1),
  Date.UTC(2025, 9, 26, 0, 59, 59, 999),
  Date.UTC(2025, 9, 26, 1),
  Date.UTC(2025, 6, 1, 14, 3, 9, 271),
];
const realNow = Date.now;
const clock = clockAt.map((ms) => {
  Date.now = () => ms;
  const time = DateTime.now();
  Date.now = realNow;
  return {
    now: time.toIsoString(),
    general: DateTime.fromMicrosecondsSinceEpoch(time.microsecondsSinceEpoch).toIsoString(),
  };
});

process.stdout.write(JSON.stringify({ readings, now, clock }));
