/**
 * The companion as the soak runs it: on loopback, its settings, journal and log (unless the third
 * argument is "no-csv") in the folder given, and a typist that appends every text it types, as one line, to typed.txt there.
 */
import * as fs from 'fs';
import * as path from 'path';

import { startCompanion } from '../../desktop/companion';

const [folder, port, log] = process.argv.slice(2);
const typedFile = path.join(folder, 'typed.txt');

void startCompanion({
  settingsFile: path.join(folder, 'desktop.json'),
  csvFile: log === 'no-csv' ? undefined : path.join(folder, 'scans.csv'),
  host: '127.0.0.1',
  port: Number(port),
  qr: false,
  print: () => undefined,
  typing: {
    name: 'soak recorder',
    type: async (text) => fs.appendFileSync(typedFile, text + '\n'),
  },
}).then(() => process.stdout.write('listening\n'));
process.on('SIGTERM', () => process.exit(0));
