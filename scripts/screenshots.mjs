// Builds the web export, serves it on loopback and saves a PNG of each screen state in every
// language under docs/screenshots/.
//
//   npm run screenshots
//
// SCREENSHOTS_DIR saves them elsewhere (CI uses it to check that the web build renders);
// SCREENSHOTS_ONLY=pair takes only the states whose names start with it. A page error fails
// the run.
//
// Needs a Chromium binary: $CHROMIUM_PATH, /usr/bin/chromium or `chromium` on PATH.

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { launchChromium, requireChromium } from './chromium.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = resolve(process.env.SCREENSHOTS_DIR ?? join(projectRoot, 'docs', 'screenshots'));

const axeSource = await readFile(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Colours the app does not choose: the link states' colours and the scheme its brand colour
// generates. A contrast finding on one of them is listed by name and does not fail the run.
const fixedColours = {
  '#546e7a': 'link state "not connected" (blue-grey)',
  '#ef6c00': 'link state "connecting" (orange)',
  '#2e7d32': 'link state "connected" (green)',
  '#c62828': 'link state "rejected" (red)',
};

const viewport = { width: 412, height: 915 };
const locales = ['ar', 'en', 'fr'];
const samplePairing = JSON.stringify({ ip: '192.168.1.20', port: 5588, token: 'preview-token' });
// Each state: the stored values the page starts with and the taps that lead to it.
const states = [
  { name: 'home-unpaired', storage: {} },
  { name: 'home-paired', storage: { pairing: samplePairing } },
  { name: 'pair', storage: {}, steps: [tap('home-pair'), shown('pair-manual-entry')] },
  {
    name: 'pair-error',
    storage: {},
    steps: [tap('home-pair'), shown('pair-manual-entry'), detect(['4006381333931'])],
  },
  {
    name: 'pair-entry',
    storage: {},
    steps: [tap('home-pair'), tap('pair-manual-entry'), shown('entry-ip')],
  },
  // ---- Scan screen: a code read with the link up (the page's own preview desktop), and without ----
  {
    name: 'scan-sent',
    storage: { pairing: samplePairing, preview_desktop: 'on' },
    steps: [tap('home-scan'), shown('scan-panel'), detect(['4006381333931'])],
  },
  {
    name: 'scan-not-sent',
    storage: { pairing: samplePairing },
    steps: [tap('home-scan'), shown('scan-panel'), detect(['4006381333931'])],
  },
  // The same code shown again a second later, before its 1.4 s are up: not sent, only noticed.
  {
    name: 'scan-already-scanned',
    storage: { pairing: samplePairing, preview_desktop: 'on' },
    steps: [
      tap('home-scan'),
      shown('scan-panel'),
      detect(['4006381333931']),
      wait(500),
      detect(['4006381333931']),
    ],
  },
];

// ---- Settings screen ----

// Newest first, local times as the app stores them; two scans did not reach the desktop.
const sampleHistory = JSON.stringify([
  { data: '4006381333931', time: '2025-03-07T09:05:02.041512', sent: true },
  { data: 'INV-2025-00042', time: '2025-03-07T09:04:41.120000', sent: false },
  {
    data: 'https://example.com/products/warehouse-7/shelf-12/item?id=883920174&batch=2025-03',
    time: '2025-03-07T09:03:15.500000',
    sent: true,
  },
  { data: 'مرحبا 123', time: '2025-03-07T08:59:58.000001', sent: true },
  { data: '4006381 333931', time: '2025-03-06T17:45:09.300000', sent: false },
  { data: '9780201379624', time: '2025-03-06T17:44:51.000000', sent: true },
  { data: 'PALLET-77-B', time: '2025-03-06T08:00:00.000000', sent: true },
]);
const settingsStorage = { pairing: samplePairing, send_suffix: 'tab', scan_history: sampleHistory };
const openSettings = () => [tap('home-settings'), shown('history-count'), restPointer()];

states.push(
  { name: 'settings', storage: settingsStorage, steps: openSettings() },
  { name: 'settings-empty', storage: {}, steps: openSettings() },
  ...['language-menu', 'suffix-menu', 'same-code-menu', 'pair-again', 'clear-history'].map(
    (control) => ({
      name: `settings-${control}`,
      storage: settingsStorage,
      steps: [...openSettings(), tap(control), restPointer()],
    }),
  ),
);

// ---- Count screen ----

// Newest first, local times as the app stores them: two rows sent, one the computer logged too
// late to type, two still to send.
const sampleCount = JSON.stringify([
  { code: '4006381333931', qty: 24, last_scan: '2025-03-07T09:12:40.000000', state: 'open' },
  { code: 'مرحبا 123', qty: 3, last_scan: '2025-03-07T09:11:02.500000', state: 'open' },
  { code: 'INV-2025-00042', qty: 1, last_scan: '2025-03-07T09:08:15.000000', state: 'sent' },
  { code: 'PALLET-77-B', qty: 12, last_scan: '2025-03-07T09:05:51.000000', state: 'not_typed' },
  { code: '9780201379624', qty: 5, last_scan: '2025-03-07T09:03:09.000000', state: 'sent' },
]);
const openCount = () => [tap('home-count'), restPointer()];

states.push(
  { name: 'count-empty', storage: {}, steps: [...openCount(), shown('count-empty')] },
  {
    name: 'count-rows',
    storage: { count_list: sampleCount },
    steps: [...openCount(), shown('count-list')],
  },
  // The page's own preview desktop takes quantities and holds every receipt back.
  {
    name: 'count-sending',
    storage: { pairing: samplePairing, preview_desktop: 'counting', count_list: sampleCount },
    steps: [...openCount(), shown('count-list'), tap('count-send'), restPointer()],
  },
  {
    name: 'count-quantity',
    storage: { count_list: sampleCount },
    steps: [...openCount(), shown('count-list'), tap('count-row-qty'), shown('quantity-entry')],
  },
);

/** A step that moves the pointer off the controls, so that none is drawn hovered. */
function restPointer() {
  return async (page) => {
    await page.mouse.move(viewport.width / 2, viewport.height - 160);
    await page.waitForTimeout(400);
  };
}

/** A step that only lets time pass. */
function wait(ms) {
  return (page) => page.waitForTimeout(ms);
}

/** A step that taps the control with this test id. */
function tap(testId) {
  return async (page) => {
    await page.getByTestId(testId).first().click();
    await page.waitForTimeout(600);
  };
}

/** A step that waits until the element with this test id shows. */
function shown(testId) {
  return (page) => page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 10000 });
}

