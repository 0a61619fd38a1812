/*
 * Talks to a link server over plain TCP sockets and checks three things: the bytes the phone gets
 * back, the scans handed to the typist and the lines printed. In most tests companionAndPhone
 * starts a companion and opens a connection, which sends the hello and waits for the ok line
 * before its scans count. A line that is ignored leaves no trace of its own, so tests send a good
 * scan behind it and wait for that one to be typed. Sockets opened through connect sit in a shared
 * list that is emptied after each test.
 */
import { LinkServer } from '../../../desktop/link/link_server';
import { RawPhone } from '../../support/raw_phone';
import { receivedLines, sealedRawPhone } from '../../support/sealed_raw_phone';
import { startTestCompanion, stopTestCompanions } from '../../support/test_companion';
import { TypingRecorder } from '../../support/typing_recorder';
import { COMPANION_OK_LINE } from '../../support/companion_ok';
import { settle, waitUntil } from '../../support/wait';

const TOKEN = 'tok-5f0c1e-9a7b3d';
const HELLO = `{"type":"hello","token":"${TOKEN}"}\n`;
const OK = COMPANION_OK_LINE;
const INVALID = '{"type":"error","message":"invalid token"}\n';

const phones: RawPhone[] = [];

afterEach(async () => {
  // splice(0) returns the entries and empties the constant array in one step, so the next test
  // starts with no old sockets.
  for (const phone of phones.splice(0)) phone.destroy();
  await stopTestCompanions();
});

async function companionAndPhone(typist?: TypingRecorder) {
  const test = await startTestCompanion({ token: TOKEN, typist });
  const phone = await connect(test.companion.port);
  return { ...test, phone };
}

async function connect(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  return phone;
}

/**
 * Keeps the enter flag in step with the suffix: scan('x', 'tab') gives "tab" with enter false.
 * Lines where the two disagree are written out by hand.
 */
function scan(data: string, suffix = 'enter'): string {
  return JSON.stringify({ type: 'scan', data, suffix, enter: suffix === 'enter' }) + '\n';
}

