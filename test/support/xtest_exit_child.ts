/**
 * Types a text needing spare keys through X Test on DISPLAY, says "typed", and ends on the next
 * line of its input with process.exit, without closing the typist.
 */
import * as readline from 'readline';

import { ScanSuffix } from '../../src/models/scan_suffix';
import { loadNativeFfi } from '../../desktop/typing/native_ffi';
import { openXConnection } from '../../desktop/typing/x11_display';
import { XTestTypist } from '../../desktop/typing/x11_xtest_typist';

const display = process.env.DISPLAY!;
const typist = new XTestTypist(() => openXConnection(loadNativeFfi()!, display));
void typist.type(process.env.TALLYRA_CHILD_TEXT ?? '', ScanSuffix.none).then(() => {
  process.stdout.write('typed\n');
  readline.createInterface({ input: process.stdin }).once('line', () => process.exit(0));
});
