import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import {
  clearOldCopies,
  COPY_PREFIX,
  loadFromAsset,
  loadNativeFfi,
} from '../../../desktop/typing/native_ffi';

const projectRoot = path.resolve(__dirname, '..', '..', '..');
const linuxModule = path.join(
  projectRoot,
  'node_modules/@koromix/koffi-linux-x64/linux_x64/koffi.node',
);
const withLinuxModule = process.platform === 'linux' && process.arch === 'x64' ? test : test.skip;

let folder = '';
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-ffi-test-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function asset(): ArrayBuffer {
  const bytes = fs.readFileSync(linuxModule);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

test('outside a single executable, koffi comes from node_modules', () => {
  const ffi = loadNativeFfi();
  expect(ffi).not.toBeNull();
  expect(typeof ffi!.load).toBe('function');
});

withLinuxModule('an asset is loaded from a private copy, which is removed once loaded', () => {
  const ffi = loadFromAsset(asset(), 'linux', folder);
  const getpid = ffi.load('libc.so.6').func('int getpid()');
  expect(getpid()).toBe(process.pid);
  expect(fs.readdirSync(folder)).toEqual([]);
});

test('old copies are cleared and other files left alone', () => {
  for (const name of [`${COPY_PREFIX}old1`, `${COPY_PREFIX}old2`]) {
    fs.mkdirSync(path.join(folder, name));
    fs.writeFileSync(path.join(folder, name, 'koffi.node'), 'x');
  }
  fs.mkdirSync(path.join(folder, 'someone-else'));
  fs.writeFileSync(path.join(folder, 'tallyra-ffi.txt'), 'not a copy folder of ours either');
  clearOldCopies(folder);
  expect(fs.readdirSync(folder).sort()).toEqual(['someone-else', 'tallyra-ffi.txt']);
});

test('clearing a folder that does not exist does nothing', () => {
  expect(() => clearOldCopies(path.join(folder, 'missing'))).not.toThrow();
});