/** A step in which the camera view reads barcodes with these texts (the web build's preview hook). */
function detect(texts) {
  return async (page) => {
    await page.evaluate(
      (detail) => window.dispatchEvent(new CustomEvent('tallyra-preview-detection', { detail })),
      texts,
    );
    await page.waitForTimeout(400);
  };
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
};

function run(command, args, options) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

/** A static server for the export; unknown paths get index.html, as a single-page app wants. */
async function serve(root) {
  const server = createServer(async (request, response) => {
    try {
      const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, urlPath));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info === null || info.isDirectory()) file = join(root, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(500).end();
    }
  });
  await new Promise((resolvePromise) => server.listen(0, '127.0.0.1', resolvePromise));
  const { port } = server.address();
  return { server, url: `http://127.0.0.1:${port}/` };
}

async function shoot(browser, url, locale, state) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale });
  try {
    const seeded = { app_locale: locale, ...state.storage };
    await context.addInitScript((items) => {
      window.localStorage.clear();
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, seeded);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(url, { waitUntil: 'networkidle' });
    // Loaded once the spinner is gone and the app's fonts are in use.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, {
      timeout: 15000,
    });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1200);
    for (const step of state.steps ?? []) await step(page);
    const file = join(outputDir, `${state.name}-${locale}.png`);
    await page.screenshot({ path: file });
    if (pageErrors.length > 0) {
      throw new Error(`${locale} ${state.name}: the page failed: ${pageErrors.join('; ')}`);
    }
    return { file, findings: await accessibilityFindings(page) };
  } finally {
    await context.close();
  }
}

/**
 * Runs axe on the page as drawn. Gives the serious and critical findings, each as
 * { rule, fixed, text }: `fixed` names the colour when a contrast finding is on one of
 * `fixedColours`.
 */
async function accessibilityFindings(page) {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        data: node.any[0]?.data ?? null,
      })),
    }));
  });
  const findings = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const fg = typeof node.data?.fgColor === 'string' ? node.data.fgColor.toLowerCase() : null;
      const fixed = violation.id === 'color-contrast' && fg !== null ? fixedColours[fg] : undefined;
      const detail =
        violation.id === 'color-contrast' && node.data
          ? ` (${node.data.fgColor} on ${node.data.bgColor}, ${node.data.contrastRatio}:1)`
          : '';
      findings.push({
        rule: violation.id,
        fixed,
        text: `${violation.impact} ${violation.id}: ${violation.help}${detail} at ${node.html}`,
      });
    }
  }
  return findings;
}

async function main() {
  const exportDir = await mkdtemp(join(tmpdir(), 'tallyra-web-'));
  let server = null;
  let browser = null;
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exportDir], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
    });
    const served = await serve(exportDir);
    server = served.server;
    browser = await launchChromium(requireChromium());
    await mkdir(outputDir, { recursive: true });
    const failures = [];
    const only = process.env.SCREENSHOTS_ONLY ?? '';
    for (const state of states.filter((s) => s.name.startsWith(only))) {
      for (const locale of locales) {
        const { file, findings } = await shoot(browser, served.url, locale, state);
        process.stdout.write(`saved ${file}\n`);
        for (const finding of findings) {
          if (finding.fixed !== undefined) {
            process.stdout.write(
              `  accessibility, fixed colour ${finding.fixed}: ${finding.text}\n`,
            );
          } else {
            failures.push(`${state.name} ${locale}: ${finding.text}`);
          }
        }
      }
    }
    if (failures.length > 0) {
      throw new Error(`serious accessibility findings:\n${failures.join('\n')}`);
    }
  } finally {
    if (browser !== null) await browser.close();
    if (server !== null) await new Promise((resolvePromise) => server.close(resolvePromise));
    await rm(exportDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
