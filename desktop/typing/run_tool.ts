import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'child_process';
import * as path from 'path';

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

/**
 * Runs a tool directly, never through a shell, so its arguments are never parsed as shell text.
 * Rejects when it cannot start, exits with a failure or takes too long.
 */
export function runTool(
  command: string,
  args: readonly string[],
  run: ToolRun = {},
): Promise<string> {
  const spawn = run.spawn ?? nodeSpawn;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, {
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
      child.kill();
      reject(new Error(`${name} took too long and was stopped`));
    }, run.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(
        new Error(error.code === 'ENOENT' ? `${name} was not found` : `${name}: ${error.message}`),
      );
    });
    // 'close' waits for the streams too, so that all of standard output has been read.
    child.once(run.leavesDaemon ? 'exit' : 'close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) {
        resolve(output);
      } else {
        const detail = errors.trim().split('\n')[0] ?? '';
        const status = signal !== null ? `was stopped by ${signal}` : `exited with status ${code}`;
        reject(new Error(`${name} ${status}${detail === '' ? '' : ': ' + detail}`));
      }
    });
    if (run.input !== undefined && child.stdin) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(run.input, 'utf8');
    }
  });
}
