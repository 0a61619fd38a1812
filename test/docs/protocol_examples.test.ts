/*
 * Holds the wire description in docs/protocol.md and the code to each other. The example lines are
 * taken from the Markdown while the module loads, because test.each needs its table before any
 * test runs. Each one is parsed by the link readers and written again by the matching writer, and
 * must come out as the same text. The symbology names and the pairing codes in the document are
 * compared with the code in the same way.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { PairingInfo } from '../../src/models/pairing_info';
import {
  encodePhoneLine,
  errorLine,
  helloLine,
  okLine,
  noiseLine,
  probeLine,
  readDesktopMessage,
  readPhoneMessage,
  readSealedBox,
  receiptLine,
  scanLine,
  sealedHelloLine,
  sealedLine,
} from '../../src/link/link_protocol';
import { isSymbology, SYMBOLOGIES } from '../../src/models/symbology';

// Every example line in the wire description, rebuilt by the code from what it reads: a line
// the code would write differently (member order, escapes, spelling) fails here.
const examples = readFileSync(join(__dirname, '..', '..', 'docs', 'protocol.md'), 'utf8')
  .split('\n')
  .filter((line) => line.startsWith('    {"type":'))
  .map((line) => line.trim());

/**
 * Tries the sealed box first, then the phone's messages, then the desktop's. A line that no branch
 * can write again gives null, which fails the comparison below.
 */
function rebuilt(line: string): string | null {
  const box = readSealedBox(line);
  if (box !== null) return sealedLine(box);
  const phone = readPhoneMessage(line);
  // Both kinds of hello have the same type, so the sealed one has to be picked out before the
  // plain branch, which would write it with a token.
  if (phone?.type === 'hello' && phone.sealed !== undefined) {
    return phone.sealed.handshake === null ? null : sealedHelloLine(phone.sealed.handshake);
  }
  if (phone?.type === 'hello') return helloLine(String(phone.token));
  if (phone?.type === 'phone') return encodePhoneLine(phone.name);
  if (phone?.type === 'probe') return probeLine();
  if (phone?.type === 'scan') {
    const { id, ageMs } = phone.tracking;
    const symbology = phone.code?.symbology;
    const code = isSymbology(symbology) ? { symbology, gs1: phone.code!.gs1 } : undefined;
    const qty =
      phone.quantity !== undefined && 'qty' in phone.quantity ? phone.quantity.qty : undefined;
    // The id and the age count as tracking only together; with either one null the scan is rebuilt
    // as untracked.
    const tracking = id === null || ageMs === null ? undefined : { id, ageMs };
    return scanLine(phone.scan, tracking, code, qty);
  }
  const desktop = readDesktopMessage(line);
  if (desktop?.type === 'ok') {
    return okLine({
      receipts: desktop.receipts,
      names: desktop.names,
      symbology: desktop.symbology,
      quantity: desktop.quantity,
      probe: desktop.probe,
    });
  }
  if (desktop?.type === 'error') return desktop.invalidToken ? errorLine('invalid token') : null;
  if (desktop?.type === 'receipt') {
    return receiptLine(desktop.id, desktop.typed, desktop.reason ?? undefined);
  }
  if (desktop?.type === 'noise' && desktop.handshake !== null) return noiseLine(desktop.handshake);
  return null;
}

test('the description has examples of every line', () => {
  const types = new Set(examples.map((line) => /^\{"type":"(\w+)"/.exec(line)?.[1]));
  expect([...types].sort()).toEqual([
    'error',
    'hello',
    'noise',
    'ok',
    'phone',
    'probe',
    'receipt',
    'scan',
    'sealed',
  ]);
});

test.each(examples)('%s is written so, byte for byte', (line) => {
  // The examples were trimmed when read, so the line end that the writers add is put back here.
  expect(rebuilt(line)).toBe(line + '\n');
});

test('the list of symbology names is the one the code knows, in its order', () => {
  const text = readFileSync(join(__dirname, '..', '..', 'docs', 'protocol.md'), 'utf8');
  // White space is collapsed first so that the list may wrap over several lines of the document;
  // the capture ends at the first full stop.
  const listed = /The names, exactly so \(lower case, ASCII\): ([^.]*)\./.exec(
    text.replace(/\s+/g, ' '),
  );
  expect(listed?.[1].match(/`[a-z0-9_]+`/g)?.map((name) => name.slice(1, -1))).toEqual([
    ...SYMBOLOGIES,
  ]);
});

// The pairing codes shown as examples, read and written again as the phone stores them.
const codes = readFileSync(join(__dirname, '..', '..', 'docs', 'protocol.md'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line.startsWith('{"ip":'));

test('the description has an example of a pairing code with its addresses', () => {
  // Without this, the round trip below could pass on codes that hold no address list.
  expect(codes.some((code) => code.includes('"addrs":['))).toBe(true);
});

test.each(codes)('the code %s is read and written back byte for byte', (code) => {
  expect(PairingInfo.fromQrRaw(code).encode()).toBe(code);
});
