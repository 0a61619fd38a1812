import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { setupLines as lines } from '../lines/setup_lines';

/** Environment variables, as process.env holds them. */
export type Environment = Record<string, string | undefined>;

export type SpawnTool = (
  command: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

export interface ToolRun {
  /** Bytes for the tool's standard input, which is closed after them. */
  input?: string;
  env?: Environment;
  timeoutMs?: number;
  spawn?: SpawnTool;
  /** Collect standard output and resolve with it. */
  captureOutput?: boolean;
  /**
   * For a tool that leaves a process of its own running in the background: done when the tool
   * itself exits, with no pipe kept open that the background process could hold.
   */
  leavesDaemon?: boolean;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const KEPT_OUTPUT = 64 * 1024;

/** A tool the companion ended itself, in its stop: the scan was not typed to the end. */
export class ToolStoppedError extends Error {
  constructor(name: string) {
    super(lines.toolStoppedByStop(name));
    this.name = 'ToolStoppedError';
  }
}

// The tools running now, so that a stop can end them.
const running = new Set<ChildProcess>();
const stoppedByUs = new WeakSet<ChildProcess>();

/** Ends the tool and, where it has a process group of its own, whatever it started. */
function endTool(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // Ended already.
  }
}

/** Ends every tool running now; each one's run rejects with a ToolStoppedError. */
export function stopRunningTools(): void {
  for (const child of running) {
    stoppedByUs.add(child);
    endTool(child, 'SIGKILL');
  }
}

// Linux: util-linux's setpriv asks the kernel to kill the tool when the companion dies, so that
// a tool left behind by a kill never types after it. Found once.
const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'];
let setpriv: string | null | undefined;

function deathSignalWrapper(): string | null {
  if (setpriv === undefined) {
    setpriv =
      process.platform === 'linux'
        ? (SETPRIV.find((file) => {
            try {
              fs.accessSync(file, fs.constants.X_OK);
              return true;
            } catch {
              return false;
            }
          }) ?? null)
        : null;
  }
  return setpriv;
}

// setpriv's status when it could not start the tool.
const SETPRIV_NOT_STARTED = 127;

/**
 * Runs a tool directly, never through a shell, so its arguments are never parsed as shell text.
 * Rejects when it cannot start, exits with a failure or takes too long. The tool runs in a
 * process group of its own, so that a Ctrl-C in the terminal reaches the companion alone, which
 * then finishes the scan under way; and on Linux it dies with the companion.
 */
export function runTool(
  command: string,
  args: readonly string[],
  run: ToolRun = {},
): Promise<string> {
  const spawn = run.spawn ?? nodeSpawn;
  const wrapper = run.spawn === undefined ? deathSignalWrapper() : null;
  const [file, fileArgs] =
    wrapper === null ? [command, args] : [wrapper, ['--pdeathsig', 'KILL', '--', command, ...args]];
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(file, fileArgs, {
        detached: process.platform !== 'win32',
        env: (run.env ?? process.env) as NodeJS.ProcessEnv,
        shell: false,
        windowsHide: true,
        stdio: [
          run.input === undefined ? 'ignore' : 'pipe',
          run.captureOutput ? 'pipe' : 'ignore',
          run.leavesDaemon ? 'ignore' : 'pipe',
        ],
      });
    } catch (error) {
      reject(error);
      return;
    }
    const name = path.basename(command);
    running.add(child);
    let output = '';
    let errors = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      if (output.length < KEPT_OUTPUT) output += text;
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      if (errors.length < 2048) errors += text;
    });
    const timer = setTimeout(() => {
      endTool(child, 'SIGTERM');
      reject(new Error(lines.toolTookTooLong(name)));
    }, run.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      running.delete(child);
      reject(
        new Error(error.code === 'ENOENT' ? lines.toolNotFound(name) : `${name}: ${error.message}`),
      );
    });
    // 'close' waits for the streams too, so that all of standard output has been read.
    child.once(run.leavesDaemon ? 'exit' : 'close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (stoppedByUs.has(child)) {
        reject(new ToolStoppedError(name));
      } else if (code === 0) {
        resolve(output);
      } else if (
        wrapper !== null &&
        code === SETPRIV_NOT_STARTED &&
        /failed to execute/.test(errors)
      ) {
        reject(
          new Error(
            /No such file/.test(errors) ? lines.toolNotFound(name) : lines.toolCouldNotStart(name),
          ),
        );
      } else {
        const detail = errors.trim().split('\n')[0] ?? '';
        reject(
          new Error(
            signal !== null
              ? lines.toolSignalled(name, signal, detail)
              : lines.toolExited(name, code, detail),
          ),
        );
      }
    });
    if (run.input !== undefined && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(run.input, 'utf8');
    }
  });
}
