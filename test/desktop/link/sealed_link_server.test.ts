/*
 * Checks the server's side of a sealed link with a phone whose session can seal and open lines by
 * hand. A test usually starts a companion, completes the handshake through sealedPhone and then
 * sends sealed lines, sometimes altered, repeated or out of order. Results are read from the
 * typist, the printed lines and the bytes the phone received. The last group covers the hello that
 * carries its token in clear text, both accepted and refused.
 */
import { encodePhoneLine, scanLine } from '../../../src/link/link_protocol';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { RawPhone } from '../../support/raw_phone';
import { receivedLines, sealedRawPhone, sendSealedHello } from '../../support/sealed_raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { settle, waitUntil } from '../../support/wait';
import { COMPANION_OK_LINE } from '../../support/companion_ok';

const TOKEN = 'tok-5f0c1e';
const INVALID = '{"type":"error","message":"invalid token"}\n';
const CLEAR_WARNING = 'this phone sends its token in the clear: update the app';

const phones: RawPhone[] = [];

afterEach(async () => {
  for (const phone of phones.splice(0)) phone.destroy();
  await stopTestCompanions();
});

async function connect(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  return phone;
}

/**
 * For handshakes that are meant to succeed. Tests that expect a refusal use connect and
 * sendSealedHello, which leave them the raw phone to read the clear error from.
 */
async function sealedPhone(port: number, token = TOKEN) {
  const link = await sealedRawPhone(port, token);
  phones.push(link.phone);
  return link;
}

/**
 * Passes no id; the receipt test calls scanLine itself to add one, as the receipt must name it.
 */
const scan = (text: string, suffix = ScanSuffix.enter) => scanLine({ text, suffix });

describe('the sealed hello', () => {
  test('pairs: a noise line, a sealed ok, and sealed scans typed in order', async () => {
    const { companion, typist, printed } = await startTestCompanion({ token: TOKEN });
    const { phone, session } = await sealedPhone(companion.port);
    // 64 base64 characters without padding carry 48 bytes, four characters for three bytes.
    expect(receivedLines(phone)[0]).toMatch(/^\{"type":"noise","noise":"[A-Za-z0-9+/]{64}"\}$/);

    // Sealed lines must go out in the order they were sealed. JavaScript evaluates the sum from
    // left to right, so the number is sealed before the é.
    await phone.send(session.seal(scan('4006381333931')) + session.seal(scan('é', ScanSuffix.tab)));
    expect(await typist.waitForCount(2)).toEqual([
      { text: '4006381333931', suffix: 'enter' },
      { text: 'é', suffix: 'tab' },
    ]);
    expect(printed.some((line) => line.endsWith('paired'))).toBe(true);
    expect(printed.some((line) => line.includes(CLEAR_WARNING))).toBe(false);
  });

  test.each([
    ['one name is the first line', [encodePhoneLine('Till 2')], ['paired', 'is named "Till 2"']],
    ['a name after another line is not taken', [scan('A'), encodePhoneLine('Till 2')], ['paired']],
  ])('the phone line pairs the link and names it: %s', async (_name, lines, expected) => {
    const { companion, printed, typist } = await startTestCompanion({ token: TOKEN });
    const { phone, session } = await sealedPhone(companion.port);
    // Until a sealed line from the phone verifies, the link is not paired.
    await settle();
    expect(printed.some((line) => line.endsWith('paired'))).toBe(false);
    await phone.send(lines.map((line) => session.seal(line)).join(''));
    await phone.send(session.seal(scan('B')));
    // The count fits both cases: one name plus B gives one typed scan, while A, a name and B give
    // two. Once B is typed, the lines before it have been handled.
    await typist.waitForCount(lines.length);
    const about = printed
      .filter((line) => /paired$|is named/.test(line))
      .map((line) => line.replace(/^\d\d:\d\d:\d\d {2}127\.0\.0\.1:\d+ {2}/, ''));
    expect(about).toEqual(expected);
  });

  test('a receipt comes back sealed, and only sealed', async () => {
    const { companion, typist } = await startTestCompanion({ token: TOKEN });
    const { phone, session } = await sealedPhone(companion.port);
    const id = 'sealed-receipt-1';
    await phone.send(
      session.seal(scanLine({ text: 'R-1', suffix: ScanSuffix.enter }, { id, ageMs: 0 })),
    );
    await typist.waitForCount(1);
    // The noise line and the sealed ok are already there, so the receipt is the third line.
    await waitUntil(() => receivedLines(phone).length >= 3, 'the receipt');
    const [, , receipt] = receivedLines(phone);
    expect(receipt).not.toContain(id);
    expect(Buffer.from(session.open(receipt)).toString('utf8')).toBe(
      `{"type":"receipt","id":"${id}","typed":true}`,
    );
  });

  // All five get the same answer, whether the token or the message is at fault. Forty base64
  // characters decode to 30 bytes, so that case is well-formed but too short. The last case shows
  // that a right token in the clear does not rescue a sealed hello whose handshake fails. The
  // error goes out unsealed, as no session was agreed.
  test.each([
    ['another token', async (phone: RawPhone) => void (await sendSealedHello(phone, 'tok-5f0c1f'))],
    ['no handshake message', (phone: RawPhone) => phone.send('{"type":"hello","v":2}\n')],
    [
      'one that is not base64',
      (phone: RawPhone) => phone.send('{"type":"hello","v":2,"noise":"*"}\n'),
    ],
    [
      'one too short',
      (phone: RawPhone) => phone.send(`{"type":"hello","v":2,"noise":"${'A'.repeat(40)}"}\n`),
    ],
    [
      'the right token beside a broken handshake',
      (phone: RawPhone) => phone.send(`{"type":"hello","v":2,"token":"${TOKEN}","noise":"AAAA"}\n`),
    ],
  ])('with %s is answered as a wrong token in clear text and closed', async (_name, send) => {
    const { companion, printed } = await startTestCompanion({ token: TOKEN });
    const phone = await connect(companion.port);
    await send(phone);
    await phone.waitForClose();
    expect(phone.received).toBe(INVALID);
    expect(printed.some((line) => line.endsWith('refused: wrong token'))).toBe(true);
  });
});

