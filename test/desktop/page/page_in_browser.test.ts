import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { CompanionMonitor, SHOWN_SCANS } from '../../../desktop/page/companion_monitor';
import { findPageFonts } from '../../../desktop/page/page_fonts';
import type { PageLanguage } from '../../../desktop/page/page_language';
import { PageServer } from '../../../desktop/page/page_server';
import { PAGE_TEXTS } from '../../../desktop/page/page_texts';
import { findInPath } from '../../../desktop/typing/choose_typist';
import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { disposePhones, phoneWith } from '../../support/app_phone';
import { findChromium, launchChromium, testNeeding } from '../../support/page_browser';
import { startTestCompanion, stopTestCompanions, testFolder } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

const chromiumPath = findChromium();
const zbarimg = findInPath('zbarimg');
const withChromium = testNeeding(
  chromiumPath === null ? 'Chromium is missing (apt-get install chromium)' : null,
  'the page tests in Chromium',
);
const withChromiumAndZbar = testNeeding(
  chromiumPath === null
    ? 'Chromium is missing (apt-get install chromium)'
    : zbarimg === null
      ? 'zbarimg is missing (apt-get install zbar-tools)'
      : null,
  'the page QR code test',
);

// A made-up name that resolves to loopback, as a rebound DNS name would.
const REBOUND_HOST = 'shop-offers.example';

jest.setTimeout(30_000);

let browser: Browser | null = null;
const pageServers: PageServer[] = [];
const otherServers: http.Server[] = [];

