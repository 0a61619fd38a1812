import { randomBytes } from 'crypto';

import { SCAN_ID_PATTERN } from '../../src/link/link_protocol';
import { newScanId } from '../../src/models/scan_id';

const fixed = (bytes: number[]) => () => Uint8Array.from(bytes);

describe('newScanId', () => {
  test.each([
    ['all zero', new Array(16).fill(0), 'AAAAAAAAAAAAAAAAAAAAAA'],
    [
      'all ones: "-" and "_" in place of "+" and "/"',
      new Array(16).fill(255),
      '_____________________w',
    ],
    [
      'counting',
      [0xfb, 0xef, 0xbe, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      '----AAECAwQFBgcICQoLDA',
    ],
  ])('%s', (_name, bytes, id) => {
    expect(newScanId(fixed(bytes))).toBe(id);
  });

  test('ids from a strong source are 22 characters of the id pattern and do not repeat', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = newScanId((count) => randomBytes(count));
      expect(id).toMatch(SCAN_ID_PATTERN);
      expect(id).toHaveLength(22);
      ids.add(id);
    }
    expect(ids.size).toBe(2000);
  });

  test('a source that gives too few bytes is refused', () => {
    expect(() => newScanId(fixed([1, 2, 3]))).toThrow(RangeError);
  });
});
