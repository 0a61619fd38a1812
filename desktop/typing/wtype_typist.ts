import { ScanSuffix } from '../../src/models/scan_suffix';
import { runTool, type SpawnTool, Environment } from './run_tool';
import { textToType, type Typist } from './typist';

const SUFFIX_ARGS: Record<ScanSuffix, string[]> = {
  [ScanSuffix.enter]: ['-k', 'Return'],
  [ScanSuffix.tab]: ['-k', 'Tab'],
  [ScanSuffix.none]: [],
};

/**
 * Wayland compositors with the virtual-keyboard protocol: one wtype process per scan with the
 * text on standard input and the suffix key in the same call (a separate process for the key
 * loses it), after a short pause for the compositor to take wtype's keymap.
 */
export class WtypeTypist implements Typist {
  readonly name = 'wtype (Wayland)';
  private readonly _env: Environment;

  constructor(
    private readonly _command: string,
    env: Environment = process.env,
    private readonly _spawn?: SpawnTool,
  ) {
    this._env = { ...env, LC_ALL: 'C.UTF-8' };
  }

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    // wtype maps each character to the key of the same name: a line feed would be the Linefeed
    // key, which most programs ignore, while a carriage return is Return.
    const typed = textToType(text).replace(/\n/g, '\r');
    await runTool(this._command, ['-s', '20', '-', ...SUFFIX_ARGS[suffix]], {
      input: typed,
      env: this._env,
      spawn: this._spawn,
    });
  }
}