test('after a new token the sealed hello takes the new one only, and the code stays sealed', async () => {
  const { companion, typist } = await startTestCompanion({ token: TOKEN });
  companion.renewToken();
  const renewed = companion.pairing;
  // The pairing is read after the renewal; without this check, an unchanged token would let the
  // new phone pair and prove nothing.
  expect(renewed.token).not.toBe(TOKEN);
  expect(renewed.sealed).toBe(true);

  const old = await connect(companion.port);
  await sendSealedHello(old, TOKEN);
  await old.waitForClose();
  expect(old.received).toBe(INVALID);

  const { phone, session } = await sealedPhone(companion.port, renewed.token);
  await phone.send(session.seal(scan('NEW')));
  expect(await typist.waitForCount(1)).toEqual([{ text: 'NEW', suffix: 'enter' }]);
});

describe('a broken sealed line closes the link at once, and nothing after it is typed', () => {
  // Each case returns the lines to send. Where the bad line stands apart, the good one follows it
  // and would be typed if the link stayed open. The flip turns A into B and anything else into A,
  // so the character does change. The cut line gets its closing quote and brace back, which leaves
  // valid JSON around a shorter box.
  test.each([
    ['a clear scan line', (_s: unknown, good: string) => [scan('CLEAR'), good]],
    [
      'a flipped character in the box',
      (_s: unknown, good: string) => [
        good.replace(/"box":"(.)/, (_m, c: string) => `"box":"${c === 'A' ? 'B' : 'A'}`),
      ],
    ],
    ['a line cut short', (_s: unknown, good: string) => [good.slice(0, good.length - 10) + '"}\n']],
    ['a line that is not JSON', (_s: unknown, good: string) => ['garbage\n', good]],
    [
      'a line longer than any sealed line',
      (_s: unknown, good: string) => ['x'.repeat(100_000) + '\n', good],
    ],
  ])('%s', async (_name, arrange) => {
    const { companion, typist, printed } = await startTestCompanion({ token: TOKEN });
    const { phone, session } = await sealedPhone(companion.port);
    // Sealed first in its session, so it would verify if it were sent alone; the closed link is
    // what keeps it from being typed.
    const good = session.seal(scan('AFTER'));
    // The link may close between two sends, so a failed write is accepted.
    for (const line of arrange(session, good)) await phone.send(line).catch(() => undefined);
    await phone.waitForClose();
    await companion.idle();
    expect(typist.typed).toEqual([]);
    expect(printed.some((line) => line.endsWith('closed: a sealed line did not verify'))).toBe(
      true,
    );
  });

  test('a replayed line and a reordered pair', async () => {
    for (const order of [
      [0, 0, 1],
      [1, 0],
    ]) {
      const { companion, typist } = await startTestCompanion({ token: TOKEN });
      const { phone, session } = await sealedPhone(companion.port);
      // Sealed once each, in order. Sending 0, 0, 1 types "first", then breaks on the repeat, and
      // "second" is lost with the link. Sending 1, 0 breaks on the very first line, so nothing is
      // typed.
      const sealed = [session.seal(scan('first')), session.seal(scan('second'))];
      await phone.send(order.map((i) => sealed[i]).join(''));
      await phone.waitForClose();
      await companion.idle();
      const expected = order[0] === 0 ? [{ text: 'first', suffix: 'enter' }] : [];
      // The order is put on both sides so that a failure message shows which round it belongs to.
      expect({ order, typed: typist.typed }).toEqual({ order, typed: expected });
      await stopTestCompanions();
    }
  });
});

describe('the clear hello', () => {
  test('is still taken, with one warning line however many phones use it', async () => {
    const { companion, typist, printed } = await startTestCompanion({ token: TOKEN });
    for (const text of ['one', 'two']) {
      const phone = await connect(companion.port);
      await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
      await phone.waitForReply(COMPANION_OK_LINE);
      await phone.send(scan(text));
    }
    await typist.waitForCount(2);
    // Both phones must have been served by the same companion for this count to mean anything, so
    // it is started outside the loop.
    expect(printed.filter((line) => line.includes(CLEAR_WARNING))).toHaveLength(1);
  });

  test('is refused with --require-sealed, while the sealed hello still pairs', async () => {
    const { companion, typist, printed } = await startTestCompanion({
      token: TOKEN,
      requireSealed: true,
    });
    const clear = await connect(companion.port);
    // The scan shares a chunk with the refused hello. Whether it was typed is settled by the last
    // check, which allows "SEALED" alone.
    await clear.send(`{"type":"hello","token":"${TOKEN}"}\n${scan('CLEAR')}`);
    await clear.waitForClose();
    // Not the invalid token line: the token is right, and it is the clear hello that is refused.
    expect(clear.received).toBe('{"type":"error","message":"sealed link required"}\n');
    expect(printed.some((line) => line.includes('refused: clear hello'))).toBe(true);

    const { phone, session } = await sealedPhone(companion.port);
    await phone.send(session.seal(scan('SEALED')));
    expect(await typist.waitForCount(1)).toEqual([{ text: 'SEALED', suffix: 'enter' }]);
    await settle();
    expect(typist.typed).toHaveLength(1);
  });
});