beforeAll(async () => {
  if (chromiumPath !== null) {
    browser = await launchChromium(chromiumPath, `MAP ${REBOUND_HOST} 127.0.0.1`);
  }
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  disposePhones();
  await Promise.all(pageServers.splice(0).map((server) => server.close()));
  await Promise.all(
    otherServers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
  await stopTestCompanions();
});

/** A companion with a typing recorder, its monitor and page, and a browser page showing it. */
async function openPage(language: PageLanguage = 'en') {
  const monitor = new CompanionMonitor();
  const started = await startTestCompanion({ monitor });
  const server = await PageServer.start({ monitor, language, fonts: findPageFonts() });
  pageServers.push(server);
  const context = await browser!.newContext({ viewport: { width: 1100, height: 1300 } });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(server.url);
  await page.locator('#pairing-text').filter({ hasText: '"token"' }).waitFor();
  return { ...started, monitor, server, page, failures };
}

function scanRow(page: Page, text: string) {
  return page.locator('#scans tbody tr', { has: page.locator('td.text', { hasText: text }) });
}

function decodeQr(png: Buffer): string {
  const file = path.join(testFolder(), 'page.png');
  fs.writeFileSync(file, png);
  return execFileSync(zbarimg!, ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
    .toString('utf8')
    .replace(/\n$/, '');
}

async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's own policy refuses; and
  // handed over as source text, so that the test's transpiler leaves it as the browser runs it.
  await page.evaluate(fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((result) =>
    result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => violation.id + ': ' + violation.help + ' at ' + node.html),
      ))`);
}

describe.each<[PageLanguage, 'rtl' | 'ltr']>([
  ['ar', 'rtl'],
  ['en', 'ltr'],
  ['fr', 'ltr'],
])('in %s', (language, direction) => {
  withChromiumAndZbar(
    'the page reads out the pairing, its QR code decodes to exactly the pairing text, and axe finds nothing serious',
    async () => {
      const { page, companion, failures } = await openPage(language);
      const texts = PAGE_TEXTS[language];
      expect(await page.getAttribute('html', 'dir')).toBe(direction);
      expect(await page.locator('h1').textContent()).toBe(texts.title);
      expect(await page.locator('#pairing-text').textContent()).toBe(companion.pairing.encode());
      expect(await page.locator('#pairing-token').textContent()).toBe(companion.pairing.token);
      await page.waitForFunction(() => {
        const image = document.getElementById('qr') as HTMLImageElement;
        return image.complete && image.naturalWidth > 0;
      });
      expect(decodeQr(await page.screenshot({ fullPage: true }))).toBe(companion.pairing.encode());
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      expect(failures).toEqual([]);
    },
  );
});

withChromium('the page switches language and direction live', async () => {
  const { page } = await openPage('en');
  const cases: [PageLanguage, string][] = [
    ['ar', 'rtl'],
    ['fr', 'ltr'],
    ['en', 'ltr'],
  ];
  for (const [language, dir] of cases) {
    await page.locator('#language').selectOption(language);
    expect(await page.getAttribute('html', 'dir')).toBe(dir);
    expect(await page.getAttribute('html', 'lang')).toBe(language);
    expect(await page.locator('#scans-heading').textContent()).toBe(
      PAGE_TEXTS[language].scansHeading,
    );
    expect(await page.getByRole('switch').getAttribute('aria-label')).toBeNull();
    expect(await page.getByRole('switch').textContent()).toBe(PAGE_TEXTS[language].pause);
  }
});

withChromium('a language chosen on the page is kept across a reload', async () => {
  const { page } = await openPage('en');
  await page.locator('#language').selectOption('fr');
  await page.reload();
  await page.locator('#pairing-text').filter({ hasText: '"token"' }).waitFor();
  expect(await page.getAttribute('html', 'lang')).toBe('fr');
  expect(await page.locator('#scans-heading').textContent()).toBe(PAGE_TEXTS.fr.scansHeading);
  expect(await page.locator('#language').inputValue()).toBe('fr');
});

withChromium(
  "without the app's font files the page asks for none of them, so nothing answers 404",
  async () => {
    const monitor = new CompanionMonitor();
    await startTestCompanion({ monitor });
    const server = await PageServer.start({ monitor, language: 'ar', fonts: new Map() });
    pageServers.push(server);
    const page = await (await browser!.newContext()).newPage();
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(server.url);
    await page.locator('#pairing-text').filter({ hasText: '"token"' }).waitFor();
    await page.evaluate('document.fonts.ready');
    expect(failed).toEqual([]);
  },
);

describe.each<[PageLanguage, string]>([
  ['ar', 'لم يُكتب (فشلت الأداة)'],
  ['fr', "Non saisi (l'outil a échoué)"],
])('in %s', (language, failedText) => {
  withChromium(
    "a scan the tool failed to type says why in the page's language, the tool's English only in the terminal",
    async () => {
      const { page, monitor } = await openPage(language);
      const id = monitor.scanReceived(new Date(), '10.0.0.7:40100', 'FAIL-1', ScanSuffix.enter);
      monitor.scanSettled(id, 'not typed', 'failed', 'xdotool: cannot open display :99');
      const cell = scanRow(page, 'FAIL-1').locator('td.outcome-not-typed');
      await cell.waitFor({ timeout: 1000 });
      expect(await cell.textContent()).toBe(failedText);
    },
  );
});

withChromium(
  'a phone and its scans appear within a second, texts shown as text and never as markup',
  async () => {
    const { page, companion, monitor, typist } = await openPage();
    const { service, events } = phoneWith(companion.pairing);
    await events.waitFor('connected');
    const phoneRow = page.locator('#phones tbody tr');
    await phoneRow.waitFor({ timeout: 1000 });
    const address = (await phoneRow.locator('td').first().textContent()) ?? '';
    expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(await page.locator('#no-phones').isHidden()).toBe(true);

    const texts = [
      '4006381333931',
      '<img src=x onerror="document.title=\'owned\'"><b>bold</b> & co',
      'مرحبا 123',
    ];
    for (const text of texts) {
      expect(service.sendScan(text, ScanSuffix.enter)).toBe(true);
      await scanRow(page, text).waitFor({ timeout: 1000 });
    }
    await typist.waitForCount(texts.length);
    await page
      .locator('#scans td.outcome-typed')
      .nth(texts.length - 1)
      .waitFor();
    // Newest first, each exactly as scanned; the markup made no element.
    expect(await page.locator('#scans td.text').allTextContents()).toEqual([...texts].reverse());
    expect(await page.locator('#scans img, #scans b').count()).toBe(0);
    expect(await page.title()).toBe(PAGE_TEXTS.en.title);
    expect(await page.locator('#scans td.address').first().textContent()).toBe(address);

    // The companion says whether the link is sealed (the app's pairing is).
    await page.locator('#phones th', { hasText: 'Sealed' }).waitFor({ timeout: 1000 });
    expect(await phoneRow.locator('td').last().textContent()).toBe('Yes');

    expect(await page.locator('#scans th').allTextContents()).not.toContain('Receipt sent');
    monitor.scanUpdated(monitor.snapshot().scans[0].id, { receipted: false });
    await page.locator('#scans th', { hasText: 'Receipt sent' }).waitFor({ timeout: 1000 });
    expect(await page.locator('#scans tbody tr').first().locator('td').last().textContent()).toBe(
      'No',
    );

    // So does a counted scan's quantity.
    expect(await page.locator('#scans th').allTextContents()).not.toContain('Quantity');
    monitor.scanReceived(new Date(), address, 'SHELF-7', ScanSuffix.enter, { qty: 12 });
    await page.locator('#scans th', { hasText: 'Quantity' }).waitFor({ timeout: 1000 });
    expect(await scanRow(page, 'SHELF-7').locator('td.qty').textContent()).toBe('12');
    expect(await page.locator('#scans td.qty').allTextContents()).toEqual(['12', '', '', '']);

    service.dispose();
    await page.locator('#no-phones').waitFor({ state: 'visible', timeout: 1000 });
  },
);

withChromium(
  'the switch pauses typing, scans are still shown, and resuming types again',
  async () => {
    const { page, companion, monitor, typist, printed } = await openPage();
    const { service, events } = phoneWith(companion.pairing);
    await events.waitFor('connected');
    const pause = page.getByRole('switch', { name: PAGE_TEXTS.en.pause });

    await pause.click();
    await waitUntil(() => monitor.paused, 'the companion to pause');
    await page.locator('#paused-note').waitFor({ state: 'visible' });
    expect(await pause.getAttribute('aria-checked')).toBe('true');
    service.sendScan('WHILE-PAUSED', ScanSuffix.enter);
    await scanRow(page, 'WHILE-PAUSED')
      .locator('td', {
        hasText: `${PAGE_TEXTS.en.outcomeNotTyped} (${PAGE_TEXTS.en.reasonPaused})`,
      })
      .waitFor({ timeout: 1000 });
    await companion.idle();
    expect(typist.typed).toEqual([]);
    expect(printed.some((line) => line.includes('"WHILE-PAUSED"'))).toBe(true);

    await pause.click();
    await waitUntil(() => !monitor.paused, 'the companion to resume');
    await page.locator('#paused-note').waitFor({ state: 'hidden' });
    expect(await pause.getAttribute('aria-checked')).toBe('false');
    service.sendScan('AFTER-RESUME', ScanSuffix.tab);
    expect(await typist.waitForCount(1)).toEqual([{ text: 'AFTER-RESUME', suffix: 'tab' }]);
    await scanRow(page, 'AFTER-RESUME').locator('td.outcome-typed').waitFor({ timeout: 1000 });
  },
);

withChromiumAndZbar(
  'a new token is made only once confirmed, its QR code is shown, and the phones must pair again',
  async () => {
    const { page, companion, settingsFile } = await openPage();
    const oldPairing = companion.pairing;
    const { events } = phoneWith(oldPairing);
    await events.waitFor('connected');

    await page.getByRole('button', { name: PAGE_TEXTS.en.newToken }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: PAGE_TEXTS.en.cancel }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(companion.pairing.token).toBe(oldPairing.token);

    events.clear();
    await page.getByRole('button', { name: PAGE_TEXTS.en.newToken }).click();
    await page.getByRole('button', { name: PAGE_TEXTS.en.newTokenConfirm }).click();
    await page.locator('#pairing-status', { hasText: PAGE_TEXTS.en.newTokenDone }).waitFor();
    const newToken = companion.pairing.token;
    expect(newToken).not.toBe(oldPairing.token);
    expect(JSON.parse(fs.readFileSync(settingsFile, 'utf8')).token).toBe(newToken);
    await page
      .locator('#pairing-text')
      .filter({ hasText: companion.pairing.encode() })
      .waitFor({ timeout: 1000 });
    await page.waitForFunction(() => {
      const image = document.getElementById('qr') as HTMLImageElement;
      return image.complete && image.naturalWidth > 0 && image.src.endsWith('v=2');
    });
    expect(decodeQr(await page.screenshot({ fullPage: true }))).toBe(companion.pairing.encode());
    // The phone is cut off, and its old token no longer pairs.
    await events.waitFor('error:invalidToken');
    const { events: repaired } = phoneWith(companion.pairing);
    await repaired.waitFor('connected');
  },
);

withChromium('the page says so when the companion stops answering', async () => {
  const { page, server } = await openPage();
  expect(await page.locator('#gone').isHidden()).toBe(true);
  await server.close();
  await page.getByRole('alert').waitFor({ timeout: 5000 });
  expect(await page.getByRole('alert').textContent()).toBe(PAGE_TEXTS.en.companionGone);
});

/** A page of another origin on loopback, as any web site the user has open would be. */
async function foreignOrigin(): Promise<string> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>x</title>');
  });
  otherServers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

withChromium(
  'requests without the secret, under a foreign host name or from another origin are refused',
  async () => {
    const { page, server, monitor, companion } = await openPage();
    const origin = `http://127.0.0.1:${server.port}`;
    const secretPath = new URL(server.url).pathname;
    const token = companion.pairing.token;

    const refusedAddresses: [string, number][] = [
      [`${origin}/`, 404],
      [`${origin}/events`, 404],
      [`${origin}/not-the-secret/`, 404],
      [`${origin}${secretPath.slice(0, -2)}/state`, 404],
      [`http://${REBOUND_HOST}:${server.port}${secretPath}`, 403],
      [`http://${REBOUND_HOST}:${server.port}${secretPath}state`, 403],
    ];
    for (const [address, status] of refusedAddresses) {
      const response = await page.goto(address);
      expect([address, response?.status()]).toEqual([address, status]);
      expect(await page.content()).not.toContain(companion.pairing.token);
    }

    await page.goto(await foreignOrigin());
    const target = JSON.stringify(server.url);
    const outcomes = await page.evaluate(`(() => {
      const target = ${target};
      const attempt = (init) =>
        fetch(target + 'pause', Object.assign({ method: 'POST', body: '{"paused":true}' }, init)).then(
          (response) => 'status ' + response.status + ' ' + response.type,
          () => 'blocked',
        );
      return Promise.all([
        attempt({ mode: 'no-cors', headers: { 'content-type': 'text/plain' } }),
        attempt({ headers: { 'content-type': 'application/json' } }),
        fetch(target + 'state').then((response) => response.text(), () => 'blocked'),
        fetch(target + 'new-token', { method: 'POST', mode: 'no-cors' }).then(
          (response) => response.type,
          () => 'blocked',
        ),
      ]).then(([simple, json, read, newToken]) => ({ simple, json, read, newToken }));
    })()`);
    // The other origin reads no reply; the simple requests did reach the companion, which
    // refused them: nothing changed.
    expect(outcomes).toEqual({
      simple: 'blocked',
      json: 'blocked',
      read: 'blocked',
      newToken: 'blocked',
    });
    expect(monitor.paused).toBe(false);
    expect(companion.pairing.token).toBe(token);

    // The same request from the page itself does change it.
    await page.goto(server.url);
    await page.getByRole('switch').click();
    await waitUntil(() => monitor.paused, 'the page itself to pause typing');
  },
);

