/*
 * Drives the X Test typist against a simulated X server and checks both the text that came out and
 * the calls that produced it. A test takes server and typist from setUp, puts the server in some
 * state, types one or more scans, then compares typed(), the recorded calls and the sleeps.
 * Changes made between scans, or from the afterPress and afterBind hooks, stand for other programs
 * touching the keyboard. Time is simulated too, so long waits cost nothing and their lengths can
 * be checked.
 */
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { PartlyTypedError } from '../../../desktop/typing/typist';
import {
  MAPPING_MARGIN_MS,
  REBIND_AFTER_MS,
  XTestTypist,
} from '../../../desktop/typing/x11_xtest_typist';
import { FakeXServer, type XCall } from '../../support/fake_x_connection';

function setUp(keyDelayMs = 0) {
  const server = new FakeXServer();
  let clock = 1000;
  const sleeps: number[] = [];
  const typist = new XTestTypist(() => server.connection(), {
    keyDelayMs,
    now: () => clock,
    // Resolves at once but moves the clock by the whole wait, so that a typist comparing now()
    // with a deadline sees the time pass. advance moves the same clock without leaving an entry in
    // sleeps.
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
  });
  return { server, typist, sleeps, advance: (ms: number) => (clock += ms) };
}

const binds = (calls: XCall[]) => calls.filter((call) => call.call === 'bind');

// The columns are name, text, active group counted from 0, locked modifiers (2 is Caps Lock) and
// the characters expected. In the last row a carriage return with its line feed comes out as one
// Return.
test.each([
  ['keys of the first and second level', 'qQ1!', 0, 0, 'qQ1!'],
  ['the third and fourth level with AltGr', 'eéÉ\u0661', 0, 0, 'eéÉ\u0661'],
  ['the active second group', '\u0636', 1, 0, '\u0636'],
  ['Caps Lock on: capitals without Shift', 'qQ', 0, 2, 'qQ'],
  ['line feed and tab inside the text as keys', 'q\nQ\r\n1\t!', 0, 0, 'q\nQ\n1\t!'],
])('%s', async (_name, text, group, locked, seen) => {
  const { server, typist } = setUp();
  server.group = group;
  server.lockedModifiers = locked;
  await typist.type(text, ScanSuffix.enter);
  expect(server.typed()).toBe(seen + '\n');
  expect(binds(server.calls)).toEqual([]);
});

// Keycode 24 is the q key and 50 is Shift. Caps Lock inverts the letter, so Shift gives the small
// q; it must be up again before the second press, or the capital would come out small too.
test('Caps Lock on: a small letter is pressed with Shift, a capital without', async () => {
  const { server, typist } = setUp();
  server.lockedModifiers = 2;
  await typist.type('qQ', ScanSuffix.none);
  expect(server.calls.filter((call) => call.call === 'key')).toEqual([
    { call: 'key', keycode: 50, press: true },
    { call: 'key', keycode: 24, press: true },
    { call: 'key', keycode: 24, press: false },
    { call: 'key', keycode: 50, press: false },
    { call: 'key', keycode: 24, press: true },
    { call: 'key', keycode: 24, press: false },
  ]);
});

test('characters off the layout are bound all at once, synced, then pressed', async () => {
  const { server, typist, sleeps } = setUp();
  // Only q is on the layout. The other four characters need three spare keys: 200 for Ç, 201 for
  // À, and 202 for the last two, whose keysyms are 0x1000000 plus the code point, as 0x1f600 gives
  // 0x101f600.
  await typist.type('ÇqÀ😀€', ScanSuffix.tab);
  expect(server.typed()).toBe('ÇqÀ😀€\t');
  // Spare keys in a row take one change. A letter has a key of its own, its small form first
  // and its capital with Shift, so that Caps Lock turns one into the other as on the layout's
  // letters; two characters without case share a key. Both groups' columns hold them.
  expect(binds(server.calls)).toEqual([
    {
      call: 'bind',
      first: 200,
      rows: [
        [0xe7, 0xc7, 0xe7, 0xc7, 0, 0],
        [0xe0, 0xc0, 0xe0, 0xc0, 0, 0],
        [0x101f600, 0x10020ac, 0x101f600, 0x10020ac, 0, 0],
      ],
    },
  ]);
  // Nothing but the bind and its sync may come before the first press: a key pressed sooner could
  // be read by the old map.
  const firstKey = server.calls.findIndex((call) => call.call === 'key');
  expect(server.calls.slice(0, firstKey).map((call) => call.call)).toEqual(['bind', 'sync']);
  expect(sleeps).toEqual([MAPPING_MARGIN_MS]);
});

