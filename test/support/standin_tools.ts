import * as fs from 'fs';
import * as path from 'path';
import type { Environment } from '../../desktop/typing/run_tool';

/** One call of a stand-in tool: its name, arguments, standard input and locale. */
export interface ToolCall {
  tool: string;
  args: string[];
  input: string;
  locale: string;
}

// Records each call as one line (arguments and input in Base64), holding a lock directory while
// it runs so that two calls at once show up as an overlap.
const RECORDING_TOOL = `#!/bin/sh
if ! mkdir "$STANDIN_LOG.lock" 2>/dev/null; then echo overlap >> "$STANDIN_LOG.overlap"; fi
args=""
for arg in "$@"; do args="$args a$(printf '%s' "$arg" | base64 -w0)"; done
input=$(base64 -w0)
sleep 0.01
printf '%s|%s|%s|%s\\n' "$(basename "$0")" "$args" "$input" "$LC_ALL" >> "$STANDIN_LOG"
rmdir "$STANDIN_LOG.lock"
`;

// The long-running Windows typist's stand-in: one process that answers each job line with "ok".
const RECORDING_POWERSHELL = `#!/usr/bin/env node
const fs = require('fs');
const log = process.env.STANDIN_LOG;
const args = process.argv.slice(2).map((arg) => 'a' + Buffer.from(arg).toString('base64')).join(' ');
let busy = false;
require('readline').createInterface({ input: process.stdin }).on('line', (line) => {
  if (busy) fs.appendFileSync(log + '.overlap', 'overlap\\n');
  busy = true;
  const [suffix, text] = line.split(' ');
  const input = Buffer.from(suffix + ' ' + Buffer.from(text, 'base64').toString('utf8')).toString('base64');
  fs.appendFileSync(log, 'powershell| ' + args + '|' + input + '|\\n');
  setTimeout(() => { busy = false; process.stdout.write('ok\\n'); }, 10);
});
`;

/** A folder of recording stand-ins for every typing tool, and their common log. */
export class StandinTools {
  readonly log: string;

  constructor(readonly folder: string) {
    this.log = path.join(folder, 'calls.log');
    for (const tool of ['xdotool', 'wtype', 'wl-copy', 'osascript']) {
      fs.writeFileSync(path.join(folder, tool), RECORDING_TOOL, { mode: 0o755 });
    }
    fs.writeFileSync(path.join(folder, 'powershell'), RECORDING_POWERSHELL, { mode: 0o755 });
  }

  path(tool: string): string {
    return path.join(this.folder, tool);
  }

  /** The environment the tools are run with: the log's place and a plain C locale. */
  get env(): Environment {
    return { PATH: process.env.PATH, STANDIN_LOG: this.log, LC_ALL: 'C' };
  }

  calls(): ToolCall[] {
    if (!fs.existsSync(this.log)) return [];
    const decode = (text: string) => Buffer.from(text, 'base64').toString('utf8');
    const text = fs.readFileSync(this.log, 'utf8');
    // A tool may be writing its line right now: only whole lines are calls yet.
    return text
      .slice(0, text.lastIndexOf('\n') + 1)
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const [tool, args, input, locale] = line.split('|');
        return {
          tool,
          args: args
            .split(' ')
            .filter((arg) => arg !== '')
            .map((arg) => decode(arg.slice(1))),
          input: decode(input),
          locale,
        };
      });
  }

  get overlapped(): boolean {
    return fs.existsSync(this.log + '.overlap');
  }
}
