/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require('../../src/root/react_native_fetch.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNative = require('react-native/Libraries/Network/fetch') as Record<string, unknown>;

test("every name Expo's native runtime takes from its fetch module is React Native's own", () => {
  const runtime = readFileSync(require.resolve('expo/src/winter/runtime.native.ts'), 'utf8');
  const taken = [...runtime.matchAll(/require\('\.\/fetch'\)\.(\w+)/g)].map((match) => match[1]);
  expect(taken).toContain('fetch');
  for (const name of taken) {
    expect([name, typeof standIn[name]]).toEqual([name, 'function']);
    expect(standIn[name]).toBe(reactNative[name]);
  }
});
