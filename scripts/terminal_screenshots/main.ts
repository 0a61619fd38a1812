/**
 * Saves a picture of the companion's Arabic lines on a terminal that lays out no right-to-left
 * text (each character in its own cell, left to right, as it comes), under docs/screenshots/:
 * at the top the lines as written, below them as the companion sends them to such a terminal.
 *
 *   npm run screenshots:terminal
 *
 * Needs a Chromium binary: $CHROMIUM_PATH, /usr/bin/chromium or `chromium` on PATH.
 */
import * as fs from 'fs';
import * as path from 'path';

import { RUN_LINES } from '../../desktop/companion_lines';
import { setCompanionLanguage } from '../../desktop/lines/current_language';
import { lineForTerminal } from '../../desktop/lines/terminal_layout';
import { pairingBanner } from '../../desktop/pairing_banner';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { launchChromium, requireChromium } from '../chromium';

const outputDir = path.resolve(__dirname, '..', '..', 'docs', 'screenshots');
const COLUMNS = 80;

/** A short session in Arabic, with sample values. */
function sessionLines(): string[] {
  setCompanionLanguage('ar');
  const lines = RUN_LINES.ar;
  const at = (minutes: number, seconds: number) => new Date(2027, 0, 5, 9, minutes, seconds);
  const pairing = new PairingInfo({
    ip: '192.168.1.20',
    port: 5588n,
    token: '3f9c2a7e51b04d8c9e6a1f2b7d3c8e40',
    sealed: true,
  });
  const scan = (text: string, suffix: ScanSuffix, qty?: number) =>
    ({ text, suffix, id: 'sample', ...(qty === undefined ? {} : { qty }) }) as Parameters<
      typeof lines.scan
    >[2];
  return [
    ...pairingBanner(pairing, undefined, false),
    lines.typingOn('X Test extension (X11)'),
    lines.pageAt('http://127.0.0.1:41733/Qm8dW2xT'),
    lines.pressCtrlC(),
    lines.paired(at(2, 40), '192.168.1.51'),
    lines.named(at(2, 40), '192.168.1.51', 'Caisse 1'),
    lines.scan(
      at(3, 15),
      '192.168.1.51',
      scan('9780201379624', ScanSuffix.enter),
      undefined,
      'Caisse 1',
    ),
    lines.scan(at(4, 2), '192.168.1.51', scan('مرحبا 123', ScanSuffix.tab), undefined, 'Caisse 1'),
    lines.scan(
      at(4, 41),
      '192.168.1.51',
      scan('4006381333931', ScanSuffix.enter, 12),
      undefined,
      'Caisse 1',
    ),
    lines.notTypedPaused(),
    lines.settingsFileProblem('/home/amal/.config/tallyra/desktop.json', 'read', 'EACCES'),
    lines.stopping(),
    lines.stopped(),
  ].flatMap((line) => line.split('\n'));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Rows drawn as such a terminal draws them: one character a cell, never joined or reordered. */
function terminalRows(rows: readonly string[]): string {
  return rows
    .map(
      (row) =>
        `<div class="row">${[...row].map((c) => `<span>${c === ' ' ? '&nbsp;' : escapeHtml(c)}</span>`).join('')}</div>`,
    )
    .join('\n');
}

async function main(): Promise<void> {
  const written = sessionLines();
  const sent = written.flatMap((line) =>
    lineForTerminal(line, { arabic: 'visual', direction: 'rtl', columns: COLUMNS }).split('\n'),
  );
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #1e1e1e; font: 15px/1.45 'DejaVu Sans Mono', monospace; color: #e6e6e6; }
    h2 { font: 600 13px sans-serif; color: #9cdcfe; margin: 12px 0 6px; }
    .terminal { width: max-content; min-width: ${COLUMNS}ch; background: #000; padding: 8px; border: 1px solid #444; }
    .row { white-space: pre; height: 1.45em; }
    .row span { display: inline-block; width: 1ch; text-align: center; unicode-bidi: isolate; }
  </style>
  <h2>As written</h2><div class="terminal">${terminalRows(written)}</div>
  <h2>As the companion sends it to this terminal</h2><div class="terminal">${terminalRows(sent)}</div>`;
  const browser = await launchChromium(requireChromium());
  try {
    const page = await browser.newPage({
      viewport: { width: 900, height: 600 },
      deviceScaleFactor: 1,
    });
    await page.setContent(html);
    await page.evaluate('document.fonts.ready');
    fs.mkdirSync(outputDir, { recursive: true });
    const file = path.join(outputDir, 'companion-terminal-ar.png');
    await page.screenshot({ path: file, fullPage: true });
    process.stdout.write(`saved ${file}\n`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
