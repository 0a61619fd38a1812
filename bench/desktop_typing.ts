/**
 * The companion's own delay: from a scan line arriving on its socket to the typing tool having
 * been started for it, over a few hundred scans sent one at a time on loopback. The tool is a
 * stand-in that only reads its input, so the figure is the companion's and the spawn's, not a
 * real tool's typing time.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startCompanion } from '../desktop/companion';
import { figures, pairedPhone } from './bench_support';
import { windowTypingFigures } from './desktop_window_typing';
import { X11LayoutReader } from '../desktop/typing/x11_layout';
import { XdotoolTypist } from '../desktop/typing/xdotool_typist';

const WARM_UP = 20;
const SAMPLES = 300;
const TOKEN = 'bench-token';

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-bench-'));
  const tool = path.join(folder, 'xdotool');
  fs.writeFileSync(tool, '#!/bin/sh\ncat > /dev/null\n', { mode: 0o755 });

  let arrived = 0n;
  let started: (() => void) | null = null;
  const samples: number[] = [];
  const calls: number[] = [];
  const timedSpawn = (
    command: string,
    args: readonly string[],
    options: SpawnOptions,
  ): ChildProcess => {
    if (args[0] === 'type') calls.push(Number(process.hrtime.bigint() - arrived) / 1e6);
    const child = spawn(command, args, options);
    if (args[0] === 'type') {
      child.once('spawn', () => {
        samples.push(Number(process.hrtime.bigint() - arrived) / 1e6);
        started?.();
      });
    }
    return child;
  };
  const typist = new XdotoolTypist(tool, new X11LayoutReader(null, {}), {}, timedSpawn);
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    settingsFile: path.join(folder, 'desktop.json'),
    typing: typist,
    print: () => undefined,
    onScan: () => {
      arrived = process.hrtime.bigint();
    },
  });

  const phone = await pairedPhone(companion.port, TOKEN);

  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const toolStarted = new Promise<void>((resolve) => (started = resolve));
    phone.write(
      `{"type":"scan","data":"40063813${String(i).padStart(5, '0')}","suffix":"enter","enter":true}\n`,
    );
    await toolStarted;
    await companion.idle();
  }

  phone.destroy();
  await companion.stop();
  const windowFigures = await windowTypingFigures(folder);
  fs.rmSync(folder, { recursive: true, force: true });

  process.stdout.write(
    [
      `desktop companion on 127.0.0.1: ${SAMPLES} scans one at a time after ${WARM_UP} warm-up, stand-in xdotool`,
      `  scan line arrived -> spawn called         ${figures(calls.slice(WARM_UP))}`,
      `  scan line arrived -> typing tool started  ${figures(samples.slice(WARM_UP))}`,
      ...windowFigures,
    ].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`desktop bench failed: ${String(error)}\n`);
  process.exit(1);
});
