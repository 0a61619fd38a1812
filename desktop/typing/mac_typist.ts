import { ScanSuffix, ScanSuffixX } from '../../src/models/scan_suffix';
import { runTool, type SpawnTool, Environment } from './run_tool';
import { textToType, type Typist } from './typist';

/**
 * A constant JavaScript for Automation script. It posts one Unicode keyboard event per character
 * (a surrogate pair kept in one event), so any text types whatever the input source, unlike
 * System Events' keystroke, which goes through the layout. Return is key code 36, Tab 48. The
 * suffix and the text arrive in `run(argv)` as plain strings.
 */
export const MAC_TYPING_SCRIPT = `
ObjC.import('Cocoa');
ObjC.bindFunction('CGEventKeyboardSetUnicodeString', ['void', ['void *', 'unsigned long', 'void *']]);
function post(keyCode, units) {
  [true, false].forEach(function (down) {
    var event = $.CGEventCreateKeyboardEvent(null, keyCode, down);
    $.CGEventSetFlags(event, 0);
    if (units !== null) {
      var data = $(units).dataUsingEncoding($.NSUTF16LittleEndianStringEncoding);
      $.CGEventKeyboardSetUnicodeString(event, units.length, data.bytes);
    }
    $.CGEventPost(0, event);
  });
  delay(0.003);
}
function run(argv) {
  var suffix = argv[0];
  var text = argv[1];
  for (var i = 0; i < text.length; i++) {
    var unit = text.charCodeAt(i);
    if (unit === 10) {
      post(36, null);
    } else if (unit === 9) {
      post(48, null);
    } else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      post(0, text.substr(i, 2));
      i++;
    } else {
      post(0, text.charAt(i));
    }
  }
  if (suffix === 'enter') post(36, null);
  if (suffix === 'tab') post(48, null);
  return '';
}
`;

/**
 * macOS: `osascript -l JavaScript -e SCRIPT SUFFIX TEXT`. The suffix name comes first and never
 * starts with "-", so osascript stops reading options before the text.
 */
export class MacTypist implements Typist {
  readonly name = 'macOS keyboard events (osascript)';

  constructor(
    private readonly _command = '/usr/bin/osascript',
    private readonly _env: Environment = process.env,
    private readonly _spawn?: SpawnTool,
  ) {}

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    await runTool(
      this._command,
      ['-l', 'JavaScript', '-e', MAC_TYPING_SCRIPT, ScanSuffixX.wire(suffix), textToType(text)],
      { env: this._env, spawn: this._spawn },
    );
  }
}