withChromium(
  'the page keeps the newest scans it shows and says what keeps typing from working',
  async () => {
    const { page, monitor } = await openPage('fr');
    for (let i = 1; i <= SHOWN_SCANS + 3; i++) {
      monitor.scanReceived(new Date(), '10.0.0.7:40100', `CODE-${i}`, ScanSuffix.enter);
    }
    await page.locator('#scans td.text', { hasText: `CODE-${SHOWN_SCANS + 3}` }).waitFor();
    const shown = await page.locator('#scans td.text').allTextContents();
    expect(shown).toHaveLength(SHOWN_SCANS);
    expect([shown[0], shown.at(-1)]).toEqual([`CODE-${SHOWN_SCANS + 3}`, 'CODE-4']);

    monitor.setTyping({
      path: null,
      problem: 'missing tool',
      tool: 'xdotool',
      notes: ['Typing is off: xdotool was not found.'],
    });
    const expected = PAGE_TEXTS.fr.problemMissingTool.replace('{tool}', 'xdotool');
    await page.locator('#typing-state', { hasText: expected }).waitFor({ timeout: 1000 });
    expect(await page.locator('#typing-state bdi').textContent()).toBe('xdotool');
    expect(await page.locator('#typing-notes').textContent()).toBe(
      'Typing is off: xdotool was not found.',
    );
    // The notes are in the companion's language, which is not the page's here.
    const notes = page.locator('#typing-notes');
    expect([await notes.getAttribute('lang'), await notes.getAttribute('dir')]).toEqual([
      'en',
      'ltr',
    ]);
    monitor.setTyping({
      path: null,
      problem: 'missing tool',
      tool: 'xdotool',
      notes: ['الطباعة متوقفة'],
      notesLanguage: 'ar',
    });
    await page
      .locator('#typing-notes', { hasText: 'الطباعة متوقفة' })
      .waitFor({ state: 'attached', timeout: 1000 });
    expect([await notes.getAttribute('lang'), await notes.getAttribute('dir')]).toEqual([
      'ar',
      'rtl',
    ]);
  },
);

