import { ScanSuffix } from '../../src/models/scan_suffix';
import { runTool, ToolStoppedError, type SpawnTool, Environment } from './run_tool';
import { PartlyTypedError, textToType, type Typist } from './typist';
import { layoutCovers, type X11LayoutReader } from './x11_layout';

// Characters on the layout type reliably at 1 ms; the ones xdotool has to map onto a spare key
// first are dropped at speed. 25 ms each was enough on an idle machine but still lost a letter
// now and then on a busy one, so they get a margin above it.
export const FAST_DELAY_MS = 1;
export const SAFE_DELAY_MS = 40;

// A long text goes to xdotool in pieces of this many characters, each with its own time-out, so
// a 4,000-character QR code is never cut off by one time limit for the whole text.
export const CHUNK_CHARACTERS = 200;
// What each piece gets beyond its own typing time (delay times characters, twice over).
const CHUNK_SLACK_MS = 5000;
const KEY_TIMEOUT_MS = 5000;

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
    const total = Array.from(typed).length;
    let done = 0;
    try {
      // xdotool types a line feed as the Linefeed key, which an entry field takes as a character:
      // line feeds and tabs inside the text are pressed as keys of their own.
      for (const part of typed.split(/([\n\t])/)) {
        if (part === '\n' || part === '\t') {
          await this._press(part === '\n' ? 'Return' : 'Tab');
          done++;
        } else if (part !== '') {
          const delay = layoutCovers(await this._layout.current(), part)
            ? FAST_DELAY_MS
            : SAFE_DELAY_MS;
          for (const chunk of chunks(part)) {
            await this._typeChunk(chunk, delay);
            done += Array.from(chunk).length;
          }
        }
      }
      const key = SUFFIX_KEYS[suffix];
      if (key !== null) await this._press(key);
    } catch (error) {
      if (done === 0 || error instanceof ToolStoppedError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new PartlyTypedError(done, total, reason);
    }
  }

  private async _typeChunk(chunk: string, delay: number): Promise<void> {
    await runTool(
      this._command,
      ['type', '--clearmodifiers', '--delay', String(delay), '--file', '-'],
      {
        input: chunk,
        env: this._env,
        spawn: this._spawn,
        timeoutMs: CHUNK_SLACK_MS + 2 * delay * Array.from(chunk).length,
      },
    );
  }

  private async _press(key: string): Promise<void> {
    await runTool(this._command, ['key', '--clearmodifiers', key], {
      env: this._env,
      spawn: this._spawn,
      timeoutMs: KEY_TIMEOUT_MS,
    });
  }
}

/** The text in pieces of at most CHUNK_CHARACTERS characters, never splitting a surrogate pair. */
export function chunks(text: string): string[] {
  const characters = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < characters.length; i += CHUNK_CHARACTERS) {
    out.push(characters.slice(i, i + CHUNK_CHARACTERS).join(''));
  }
  return out;
}
