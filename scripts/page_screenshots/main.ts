/**
 * Saves a picture of the companion's page in each language under docs/screenshots/, drawn from
 * sample phones and scans (the pairing in it is a sample too):
 *
 *   npm run screenshots:page
 *
 * Needs a Chromium binary: $CHROMIUM_PATH, /usr/bin/chromium or `chromium` on PATH.
 */
import * as fs from 'fs';
import * as path from 'path';

import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { findPageFonts } from '../../desktop/page/page_fonts';
import { PAGE_LANGUAGES } from '../../desktop/page/page_language';
import { PageServer } from '../../desktop/page/page_server';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { launchChromium, requireChromium } from '../chromium';

const outputDir = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');

function at(hours: number, minutes: number, seconds: number): Date {
  return new Date(2025, 2, 7, hours, minutes, seconds);
}

function sampleMonitor(): CompanionMonitor {
  const monitor = new CompanionMonitor();
  monitor.setPairing(
    new PairingInfo({
      ip: '192.168.1.20',
      port: 5588n,
      token: '3f9c2a7e51b04d8c9e6a1f2b7d3c8e40',
      sealed: true,
    }),
  );
  monitor.setTyping({ path: 'X Test extension (X11)', problem: null, notes: [] });
  // As an installed companion shows it, started with the computer.
  monitor.handleAutostart(true, (on) => on);
  monitor.phoneConnected('192.168.1.34:50122', at(8, 58, 12), { sealed: true });
  monitor.phoneConnected('192.168.1.51:41877', at(9, 2, 40), { sealed: true });
  const scans: [Date, string, string, ScanSuffix, 'typed' | 'paused' | 'failed'][] = [
    [at(9, 3, 15), '192.168.1.34:50122', '9780201379624', ScanSuffix.enter, 'typed'],
    [at(9, 4, 2), '192.168.1.51:41877', 'مرحبا 123', ScanSuffix.tab, 'typed'],
    [at(9, 4, 41), '192.168.1.34:50122', 'INV-2025-00042', ScanSuffix.enter, 'paused'],
    [at(9, 5, 2), '192.168.1.51:41877', '<b>PALLET-77-B</b>', ScanSuffix.enter, 'failed'],
    [at(9, 5, 9), '192.168.1.34:50122', '4006381333931', ScanSuffix.enter, 'typed'],
  ];
  for (const [time, phone, text, suffix, outcome] of scans) {
    const id = monitor.scanReceived(time, phone, text, suffix);
    if (outcome === 'typed') monitor.scanSettled(id, 'typed');
    else if (outcome === 'paused') monitor.scanSettled(id, 'not typed', 'paused');
    else monitor.scanSettled(id, 'not typed', 'failed', 'the X server closed the connection');
  }
  return monitor;
}

async function main(): Promise<void> {
  const monitor = sampleMonitor();
  const server = await PageServer.start({ monitor, fonts: findPageFonts() });
  const browser = await launchChromium(requireChromium());
  try {
    fs.mkdirSync(outputDir, { recursive: true });
    for (const language of PAGE_LANGUAGES) {
      const context = await browser.newContext({
        viewport: { width: 1100, height: 900 },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('#language').selectOption(language);
      await page.locator('#scans td.text').first().waitFor();
      await page.waitForFunction(() => {
        const image = document.getElementById('qr') as HTMLImageElement;
        return image.complete && image.naturalWidth > 0;
      });
      await page.evaluate('document.fonts.ready');
      const file = path.join(outputDir, `companion-page-${language}.png`);
      await page.screenshot({ path: file, fullPage: true });
      process.stdout.write(`saved ${file}\n`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