describe('the hello line', () => {
  // The second column is JSON text put into the hello as it is, so 5588 and null arrive as a
  // number and a null, while strings need JSON.stringify for their quotes.
  test.each([
    ['a longer token', JSON.stringify(TOKEN + 'x')],
    ['a shorter token', JSON.stringify(TOKEN.slice(0, -1))],
    ['the token in capitals', JSON.stringify(TOKEN.toUpperCase())],
    ['an empty token', '""'],
    ['a number', '5588'],
    ['null', 'null'],
  ])('%s is refused', async (_name, token) => {
    const { phone, printed } = await companionAndPhone();
    await phone.send(`{"type":"hello","token":${token}}\n`);
    await phone.waitForClose();
    expect(phone.received).toBe(INVALID);
    expect(printed.some((line) => line.endsWith('refused: wrong token'))).toBe(true);
  });

  test('a hello without a token is refused', async () => {
    const { phone } = await companionAndPhone();
    await phone.send('{"type":"hello"}\n');
    await phone.waitForClose();
    expect(phone.received).toBe(INVALID);
  });

  test('after a refusal nothing more is read: a right hello in the same chunk does not pair', async () => {
    const { phone, printed, typist } = await companionAndPhone();
    // Three lines in one chunk: a server that went on through its buffer after refusing the first
    // would pair on the second and type the third.
    await phone.send(`{"type":"hello","token":"guess"}\n${HELLO}${scan('4006381333931')}`);
    await phone.waitForClose();
    expect(phone.received).toBe(INVALID);
    expect(printed.some((line) => line.endsWith('paired'))).toBe(false);
    expect(typist.typed).toEqual([]);
  });

  test('after a refusal a right hello sent later on the same connection is not answered', async () => {
    const { phone, printed } = await companionAndPhone();
    phone.socket.setTimeout(0);
    await phone.send('{"type":"hello","token":"guess"}\n');
    await phone.waitForReply(INVALID);
    // The server may have closed its end by now, so a failed write is as good an outcome as
    // silence.
    await phone.send(HELLO).catch(() => undefined);
    await phone.waitForClose();
    expect(phone.received).toBe(INVALID);
    expect(printed.filter((line) => line.endsWith('paired'))).toEqual([]);
  });

  // A wrong token gets the error line, but a first line that is no hello gets no bytes at all.
  // Letter case counts in the type, and the array is turned away although it holds the right
  // token.
  test.each([
    ['a scan line', scan('4006381333931')],
    ['text that is not JSON', 'hello\n'],
    ['a hello of another letter case', `{"type":"Hello","token":"${TOKEN}"}\n`],
    ['a JSON array', `["hello","${TOKEN}"]\n`],
    ['an over-long line', 'x'.repeat(70 * 1024) + '\n'],
  ])('a first line that is %s closes the connection without an answer', async (_name, line) => {
    const { phone, printed, typist } = await companionAndPhone();
    await phone.send(line).catch(() => undefined);
    await phone.waitForClose();
    expect(phone.received).toBe('');
    expect(printed.some((entry) => entry.endsWith('closed: first line was not a hello'))).toBe(
      true,
    );
    expect(typist.typed).toEqual([]);
  });

  test('blank lines before the hello are skipped, and a hello split across chunks pairs', async () => {
    const { phone } = await companionAndPhone();
    // The first ten characters of the hello are {"type":"h, so the cut falls inside a word. The
    // pause that follows keeps the two pieces from arriving as one chunk.
    await phone.send('\n  \r\n' + HELLO.slice(0, 10));
    await settle();
    await phone.send(HELLO.slice(10));
    await phone.waitForReply(OK);
  });

  test('one hello per connection: later hellos get no answer, even from a peer that never reads', async () => {
    const { phone, typist } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    // With reading paused, answers to the 2000 hellos would back up instead of reaching the phone.
    // The wrong token behind them would get a new connection refused; here it must change nothing,
    // and the last scan shows that the lines before it were read.
    phone.socket.pause();
    await phone.send(
      HELLO.repeat(2000) + '{"type":"hello","token":"guess"}\n' + scan('still paired'),
    );
    expect(await typist.waitForCount(1)).toEqual([{ text: 'still paired', suffix: 'enter' }]);
    phone.socket.resume();
    await settle();
    expect(phone.received).toBe(OK);
    expect(phone.closed).toBe(false);
  });
});

