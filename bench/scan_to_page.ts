/**
 * Time from a phone writing a scan line to the companion until the companion's page, open in
 * headless Chromium, has drawn the scan's row: through the link, the monitor, the event stream
 * and the page's script. The page reports each row through a function exposed to it, one scan
 * in flight at a time, after a warm-up.
 *
 * Needs Chromium ($CHROMIUM_PATH, /usr/bin/chromium or `chromium` on PATH); says so and skips
 * without it.
 */
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { startCompanion } from '../desktop/companion';
import { CompanionMonitor } from '../desktop/page/companion_monitor';
import { PageServer } from '../desktop/page/page_server';
import { findChromium, launchChromium } from '../scripts/chromium';
import { pairedPhone, percentile } from './bench_support';

const WARM_UP = 20;
const SAMPLES = 300;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    process.stdout.write('scan-to-page: skipped, no Chromium (set CHROMIUM_PATH)\n');
    return;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-bench-page-'));
  const monitor = new CompanionMonitor();
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    settingsFile: path.join(folder, 'desktop.json'),
    print: () => undefined,
    monitor,
  });
  const server = await PageServer.start({ monitor, language: 'en' });
  const browser = await launchChromium(executablePath);
  let phone: net.Socket | null = null;
  try {
    const page = await browser.newPage();
    const seen = new Map<string, () => void>();
    await page.exposeFunction('benchSeen', (text: string) => seen.get(text)?.());
    await page.goto(server.url);
    await page.locator('#pairing-text').filter({ hasText: 'token' }).waitFor();
    await page.evaluate(`new MutationObserver(() => {
      const cell = document.querySelector('#scans td.text');
      if (cell) benchSeen(cell.textContent);
    }).observe(document.getElementById('scans'), { childList: true, subtree: true })`);

    phone = await pairedPhone(companion.port, companion.pairing.token);

    const times: number[] = [];
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      const text = `4006381${String(i).padStart(6, '0')}`;
      const drawn = new Promise<void>((resolve) => seen.set(text, resolve));
      const started = performance.now();
      phone.write(
        JSON.stringify({ type: 'scan', data: text, suffix: 'enter', enter: true }) + '\n',
      );
      await drawn;
      if (i >= WARM_UP) times.push(performance.now() - started);
      seen.delete(text);
    }
    times.sort((a, b) => a - b);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    process.stdout.write(
      `scan-to-page (${SAMPLES} scans, one in flight): p50 ${ms(percentile(times, 0.5))}, ` +
        `p95 ${ms(percentile(times, 0.95))}, max ${ms(times[times.length - 1])}\n`,
    );
  } finally {
    phone?.destroy();
    await browser.close();
    await server.close();
    await companion.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
