// Run as a separate node process with TZ set: prints, as JSON, the history row time of each ISO
// text given on the command line, in that zone.
import { DateTime } from '../../src/models/date_time';
import { historyTimeText } from '../../src/screens/history_time_text';

const texts = process.argv.slice(2).map((text) => {
  const time = DateTime.parseIso(text);
  return time === null ? null : historyTimeText(time);
});

process.stdout.write(JSON.stringify(texts));
