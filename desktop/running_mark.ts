import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';

/** What a running companion tells others that start on the same settings. */
export interface RunningCompanion {
  pid: number;
  port: number;
  /** Its page's address, when the page runs. */
  page?: string;
}

export const RUNNING_FILE_NAME = 'running.json';

function markFile(settingsFile: string): string {
  return path.join(path.dirname(settingsFile), RUNNING_FILE_NAME);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Leaves a mark in the settings folder while the companion runs; the returned function removes
 * it. A mark that cannot be written is no reason not to run: it only helps the message of a
 * second start.
 */
export function markRunning(settingsFile: string, running: RunningCompanion): () => void {
  const file = markFile(settingsFile);
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, JSON.stringify(running) + '\n', { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch {
    return () => undefined;
  }
  return () => {
    try {
      if (readMark(file)?.pid === running.pid) fs.unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
}

function readMark(file: string): RunningCompanion | null {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { pid, port, page } = value as Record<string, unknown>;
  if (!Number.isInteger(pid) || !Number.isInteger(port)) return null;
  const running: RunningCompanion = { pid: pid as number, port: port as number };
  if (typeof page === 'string') running.page = page;
  return running;
}

/** Whether the page answers, within a short wait: the mark's process is a companion indeed. */
function pageAnswers(url: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: timeoutMs }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/**
 * The companion that runs now on these settings, or null: a mark whose process has ended (it
 * was killed), or whose page does not answer (its number now belongs to another process, after a
 * restart of the computer), counts for nothing.
 */
export async function runningCompanion(
  settingsFile: string,
  timeoutMs = 1000,
): Promise<RunningCompanion | null> {
  const running = readMark(markFile(settingsFile));
  if (running === null || running.pid === process.pid || !isAlive(running.pid)) return null;
  if (running.page !== undefined && !(await pageAnswers(running.page, timeoutMs))) return null;
  return running;
}