withChromium('the copy button puts exactly the pairing text on the clipboard', async () => {
  const { page, server, companion } = await openPage('ar');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  await page.getByRole('button', { name: PAGE_TEXTS.ar.copyLabel }).click();
  await page.locator('#pairing-status', { hasText: PAGE_TEXTS.ar.copied }).waitFor();
  expect(await page.evaluate('navigator.clipboard.readText()')).toBe(companion.pairing.encode());
});

withChromium(
  'Quit asks first; confirmed, the companion stops and the page says so in its language',
  async () => {
    const { page, monitor, companion } = await openPage('ar');
    let stops = 0;
    monitor.handleQuit(() => {
      stops++;
      void companion.stop();
    });
    const texts = PAGE_TEXTS.ar;
    await page.getByRole('button', { name: texts.quit, exact: true }).click();
    await page.locator('#quit-confirm').getByRole('button', { name: texts.cancel }).click();
    expect(stops).toBe(0);
    await page.getByRole('button', { name: texts.quit, exact: true }).click();
    await page.locator('#quit-confirm').getByRole('button', { name: texts.quitConfirm }).click();
    await page.locator('#quit-status', { hasText: texts.quitDone }).waitFor({ timeout: 1000 });
    expect(stops).toBe(1);
    expect(await page.locator('#gone').isHidden()).toBe(true);
  },
);

