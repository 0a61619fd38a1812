import { randomBytes } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { LineFramer } from '../../src/link/line_framer';
import {
  encodePhoneLine,
  MAX_SEALED_LINE_LENGTH,
  noiseLine,
  okLine,
  readDesktopMessage,
  readPhoneMessage,
  readSealedBox,
  scanLine,
  sealedHelloLine,
  sealedLine,
} from '../../src/link/link_protocol';
import { linkHandshake, pairingPsk } from '../../src/link/noise/pairing_psk';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { SealedLineError, SealedSession } from '../../src/link/sealed_link';

const random = (length: number) => new Uint8Array(randomBytes(length));

function sessions(token = 't', phoneKeys = random, desktopKeys = random) {
  const phone = linkHandshake('initiator', token, phoneKeys);
  const desktop = linkHandshake('responder', token, desktopKeys);
  const first = phone.writeMessage();
  desktop.readMessage(first);
  const second = desktop.writeMessage();
  phone.readMessage(second);
  return {
    first,
    second,
    phone: new SealedSession(phone.transport()),
    desktop: new SealedSession(desktop.transport()),
  };
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('the sealed hello as the companion reads it', () => {
  const message = new Uint8Array(48).fill(9);
  const noise = Buffer.from(message).toString('base64');

  test.each([
    ['the sealed hello', sealedHelloLine(message).trim(), { handshake: message }],
    [
      'a token beside it, ignored',
      `{"type":"hello","token":"t","v":2,"noise":"${noise}"}`,
      { handshake: message },
    ],
    ['no "noise"', '{"type":"hello","v":2}', { handshake: null }],
    ['"noise" not base64', '{"type":"hello","v":2,"noise":"a b"}', { handshake: null }],
    ['"noise" not a text', '{"type":"hello","v":2,"noise":5}', { handshake: null }],
  ])('%s is a sealed hello', (_name, line, sealed) => {
    expect(readPhoneMessage(line)).toEqual({ type: 'hello', token: undefined, sealed });
  });

  test.each([
    ['"v" the text "2"', '{"type":"hello","v":"2","token":"t"}'],
    ['"v" 2.0', '{"type":"hello","v":2.0,"token":"t"}'],
    ['"v" 1', '{"type":"hello","v":1,"token":"t"}'],
    ['no "v"', `{"type":"hello","token":"t","noise":"${noise}"}`],
  ])('a hello with %s is a clear hello', (_name, line) => {
    expect(readPhoneMessage(line)).toEqual({ type: 'hello', token: 't' });
  });
});

test('the noise line reads back as its handshake message, or none', () => {
  const message = random(48);
  expect(readDesktopMessage(noiseLine(message).trim())).toEqual({
    type: 'noise',
    handshake: message,
  });
  expect(readDesktopMessage('{"type":"noise","noise":"QQ="}')).toEqual({
    type: 'noise',
    handshake: null,
  });
});

describe('readSealedBox', () => {
  test.each([
    ['another type', '{"type":"scan","box":"AAAA"}'],
    ['a box that is no text', '{"type":"sealed","box":1}'],
    ['a box in the URL alphabet', '{"type":"sealed","box":"-_-_"}'],
    ['not JSON', 'sealed'],
    [
      'a line longer than any sealed line',
      sealedLine(new Uint8Array(65535)).trim() + ' '.repeat(2),
    ],
  ])('gives none for %s', (_name, line) => {
    expect(readSealedBox(line)).toBeNull();
  });

  test('the longest sealed line is 87406 characters and reads back', () => {
    const line = sealedLine(new Uint8Array(65535).fill(1));
    expect(line.length - 1).toBe(MAX_SEALED_LINE_LENGTH);
    expect(MAX_SEALED_LINE_LENGTH).toBe(87406);
    expect(readSealedBox(line.trim())).toEqual(new Uint8Array(65535).fill(1));
  });
});

describe('SealedSession', () => {
  test('a line sealed by one side opens on the other, without its line feed', () => {
    const { phone, desktop } = sessions();
    const line = scanLine({ text: 'مرحبا\n', suffix: ScanSuffix.tab });
    const sealed = phone.seal(line);
    expect(sealed.endsWith('"}\n')).toBe(true);
    expect(text(desktop.open(sealed.trim()))).toBe(line.slice(0, -1));
    expect(text(phone.open(desktop.seal(okLine()).trim()))).toBe('{"type":"ok"}');
  });

  test('after one line that does not open, no line opens', () => {
    const { phone, desktop } = sessions();
    const good = phone.seal(okLine()).trim();
    expect(() => desktop.open('{"type":"ok"}')).toThrow(SealedLineError);
    expect(() => desktop.open(good)).toThrow(SealedLineError);
  });

  test('fits counts UTF-8 bytes up to 65519, line feed not counted', () => {
    expect(SealedSession.fits('a'.repeat(65519) + '\n')).toBe(true);
    expect(SealedSession.fits('a'.repeat(65520))).toBe(false);
    expect(SealedSession.fits('é'.repeat(32759) + 'a')).toBe(true);
    expect(SealedSession.fits('é'.repeat(32760))).toBe(false);
  });
});

test('a sealed link lets the framer take lines up to the longest sealed line', () => {
  const framer = new LineFramer();
  const long = 'x'.repeat(MAX_SEALED_LINE_LENGTH);
  expect(framer.push(long + '\n')).toEqual([{ kind: 'overlong' }]);
  framer.maxLength = MAX_SEALED_LINE_LENGTH;
  expect(framer.push(long + '\n')).toEqual([{ kind: 'line', text: long }]);
  expect(framer.push(long + 'x\n')).toEqual([{ kind: 'overlong' }]);
});

test('the worked example in docs/protocol.md is what the code writes', () => {
  const doc = readFileSync(join(__dirname, '../../docs/protocol.md'), 'utf8');
  const fill = (byte: number) => (length: number) => new Uint8Array(length).fill(byte);
  const { first, second, phone, desktop } = sessions('k3Y-token', fill(1), fill(2));
  const lines = [
    sealedHelloLine(first),
    noiseLine(second),
    desktop.seal(okLine()),
    phone.seal(encodePhoneLine(null)),
    phone.seal(scanLine({ text: '4006381333931', suffix: ScanSuffix.enter })),
  ];
  for (const line of lines) expect(doc).toContain(`    ${line.trim()}\n`);
  expect(doc).toContain(Buffer.from(pairingPsk('k3Y-token')).toString('hex'));
});