describe('scan lines', () => {
  test('lines that are no scan are dropped and the scans around them still arrive in order', async () => {
    const { phone, typist, printed } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    // Of these thirteen lines six are scans: the two built with scan, and the last four, whose
    // data is text but whose suffix is absent or unknown. The other seven are dropped without
    // closing the link.
    await phone.send(
      [
        scan('first', 'tab'),
        'not json\n',
        '[1,2,3]\n',
        '{"type":"Scan","data":"wrong case"}\n',
        '{"type":"ping"}\n',
        '{"type":"scan","data":12345}\n',
        '{"type":"scan"}\n',
        'y'.repeat(65 * 1024) + '\n',
        scan('second', 'none'),
        '{"type":"scan","data":"no suffix, enter false","enter":false}\n',
        '{"type":"scan","data":"unknown suffix","suffix":"escape"}\n',
        '{"type":"scan","data":"no suffix, enter true","enter":true}\n',
        '{"type":"scan","data":"suffix not a text","suffix":1,"enter":true}\n',
      ].join(''),
    );
    // A missing or unknown suffix presses no key: guessing Enter could submit a form.
    expect(await typist.waitForCount(6)).toEqual([
      { text: 'first', suffix: 'tab' },
      { text: 'second', suffix: 'none' },
      { text: 'no suffix, enter false', suffix: 'none' },
      { text: 'unknown suffix', suffix: 'none' },
      { text: 'no suffix, enter true', suffix: 'none' },
      { text: 'suffix not a text', suffix: 'none' },
    ]);
    // Four notes for five scans typed without a key: "second" asked for none by name, so it gets
    // no note. Setting enter to true does not make up for a missing suffix.
    expect(printed.filter((line) => line.startsWith('  no key pressed'))).toEqual([
      '  no key pressed after it: the scan named no suffix',
      '  no key pressed after it: the suffix "escape" is not enter, tab or none',
      '  no key pressed after it: the scan named no suffix',
      '  no key pressed after it: the suffix "1" is not enter, tab or none',
    ]);
    await settle();
    expect(typist.typed).toHaveLength(6);
    expect(phone.received).toBe(OK);
  });

  test('an over-long line that arrives in pieces is dropped up to its line feed', async () => {
    const { phone, typist } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    // No piece has a line feed, so the five form one line of over 150,000 characters, although
    // each is shorter than the long line dropped in the test above.
    for (let i = 0; i < 5; i++) await phone.send('{"type":"scan","data":"' + 'z'.repeat(30 * 1024));
    await phone.send('"}\n' + scan('after the long line'));
    expect(await typist.waitForCount(1)).toEqual([
      { text: 'after the long line', suffix: 'enter' },
    ]);
  });

  test('a character whose bytes arrive in two chunks is typed whole', async () => {
    const { phone, typist } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    const bytes = Buffer.from(scan('مرحبا é 😀'), 'utf8');
    // The emoji takes four bytes in UTF-8, so two past its start is its middle. Decoding each
    // chunk by itself would give replacement characters there.
    const cut = bytes.indexOf(Buffer.from('😀', 'utf8')) + 2;
    await phone.send(bytes.subarray(0, cut));
    await settle();
    await phone.send(bytes.subarray(cut));
    expect(await typist.waitForCount(1)).toEqual([{ text: 'مرحبا é 😀', suffix: 'enter' }]);
  });

  test('a phone that closes mid-line loses none of the lines already received', async () => {
    const { phone, typist } = await companionAndPhone(new TypingRecorder(5));
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    // The last piece has no line feed, so it never becomes a line and "thr" must not be typed.
    await phone.send(scan('one') + scan('two', 'tab') + '{"type":"scan","data":"thr');
    phone.socket.end();
    await phone.waitForClose();
    expect(await typist.waitForCount(2)).toEqual([
      { text: 'one', suffix: 'enter' },
      { text: 'two', suffix: 'tab' },
    ]);
    await settle();
    expect(typist.typed).toHaveLength(2);
  });

  test('several phones at once: every scan is typed, one at a time, in the order it arrived', async () => {
    const typist = new TypingRecorder(20);
    const { companion, phone, printed } = await companionAndPhone(typist);
    const other = await connect(companion.port);
    for (const each of [phone, other]) {
      await each.send(HELLO);
      await each.waitForReply(OK);
    }
    // A line with " then " is printed when a scan arrives, not when it is typed, so this counts
    // arrivals.
    const received = () => printed.filter((line) => line.includes(' then ')).length;
    const expected: string[] = [];
    for (let i = 0; i < 6; i++) {
      const text = `${i % 2 === 0 ? 'A' : 'B'}${i}`;
      expected.push(text);
      // Each scan arrives while the one before it is still being typed.
      await (i % 2 === 0 ? phone : other).send(scan(text));
      // Two sockets have no order between them: waiting for A0 to arrive before sending B1 fixes
      // the order expected below.
      await waitUntil(() => received() === i + 1, `scan ${text} to arrive`);
    }
    // Fails if typing kept pace with arrival, since without a queue the order check below would
    // prove little.
    expect(typist.typed.length).toBeLessThan(6);
    const typed = await typist.waitForCount(6);
    expect(typed.map((entry) => entry.text)).toEqual(expected);
    expect(typist.mostAtOnce).toBe(1);
  });

  test('a flood of scans from a phone is typed in full and in order while typing is slow', async () => {
    const typist = new TypingRecorder(0);
    const { phone } = await companionAndPhone(typist);
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    const texts = Array.from({ length: 600 }, (_, i) => `code-${i}`);
    await phone.send(texts.map((text) => scan(text)).join(''));
    const typed = await typist.waitForCount(600);
    expect(typed.map((entry) => entry.text)).toEqual(texts);
  });
});

