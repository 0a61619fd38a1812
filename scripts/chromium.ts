import * as fs from 'fs';
import * as path from 'path';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium (or $CHROMIUM_PATH), or null when there is none. */
export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  }
  return candidates.find((file) => file !== undefined && fs.existsSync(file)) ?? null;
}

/** The Chromium to run, for a tool that cannot go on without one. */
export function requireChromium(): string {
  const found = findChromium();
  if (found === null) throw new Error('No Chromium found: set CHROMIUM_PATH');
  return found;
}

/** Starts headless Chromium; `hostRules` maps made-up host names onto loopback. */
export function launchChromium(executablePath: string, hostRules?: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...(hostRules === undefined ? [] : [`--host-resolver-rules=${hostRules}`]),
    ],
  });
}