withChromium(
  'the start-with-the-computer switch shows only where it can work, and turns it on and off',
  async () => {
    const { page, monitor } = await openPage('fr');
    const texts = PAGE_TEXTS.fr;
    const toggle = page.getByRole('switch', { name: texts.autostart });
    expect(await toggle.count()).toBe(0);
    const asked: boolean[] = [];
    monitor.handleAutostart(false, (on) => {
      asked.push(on);
      return on;
    });
    await toggle.waitFor({ timeout: 1000 });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await page.locator('#autostart[aria-checked="true"]').waitFor({ timeout: 1000 });
    await toggle.click();
    await page.locator('#autostart[aria-checked="false"]').waitFor({ timeout: 1000 });
    expect(asked).toEqual([true, false]);
  },
);

withChromium(
  "the page shows phones' names and the forwarders' state as text, a hostile name harmless",
  async () => {
    const { page, monitor, failures } = await openPage('ar');
    const hostile = '<img src=x onerror="document.title=1">\u202e';
    monitor.phoneConnected('10.0.0.7:40100', new Date());
    monitor.phoneNamed('10.0.0.7:40100', hostile);
    monitor.scanReceived(new Date(), '10.0.0.7:40100', 'CODE-1', ScanSuffix.enter, {
      name: hostile,
    });
    monitor.setForwarders([
      { kind: 'webhook', target: 'http://127.0.0.1:9/scans', state: 'delivering', backlog: 0 },
      {
        kind: 'mqtt',
        target: 'mqtt://127.0.0.1:1883',
        state: 'retrying',
        since: new Date(2026, 0, 5, 8, 24, 31).getTime(),
        reason: 'connection refused',
        backlog: 12,
      },
    ]);
    await page.locator('#forwarders tbody tr').nth(1).waitFor();
    const shown = '<img src=x onerror="document.title=1">\\u202e';
    expect(await page.locator('#phones td.text').first().textContent()).toBe(shown);
    expect(await scanRow(page, 'CODE-1').locator('td.text').first().textContent()).toBe(shown);
    expect(await page.locator('img[src=x]').count()).toBe(0);
    expect(await page.title()).toBe(PAGE_TEXTS.ar.title);
    expect(await page.locator('#forward-heading').textContent()).toBe(PAGE_TEXTS.ar.forwardHeading);
    const rows = await page
      .locator('#forwarders tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)),
      );
    expect(rows).toEqual([
      [
        PAGE_TEXTS.ar.forwardWebhook,
        'http://127.0.0.1:9/scans',
        PAGE_TEXTS.ar.forwardDelivering,
        '0',
      ],
      [
        PAGE_TEXTS.ar.forwardMqtt,
        'mqtt://127.0.0.1:1883',
        `${PAGE_TEXTS.ar.forwardRetrying}08:24:31 (connection refused)`,
        '12',
      ],
    ]);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    expect(failures).toEqual([]);
  },
);
withChromium(
  "the computer's other addresses are listed under the first, and the row goes when there are none",
  async () => {
    const { page, monitor, companion, failures } = await openPage('fr');
    const others = page.locator('#pairing-others');
    expect(await others.isHidden()).toBe(true);
    expect(await page.locator('#pairing-others-label').isHidden()).toBe(true);
    const addrs = ['192.168.1.20', '172.17.0.1', '10.8.0.6'];
    monitor.setPairing(new PairingInfo({ ...companion.pairing, ip: addrs[0], addrs }));
    await page.locator('#pairing-others', { hasText: '172.17.0.1, 10.8.0.6' }).waitFor();
    expect(await page.locator('#pairing-ip').textContent()).toBe('192.168.1.20');
    expect(await page.locator('#pairing-others-label').textContent()).toBe(
      PAGE_TEXTS.fr.otherAddresses,
    );
    monitor.setPairing(companion.pairing);
    await page.locator('#pairing-others').waitFor({ state: 'hidden' });
    expect(failures).toEqual([]);
  },
);

withChromium(
  'a journal that cannot be written is said on the page, in its language, at once',
  async () => {
    const { page, monitor } = await openPage('fr');
    const banner = page.locator('#journal-failed');
    expect(await banner.isHidden()).toBe(true);
    monitor.setJournalFailed();
    await banner.waitFor({ state: 'visible', timeout: 2000 });
    expect(await banner.textContent()).toBe(PAGE_TEXTS.fr.journalFailed);
    expect(await banner.getAttribute('role')).toBe('alert');
    await page.locator('#language').selectOption('ar');
    expect(await banner.textContent()).toBe(PAGE_TEXTS.ar.journalFailed);
  },
);