describe('what is printed', () => {
  test('escape codes in a scan reach the terminal only as visible escapes, the suffix only as its name', async () => {
    const { phone, printed } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    const retitle = '\u001b]0;owned\u0007';
    // The data mixes a terminal title sequence, a control code above ASCII, a right-to-left
    // override and a line feed. The suffix ends in text shaped like the server's own paired line,
    // which would look real if printed raw.
    await phone.send(
      JSON.stringify({
        type: 'scan',
        data: `A${retitle}\u009b2J\u202eB\n`,
        suffix: `${retitle}\u001b[2J\n127.0.0.1:1  paired`,
        enter: true,
      }) + '\n',
    );
    await waitUntil(() => printed.some((line) => line.includes('then ')), 'the scan to be printed');
    const line = printed.find((entry) => entry.includes('then '))!;
    expect(line).toMatch(
      /^\d\d:\d\d:\d\d {2}127\.0\.0\.1:\d+ {2}"A\\x1b\]0;owned\\x07\\x9b2J\\u202eB\\n" {2}then none$/,
    );
    for (const entry of printed.slice(printed.indexOf(line))) {
      expect(entry).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    }
  });
});

describe('the probe', () => {
  test('each probe is answered with one, on a clear and on a sealed link, and types nothing', async () => {
    const { companion, phone, typist } = await companionAndPhone();
    await phone.send(HELLO);
    await phone.waitForReply(OK);
    await phone.send('{"type":"probe"}\n{"type":"probe","extra":1}\n' + scan('after'));
    await phone.waitForReply(OK + '{"type":"probe"}\n{"type":"probe"}\n');
    await waitUntil(() => typist.typed.length === 1, 'the scan after the probes');
    await settle();
    expect(phone.received).toBe(OK + '{"type":"probe"}\n{"type":"probe"}\n');

    const sealed = await sealedRawPhone(companion.port, TOKEN);
    phones.push(sealed.phone);
    await sealed.phone.send(sealed.session.seal('{"type":"probe"}\n'));
    // The noise line and the sealed ok come first, which puts the answer to the probe at index 2.
    await waitUntil(() => receivedLines(sealed.phone).length === 3, 'the sealed answer');
    const answer = Buffer.from(sealed.session.open(receivedLines(sealed.phone)[2])).toString();
    expect(answer).toBe('{"type":"probe"}');
    expect(typist.typed).toEqual([{ text: 'after', suffix: 'enter' }]);
  });

  test('a server that does not offer probes answers none', async () => {
    const received: string[] = [];
    // Built without a companion, with receipts set and no option for probes. Port 0 lets the
    // system pick a free port, read back from server.port.
    const server = await LinkServer.listen({
      host: '127.0.0.1',
      port: 0,
      token: TOKEN,
      receipts: true,
      events: {
        connected: () => undefined,
        paired: () => undefined,
        refused: () => undefined,
        clearHello: () => undefined,
        clearRefused: () => undefined,
        sealBroken: () => undefined,
        noHello: () => undefined,
        named: () => undefined,
        scan: (message) => received.push(message.text),
        closed: () => undefined,
      },
    });
    try {
      const phone = await connect(server.port);
      await phone.send(HELLO);
      await phone.waitForReply('{"type":"ok","receipts":true}\n');
      await phone.send('{"type":"probe"}\n' + scan('after'));
      // Once the scan behind the probe is in, the probe has been read; settle then leaves time for
      // an answer that must not come.
      await waitUntil(() => received.length === 1, 'the scan after the probe');
      await settle();
      expect(phone.received).toBe('{"type":"ok","receipts":true}\n');
    } finally {
      await server.close();
    }
  });
});
