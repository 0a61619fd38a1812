import { parseJson, type JsonObject } from '../../src/models/json_codec';
import { PairingInfo } from '../../src/models/pairing_info';

const readers: [string, (text: string) => JsonObject][] = [
  ['the lossless reader', (text) => parseJson(text) as JsonObject],
  ['JSON.parse', (text) => JSON.parse(text) as JsonObject],
];

const pairing = (ip: string, port: bigint, token: string) => new PairingInfo({ ip, port, token });

describe.each(readers)('fromJson with the output of %s', (_reader, read) => {
  const portOf = (portJson: string) =>
    PairingInfo.fromJson(read(`{"ip":"h","port":${portJson},"token":"t"}`)).port;

  test.each([
    ['5588', 5588n],
    ['"5588"', 5588n],
    ['" 5588"', 5588n],
    ['"5588 "', 5588n],
    ['"+5588"', 5588n],
    ['"0x15D4"', 5588n],
    ['"5588.0"', 0n],
    ['true', 0n],
    ['"5588a"', 0n],
    ['-1', -1n],
    ['65536', 65536n],
    ['null', 0n],
    ['[5588]', 0n],
    ['{"n":5588}', 0n],
    ['18446744073709551621', 0n],
  ])('"port" %s gives %p', (portJson, port) => {
    expect(portOf(portJson)).toBe(port);
  });

  test('members that are missing, null or of another type fall back to text', () => {
    expect(PairingInfo.fromJson(read('{}'))).toEqual(pairing('', 0n, ''));
    expect(PairingInfo.fromJson(read('{"ip":null,"token":null}'))).toEqual(pairing('', 0n, ''));
    expect(PairingInfo.fromJson(read('{"ip":10,"port":"1","token":false}'))).toEqual(
      pairing('10', 1n, 'false'),
    );
  });

  test('member order does not matter and other members are ignored', () => {
    const info = PairingInfo.fromJson(
      read('{"token":"t","v":2,"port":5588,"ip":"192.168.1.20","name":"desk","__proto__":1}'),
    );
    expect(info).toEqual(pairing('192.168.1.20', 5588n, 't'));
  });

  test('ip and token are taken unchanged, blanks included', () => {
    const info = PairingInfo.fromJson(read('{"ip":" host ","port":1,"token":" مفتاح\\n"}'));
    expect(info.ip).toBe(' host ');
    expect(info.token).toBe(' مفتاح\n');
  });
});

test('only the lossless reader keeps 5588.0 apart from 5588 and ports beyond 2^53 exact', () => {
  const real = '{"ip":"h","port":5588.0,"token":"t"}';
  expect(PairingInfo.fromJson(parseJson(real) as JsonObject).port).toBe(0n);
  expect(PairingInfo.fromJson(JSON.parse(real)).port).toBe(5588n);
  const big = '{"ip":"h","port":4611686018427387905,"token":"t"}';
  expect(PairingInfo.fromJson(parseJson(big) as JsonObject).port).toBe((1n << 62n) + 1n);
  expect(PairingInfo.fromJson(JSON.parse(big)).port).not.toBe((1n << 62n) + 1n);
});

describe('fromQrRaw', () => {
  test('reads a QR payload, whitespace around the object allowed', () => {
    const raw = ' \n{"ip":"192.168.1.20","port":5588,"token":"k9"}\r\n';
    expect(PairingInfo.fromQrRaw(raw)).toEqual(pairing('192.168.1.20', 5588n, 'k9'));
  });

  test.each([['[1,2]'], ['"text"'], ['5588'], ['null'], ['true']])(
    'JSON that is not an object (%s) fails with "QR is not a JSON object"',
    (raw) => {
      expect(() => PairingInfo.fromQrRaw(raw)).toThrow(new SyntaxError('QR is not a JSON object'));
    },
  );

  test.each([['hello'], [''], ['{"ip":"h",}'], ['{"ip":"h"} x']])(
    "text that is not JSON (%j) fails with the reader's own error",
    (raw) => {
      let error: unknown;
      try {
        PairingInfo.fromQrRaw(raw);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SyntaxError);
      expect((error as Error).message).not.toBe('QR is not a JSON object');
    },
  );
});