test('a character bound for an earlier scan is pressed again without a change', async () => {
  const { server, typist, sleeps } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  await typist.type('ÇÇ', ScanSuffix.none);
  expect(server.typed()).toBe('ÇÇÇ');
  expect(binds(server.calls)).toHaveLength(1);
  expect(sleeps).toEqual([MAPPING_MARGIN_MS]);
});

test('spare keys stay bound between scans, however long the pause', async () => {
  const { server, typist, sleeps, advance } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  advance(60 * 60_000);
  await typist.type('Ç', ScanSuffix.none);
  expect(server.typed()).toBe('ÇÇ');
  expect(binds(server.calls)).toHaveLength(1);
  expect(server.rows.get(200)).toEqual([0xe7, 0xc7, 0xe7, 0xc7, 0, 0]);
  expect(sleeps).toEqual([MAPPING_MARGIN_MS]);
});

test('more characters than spare keys: the keys pressed longest ago are bound anew, once safe', async () => {
  const { server, typist, sleeps } = setUp();
  // Eight letters and six characters without case, for the six spare keys.
  const text = 'ÀÁÂÃÄÅÆÇ😀€→←↑↓';
  // The eight letters take a key each and the other six characters pair up on three, which makes
  // eleven keys' worth for six keys: some must be bound anew within this one scan.
  await typist.type(text, ScanSuffix.enter);
  expect(server.typed()).toBe(text + '\n');
  expect(sleeps.some((ms) => ms >= REBIND_AFTER_MS - 1)).toBe(true);
  // A key bound anew is first cleared, in a change of its own: no level goes straight from one
  // character to another that the key did not hold.
  const history = new Map<number, number[][]>();
  for (const bind of binds(server.calls) as { first: number; rows: number[][] }[]) {
    bind.rows.forEach((row, i) =>
      history.set(bind.first + i, [...(history.get(bind.first + i) ?? []), row]),
    );
  }
  let rebound = 0;
  for (const rows of history.values()) {
    // slice(1) drops the first row, so rows[k] is the row just before this one. Going from [0xe7,
    // 0xc7] to zeros and then to [0xe0, 0xc0] passes; the same step without the zeros fails, since
    // the new row no longer holds 0xe7.
    rows.slice(1).forEach((row, k) => {
      rebound++;
      row.forEach((keysym, column) => {
        const before = rows[k][column];
        if (before !== 0 && keysym !== 0 && before !== keysym) expect(row).toContain(before);
      });
    });
  }
  // Without this, the checks above would also pass if no key had been bound twice.
  expect(rebound).toBeGreaterThan(0);
});

test('a keymap changed by another program is read again on the same connection', async () => {
  const { server, typist } = setUp();
  await typist.type('q', ScanSuffix.none);
  server.setRow(24, [0x78, 0x58]);
  await typist.type('xX', ScanSuffix.none);
  expect(server.typed()).toBe('qxX');
  expect(server.opened).toBe(1);
  expect(binds(server.calls)).toEqual([]);
});

test('a group switched between scans is typed in, and what it lacks goes on spare keys', async () => {
  const { server, typist } = setUp();
  await typist.type('q', ScanSuffix.none);
  server.setState(1);
  await typist.type('\u0636q', ScanSuffix.none);
  expect(server.typed()).toBe('q\u0636q');
  expect(binds(server.calls)).toHaveLength(1);
});

test('spare keys keep their characters when another program changes other keys', async () => {
  const { server, typist } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  server.setRow(30, [0x78, 0x58]);
  await typist.type('Çx', ScanSuffix.none);
  expect(server.typed()).toBe('ÇÇx');
  expect(binds(server.calls)).toHaveLength(1);
});

test('a spare key another program took is left to it, and the character bound again', async () => {
  const { server, typist } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  // The keysym now on key 200 belongs to another program, so the second bind has to go to 201 and
  // leave that row alone.
  server.setRow(200, [0x1008ff40]);
  await typist.type('Ç', ScanSuffix.none);
  expect(server.typed()).toBe('ÇÇ');
  expect(server.rows.get(200)?.[0]).toBe(0x1008ff40);
  expect(binds(server.calls).map((bind) => bind.call === 'bind' && bind.first)).toEqual([200, 201]);
});

