/**
 * Time to assemble one line that arrives a byte at a time, for two lengths: when the work grows
 * with the length (not its square), four times the bytes take about four times as long.
 */
import { LineSplitter } from '../desktop/link/line_splitter';

function assemble(length: number): number {
  const splitter = new LineSplitter();
  const byte = Buffer.from('7');
  const started = process.hrtime.bigint();
  for (let i = 0; i < length; i++) splitter.push(byte);
  const lines = splitter.push(Buffer.from('\n'));
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (lines.length !== 1 || lines[0].kind !== 'line' || lines[0].text.length !== length) {
    throw new Error('the splitter did not give back the line');
  }
  return elapsed;
}

const SHORT = 16 * 1024;
const LONG = 64 * 1024;
for (let i = 0; i < 3; i++) assemble(SHORT);
const short = Math.min(...[0, 1, 2, 3, 4].map(() => assemble(SHORT)));
const long = Math.min(...[0, 1, 2, 3, 4].map(() => assemble(LONG)));
process.stdout.write(
  `Line assembly from one-byte segments: ${SHORT} bytes ${short.toFixed(1)} ms, ` +
    `${LONG} bytes ${long.toFixed(1)} ms (ratio ${(long / short).toFixed(1)} for 4x the bytes)\n`,
);