describe('isValid', () => {
  test.each([
    ['h', 1n, 't', true],
    ['h', 65535n, 't', true],
    [' ', 5588n, 't', true],
    ['', 5588n, 't', false],
    ['h', 0n, 't', false],
    ['h', -1n, 't', false],
    ['h', 65536n, 't', false],
    ['h', 5588n, '', false],
    ['h', 1n << 62n, 't', false],
  ])('ip %j, port %p, token %j: %p', (ip, port, token, valid) => {
    expect(pairing(ip, port, token).isValid).toBe(valid);
  });

  test('an empty JSON object gives a pairing that is not valid', () => {
    expect(PairingInfo.fromJson({}).isValid).toBe(false);
  });
});

describe('encode, toJson and toString', () => {
  test('encode writes ip, port, token in order, compactly, the port without quotes', () => {
    expect(pairing('10.0.0.5', 5588n, 't"k').encode()).toBe(
      '{"ip":"10.0.0.5","port":5588,"token":"t\\"k"}',
    );
    expect(pairing('h', -12n, '').encode()).toBe('{"ip":"h","port":-12,"token":""}');
  });

  test('toJson has the three members in order, the port as a 64-bit integer', () => {
    const json = pairing('h', 5588n, 't').toJson();
    expect(Object.keys(json)).toEqual(['ip', 'port', 'token']);
    expect(json.port).toBe(5588n);
  });

  test.each([
    ['192.168.1.20', 5588n, 'k9'],
    ['', 0n, ''],
    ['fe80::1%wlan0', 65535n, 'مفتاح'],
    ['h\n"\\', -(1n << 63n), '\u0000\u001b\ud800'],
    ['host', (1n << 63n) - 1n, 'é/\u007f'],
  ])('encode then fromJson gives the same pairing (%j, %p)', (ip, port, token) => {
    const original = pairing(ip, port, token);
    const copy = PairingInfo.fromJson(parseJson(original.encode()) as JsonObject);
    expect(copy).toEqual(original);
    expect(PairingInfo.fromQrRaw(original.encode())).toEqual(original);
  });

  test('toString is ip, a colon and the port, without the token or brackets', () => {
    expect(pairing('192.168.1.20', 5588n, 'secret').toString()).toBe('192.168.1.20:5588');
    expect(pairing('fe80::1', 5588n, 't').toString()).toBe('fe80::1:5588');
    expect(pairing('h', -1n, 't').toString()).toBe('h:-1');
    expect(String(pairing('h', 5588n, 'secret'))).not.toContain('secret');
  });

  test('a pairing cannot be changed', () => {
    const info = pairing('h', 1n, 't');
    expect(Object.isFrozen(info)).toBe(true);
    try {
      (info as { ip: string }).ip = 'other';
    } catch {
      // Strict code throws; either way the value stays.
    }
    expect(info.ip).toBe('h');
  });
});

describe('the receipts offer', () => {
  const base = { ip: '10.0.0.2', port: 5588n, token: 't' };

  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
  ])('"receipts":%s is remembered as %s', (json, receipts) => {
    const pairing = PairingInfo.fromQrRaw(
      `{"ip":"10.0.0.2","port":5588,"token":"t","receipts":${json}}`,
    );
    expect(pairing.receipts).toBe(receipts);
  });

  test('stored only when offered, after the three members; without it as earlier versions wrote it', () => {
    const plain = new PairingInfo(base);
    expect(plain.encode()).toBe('{"ip":"10.0.0.2","port":5588,"token":"t"}');
    const offered = plain.withReceipts(true);
    expect(offered.encode()).toBe('{"ip":"10.0.0.2","port":5588,"token":"t","receipts":true}');
    expect(PairingInfo.fromQrRaw(offered.encode())).toEqual(offered);
    expect(offered.withReceipts(false).encode()).toBe(plain.encode());
  });

  test('withReceipts gives the same pairing back when nothing changes; sameDesktop ignores the offer', () => {
    const plain = new PairingInfo(base);
    expect(plain.withReceipts(false)).toBe(plain);
    expect(plain.withReceipts(true).sameDesktop(plain)).toBe(true);
    expect(plain.sameDesktop(new PairingInfo({ ...base, token: 'u' }))).toBe(false);
    expect(plain.sameDesktop(new PairingInfo({ ...base, port: 5589n }))).toBe(false);
  });
});