describe('the keyboard changes between the keys of one scan', () => {
  // Right after the given key is pressed the change comes, before the typist has seen it: the
  // scan is then typed exactly, or stopped and reported with the characters before the first
  // one the change may have altered, never reported typed with a character otherwise.
  test.each([
    ['a group in which that key types the same: typed on', 'e1qq', 10, 'group', null],
    ['a group in which that key types another character: stopped there', 'eqq', 24, 'group', 1],
    ['Caps Lock after a small letter on a letter key: stopped there', 'qeq', 26, 'caps', 1],
    ['a key typed earlier in the scan bound anew: stopped at it', 'eq1e', 10, 'key 24', 1],
    ['a key the scan does not use bound anew: typed on', 'eq1e', 10, 'key 30', null],
  ])('%s', async (_name, text, afterKeycode, change, stoppedAt) => {
    const { server, typist } = setUp();
    let seen = 0;
    server.afterPress = (keycode) => {
      if (keycode !== afterKeycode || seen++ > 0) return;
      if (change === 'group') server.setState(1);
      else if (change === 'caps') server.setState(0, 2);
      else server.setRow(Number(change.slice(4)), [0x78, 0x58]);
    };
    const outcome = await typist.type(text, ScanSuffix.none).then(
      () => null,
      (error: unknown) => error,
    );
    if (stoppedAt === null) {
      expect(outcome).toBeNull();
      expect(server.typed()).toBe(text);
      return;
    }
    expect(outcome).toBeInstanceOf(PartlyTypedError);
    const partly = outcome as PartlyTypedError;
    expect(partly.message).toMatch(/^the keyboard layout changed while it was typed, from "/);
    // The count goes back to the first character in doubt, not to the last key pressed. In "eq1e",
    // e, q and 1 have been pressed when key 24 changes, but q came from that key and may have been
    // read by the new map, so the report is 1 of 4. The spread counts code points, where length
    // would count an emoji as two.
    expect([partly.typedCount, partly.totalCount]).toEqual([stoppedAt, [...text].length]);
    expect(server.typed().slice(0, stoppedAt)).toBe(text.slice(0, stoppedAt));
  });

  test('a change at the first key: not typed at all, with the reason', async () => {
    const { server, typist } = setUp();
    server.afterPress = (keycode) => keycode === 24 && server.setState(1);
    const outcome = typist.type('qe', ScanSuffix.enter);
    await expect(outcome).rejects.toThrow(
      'the keyboard layout changed while it was typed, from "q" on',
    );
    // With the first character already in doubt there is no typed part to report, so the error
    // must be of another kind than for a scan that stopped midway.
    await expect(outcome).rejects.not.toBeInstanceOf(PartlyTypedError);
  });

  test('a spare key taken again each time it is bound: the scan stops there', async () => {
    const { server, typist } = setUp();
    // Overwrites the rows as soon as they are bound, so no attempt to bind Ç can hold. The typist
    // has to give up rather than try for ever, and the q it did type makes the result 1 of 2.
    server.afterBind = (first, count) => {
      for (let keycode = first; keycode < first + count; keycode++) {
        server.rows.set(keycode, [0x1008ff40, 0, 0, 0, 0, 0]);
      }
    };
    const outcome = typist.type('qÇ', ScanSuffix.none);
    await expect(outcome).rejects.toBeInstanceOf(PartlyTypedError);
    await expect(outcome).rejects.toMatchObject({
      typedCount: 1,
      totalCount: 2,
      message: 'the keyboard map kept changing while a spare key was bound for "Ç"',
    });
    expect(server.typed()).toBe('q');
  });
});

test('closing gives the spare keys back and closes the display', async () => {
  const { server, typist } = setUp();
  await typist.type('Ç', ScanSuffix.none);
  await typist.close();
  // Six zeros are an empty row of the width the binds use. The close call must come last, since
  // rows can be cleared only over an open connection.
  expect(server.rows.get(200)).toEqual(new Array(6).fill(0));
  expect(server.calls[server.calls.length - 1]).toEqual({ call: 'close' });
});

test('without a spare key a character off the layout is refused with the reason', async () => {
  const { server, typist } = setUp();
  for (const keycode of [200, 201, 202, 203, 204, 210]) server.rows.set(keycode, [0x1008ff01]);
  await expect(typist.type('qÇ', ScanSuffix.none)).rejects.toThrow(
    'the keyboard map has no spare key to type "Ç", which the layout lacks',
  );
});

test('a key delay pauses after every key', async () => {
  const { server, typist, sleeps } = setUp(7);
  await typist.type('q1', ScanSuffix.enter);
  expect(server.typed()).toBe('q1\n');
  // One pause each for q, 1 and the final Return; no mapping margin is among them because nothing
  // was bound.
  expect(sleeps).toEqual([7, 7, 7]);
});
