import type { ScanSuffix } from '../../src/models/scan_suffix';
import { runTool, type SpawnTool, Environment } from './run_tool';
import { textToType, type Typist } from './typist';

/**
 * GNOME and KDE on Wayland let no program type into another one's window: each scan goes to the
 * clipboard (wl-copy, text on standard input) for the user to paste. The suffix cannot be pressed.
 */
export class ClipboardTypist implements Typist {
  readonly name = 'clipboard (wl-copy)';

  constructor(
    private readonly _command: string,
    private readonly _env: Environment = process.env,
    private readonly _spawn?: SpawnTool,
  ) {}

  async type(text: string, _suffix: ScanSuffix): Promise<void> {
    await runTool(this._command, [], {
      input: textToType(text),
      env: this._env,
      leavesDaemon: true,
      spawn: this._spawn,
    });
  }
}