describe('the sealed flag', () => {
  const sealedText = '{"ip":"10.0.0.5","port":5588,"token":"k9","sealed":true}';

  test.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
    ['null', false],
  ])('"sealed":%s reads as %p', (json, sealed) => {
    expect(PairingInfo.fromQrRaw(`{"ip":"h","port":1,"token":"t","sealed":${json}}`).sealed).toBe(
      sealed,
    );
  });

  test('a pairing stored by an earlier version reads as not sealed and is written back unchanged', () => {
    const earlier = '{"ip":"10.0.0.5","port":5588,"token":"k9"}';
    const info = PairingInfo.fromQrRaw(earlier);
    expect(info.sealed).toBe(false);
    expect(info.encode()).toBe(earlier);
  });

  test('a sealed pairing is written with "sealed":true after the three members', () => {
    const info = PairingInfo.fromQrRaw(sealedText);
    expect(info.sealed).toBe(true);
    expect(info.encode()).toBe(sealedText);
    expect(Object.keys(info.toJson())).toEqual(['ip', 'port', 'token', 'sealed']);
  });

  test('a pairing typed by hand is stored with "typed":true until it is sealed', () => {
    const typed = new PairingInfo({ ip: 'h', port: 1n, token: 't', typedByHand: true });
    expect(typed.encode()).toBe('{"ip":"h","port":1,"token":"t","typed":true}');
    expect(PairingInfo.fromQrRaw(typed.encode())).toEqual(typed);
    expect(typed.asSealed().encode()).toBe('{"ip":"h","port":1,"token":"t","sealed":true}');
    expect(
      PairingInfo.fromQrRaw('{"ip":"h","port":1,"token":"t","typed":"true"}').typedByHand,
    ).toBe(false);
  });

  test('asSealed keeps the three values and sets the flag', () => {
    const plain = pairing('10.0.0.5', 5588n, 'k9');
    const sealed = plain.asSealed();
    expect(sealed).toEqual(PairingInfo.fromQrRaw(sealedText));
    expect(plain.sealed).toBe(false);
    expect(sealed.asSealed()).toBe(sealed);
  });
});

describe('the addresses of the code', () => {
  const code =
    '{"ip":"192.168.1.20","port":5588,"token":"k9","sealed":true,"addrs":["192.168.1.20","10.0.0.7"]}';

  test('are read in order and stored after the other members, so the stored text reads back', () => {
    const pairing = PairingInfo.fromQrRaw(code);
    expect(pairing.addrs).toEqual(['192.168.1.20', '10.0.0.7']);
    expect(pairing.encode()).toBe(code);
    expect(PairingInfo.fromQrRaw(pairing.encode())).toEqual(pairing);
  });

  test.each([
    ['not an array', '"192.168.1.20"', []],
    ['an object', '{"a":"10.0.0.7"}', []],
    [
      'numbers, empty texts, blanks and controls skipped',
      '[1,"", "a b","\\u0007x","10.0.0.7"]',
      ['10.0.0.7'],
    ],
    ['each once', '["10.0.0.7","10.0.0.7","10.0.0.8"]', ['10.0.0.7', '10.0.0.8']],
    [
      'at most sixteen',
      JSON.stringify(Array.from({ length: 20 }, (_, i) => `10.0.0.${i}`)),
      Array.from({ length: 16 }, (_, i) => `10.0.0.${i}`),
    ],
  ])('%s', (_case, addrs, expected) => {
    const pairing = PairingInfo.fromQrRaw(`{"ip":"h","port":1,"token":"t","addrs":${addrs}}`);
    expect(pairing.addrs).toEqual(expected);
  });

  test('a pairing stored before them has none and is written as before', () => {
    const stored = '{"ip":"10.0.0.2","port":5588,"token":"t","sealed":true,"receipts":true}';
    const pairing = PairingInfo.fromQrRaw(stored);
    expect(pairing.addrs).toEqual([]);
    expect(pairing.knownAddresses).toEqual(['10.0.0.2']);
    expect(pairing.encode()).toBe(stored);
  });

  test('the known addresses start with the one that worked last; a move keeps the rest', () => {
    const pairing = PairingInfo.fromQrRaw(code);
    const moved = pairing.withAddress('192.168.1.44');
    expect(moved.knownAddresses).toEqual(['192.168.1.44', '192.168.1.20', '10.0.0.7']);
    expect(moved.withAddress('10.0.0.7').knownAddresses).toEqual(['10.0.0.7', '192.168.1.20']);
    expect(moved.sealed).toBe(true);
    expect(moved.sameDesktop(pairing)).toBe(true);
    expect(pairing.withAddress('192.168.1.20')).toBe(pairing);
    expect(moved.asSealed().addrs).toEqual(pairing.addrs);
  });
});
