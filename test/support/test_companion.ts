import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startCompanion, type Companion, type CompanionOptions } from '../../desktop/companion';
import { TypingRecorder } from './typing_recorder';

export interface TestCompanion {
  companion: Companion;
  typist: TypingRecorder;
  /** Every line the companion printed. */
  printed: string[];
  settingsFile: string;
}

const running = new Set<Companion>();
const folders: string[] = [];

/** A folder of its own for one test's settings and logs, removed by `stopTestCompanions`. */
export function testFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-desktop-'));
  folders.push(folder);
  return folder;
}

/**
 * Starts the companion in-process on 127.0.0.1 with a typing recorder, its settings in a
 * private folder (or `settingsFile`), on any free port unless the options say otherwise.
 */
export async function startTestCompanion(
  options: CompanionOptions & { typist?: TypingRecorder } = {},
): Promise<TestCompanion> {
  const typist = options.typist ?? new TypingRecorder();
  const printed: string[] = [];
  const settingsFile = options.settingsFile ?? path.join(testFolder(), 'desktop.json');
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    typing: typist,
    print: (line) => printed.push(line),
    qr: true,
    ...options,
    settingsFile,
  });
  running.add(companion);
  return {
    companion,
    typist,
    printed,
    settingsFile,
  };
}

/** Stops every companion a test started (stopping twice is harmless) and removes the test folders. */
export async function stopTestCompanions(): Promise<void> {
  await Promise.all(Array.from(running, (companion) => companion.stop()));
  running.clear();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}
