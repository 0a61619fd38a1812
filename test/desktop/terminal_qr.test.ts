import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { PairingInfo } from '../../src/models/pairing_info';
import { findInPath } from '../../desktop/typing/choose_typist';
import { pairingBanner } from '../../desktop/pairing_banner';
import {
  DARK_THEME,
  LIGHT_THEME,
  renderTerminal,
  type TerminalTheme,
} from '../support/terminal_render';
import { testNeeding } from '../support/page_browser';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';

const zbarimg = findInPath('zbarimg');
// Skipped without the tool, except under CI, where a missing tool fails the run.
const withZbar = testNeeding(
  zbarimg === null ? 'zbarimg is missing (apt-get install zbar-tools)' : null,
  'the QR decoding tests',
);

afterEach(stopTestCompanions);

/**
 * The bytes zbarimg reads from the printed lines drawn in that theme, as UTF-8 (in binary mode,
 * since it would otherwise guess a character set for the bytes beyond ASCII).
 */
function decode(lines: string[], theme: TerminalTheme): string {
  const file = path.join(testFolder(), 'code.pgm');
  fs.writeFileSync(file, renderTerminal(lines, theme));
  return execFileSync(zbarimg!, ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file], {
    // zbarimg complains on standard error when it finds no D-Bus; only its output counts.
    stdio: ['ignore', 'pipe', 'pipe'],
  })
    .toString('utf8')
    .replace(/\n$/, '');
}

const THEMES: [string, TerminalTheme][] = [
  ['dark', DARK_THEME],
  ['light', LIGHT_THEME],
];

describe.each(THEMES)('in a %s terminal theme', (_name, theme) => {
  withZbar(
    'the printed code reads as exactly the pairing payload the companion prints',
    async () => {
      const { printed, companion } = await startTestCompanion();
      const payload = printed[printed.indexOf('Pairing code:') + 1];
      expect(payload).toBe(companion.pairing.encode());
      expect(decode(printed, theme)).toBe(payload);
    },
  );

  withZbar('a payload with a long token, quotes and non-ASCII text reads back exactly', () => {
    const pairing = new PairingInfo({
      ip: '192.168.100.200',
      port: 65535n,
      token: 'tok"\\é' + 'f'.repeat(60),
    });
    expect(decode(pairingBanner(pairing, undefined), theme)).toBe(pairing.encode());
  });
});
