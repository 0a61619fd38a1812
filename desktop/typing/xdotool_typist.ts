import { ScanSuffix } from '../../src/models/scan_suffix';
import { runTool, type SpawnTool, Environment } from './run_tool';
import { textToType, type Typist } from './typist';
import { layoutCovers, type X11LayoutReader } from './x11_layout';

// Characters on the layout type reliably at 1 ms; the ones xdotool has to map onto a spare key
// first are dropped at speed. 25 ms each was enough on an idle machine but still lost a letter
// now and then on a busy one, so they get a margin above it.
export const FAST_DELAY_MS = 1;
export const SAFE_DELAY_MS = 40;

const SUFFIX_KEYS: Record<ScanSuffix, string | null> = {
  [ScanSuffix.enter]: 'Return',
  [ScanSuffix.tab]: 'Tab',
  [ScanSuffix.none]: null,
};

/**
 * X11: `xdotool type` with the text on standard input (so a text that starts with "-" is never
 * an option), under a UTF-8 locale (under C it stops at the first non-ASCII byte), then
 * `xdotool key` for the suffix once the text is in.
 */
export class XdotoolTypist implements Typist {
  readonly name = 'xdotool (X11)';
  private readonly _env: Environment;

  constructor(
    private readonly _command: string,
    private readonly _layout: X11LayoutReader,
    env: Environment = process.env,
    private readonly _spawn?: SpawnTool,
  ) {
    this._env = { ...env, LC_ALL: 'C.UTF-8' };
  }

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    const typed = textToType(text);
    // xdotool types a line feed as the Linefeed key, which an entry field takes as a character:
    // line feeds and tabs inside the text are pressed as keys of their own.
    for (const part of typed.split(/([\n\t])/)) {
      if (part === '\n') await this._press('Return');
      else if (part === '\t') await this._press('Tab');
      else if (part !== '') await this._typeText(part);
    }
    const key = SUFFIX_KEYS[suffix];
    if (key !== null) await this._press(key);
  }

  private async _typeText(text: string): Promise<void> {
    const layout = await this._layout.current();
    const delay = layoutCovers(layout, text) ? FAST_DELAY_MS : SAFE_DELAY_MS;
    await runTool(
      this._command,
      ['type', '--clearmodifiers', '--delay', String(delay), '--file', '-'],
      { input: text, env: this._env, spawn: this._spawn },
    );
  }

  private async _press(key: string): Promise<void> {
    await runTool(this._command, ['key', '--clearmodifiers', key], {
      env: this._env,
      spawn: this._spawn,
    });
  }
}
