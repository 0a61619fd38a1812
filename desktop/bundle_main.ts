/**
 * The entry of the bundled companion (the .mjs file, the npm package and the single executables):
 * refuses an unsupported Node.js in one line, then starts the command line of `main.ts`.
 */
import * as os from 'os';

import { refusal, supportsNode } from './node_support.cjs';
import { systemLanguage } from './lines/system_language';
import { loadNativeFfi } from './typing/native_ffi';

/** package.json's engines range, put in by the build. */
declare const SUPPORTED_NODE: string;

/**
 * With TALLYRA_NATIVE_SELF_CHECK=1 the program only loads its FFI library and calls one function
 * of the system through it: the build's tests use it to show that the native part travels inside
 * an executable and loads there.
 */
function nativeSelfCheck(): void {
  const ffi = loadNativeFfi();
  if (ffi === null) {
    process.stdout.write('native ffi: unavailable\n');
    process.exitCode = 1;
    return;
  }
  const processId =
    os.platform() === 'win32'
      ? ffi.load('kernel32.dll').func('uint32_t __stdcall GetCurrentProcessId()')
      : ffi.load(os.platform() === 'darwin' ? 'libc.dylib' : 'libc.so.6').func('int getpid()');
  process.stdout.write(`native ffi: koffi ${String(ffi.version)}, process ${processId()}\n`);
}

if (!supportsNode(process.version, SUPPORTED_NODE)) {
  process.stderr.write(refusal(process.version, SUPPORTED_NODE, systemLanguage()) + '\n');
  process.exitCode = 1;
} else if (process.env.TALLYRA_NATIVE_SELF_CHECK === '1') {
  nativeSelfCheck();
} else {
  void import('./main');
}
