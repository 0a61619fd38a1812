/**
 * The companion as a test runs it inside a network namespace: listening on every interface of
 * it, its settings, journal and CSV log in the folder given, every line it prints on standard
 * output, and a typist that appends every text it types, as one line, to typed.txt there.
 *
 *   node --import tsx test/support/namespace_companion.ts FOLDER PORT TOKEN
 */
import * as fs from 'fs';
import * as path from 'path';

import { startCompanion } from '../../desktop/companion';

const [folder, port, token] = process.argv.slice(2);
const typedFile = path.join(folder, 'typed.txt');

void startCompanion({
  settingsFile: path.join(folder, 'desktop.json'),
  csvFile: path.join(folder, 'scans.csv'),
  port: Number(port),
  token,
  qr: false,
  print: (line) => void process.stdout.write(line + '\n'),
  typing: {
    name: 'namespace recorder',
    type: async (text) => fs.appendFileSync(typedFile, text + '\n'),
  },
});
process.on('SIGTERM', () => process.exit(0));
