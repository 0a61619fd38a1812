import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Environment } from './typing/run_tool';

/** What the companion keeps between runs, so a paired phone finds it again. */
export interface CompanionSettings {
  port: number;
  token: string;
}

export const DEFAULT_PORT = 5588;

// A token any shorter could be guessed by trying; the made ones have 32 characters.
export const MIN_TOKEN_LENGTH = 16;

/** A token that cannot be used: one line for the user. */
export class TokenError extends Error {}

/** Why the token is too weak to use, or null when it is long enough. */
export function tokenProblem(token: string): string | null {
  return token.length < MIN_TOKEN_LENGTH
    ? `shorter than ${MIN_TOKEN_LENGTH} characters (--new-token makes a good one)`
    : null;
}

/** A new pairing token: 128 random bits as 32 hexadecimal digits, easy to type by hand. */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** The settings file in the user's own configuration folder. */
export function defaultSettingsFile(
  platform: NodeJS.Platform = process.platform,
  env: Environment = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'win32') {
    const appData = env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    return path.win32.join(appData, 'Tallyra', 'desktop.json');
  }
  if (platform === 'darwin') {
    return path.posix.join(home, 'Library', 'Application Support', 'Tallyra', 'desktop.json');
  }
  const configHome = env.XDG_CONFIG_HOME;
  const base =
    configHome && path.posix.isAbsolute(configHome) ? configHome : path.posix.join(home, '.config');
  return path.posix.join(base, 'tallyra', 'desktop.json');
}

export function isUsablePort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

function readStored(file: string): Partial<CompanionSettings> | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Partial<CompanionSettings>) : {};
  } catch {
    return {};
  }
}

/** A settings folder that others may enter is made the user's alone, as the file is. */
function makeFolderPrivate(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    if ((fs.statSync(folder).mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Writes the file readable by the user alone: into a private temporary file, then renamed. */
function writeSettings(file: string, settings: CompanionSettings): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(settings) + '\n', { mode: 0o600, flag: 'w' });
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
}

export interface LoadedSettings {
  settings: CompanionSettings;
  /** What was made anew and written back: 'created', 'new token', 'repaired'. */
  change: 'created' | 'new token' | 'repaired' | null;
}

/**
 * Reads the settings, making and storing what is missing: a first start makes a token and takes
 * the default port; `renewToken` replaces the token. A file readable by others is made private.
 */
export function loadSettings(file: string, { renewToken = false } = {}): LoadedSettings {
  makeFolderPrivate(path.dirname(file));
  const stored = readStored(file);
  if (!renewToken && typeof stored?.token === 'string' && stored.token !== '') {
    const problem = tokenProblem(stored.token);
    if (problem !== null) throw new TokenError(`the token stored in ${file} is ${problem}`);
  }
  const token =
    !renewToken && typeof stored?.token === 'string' && stored.token !== ''
      ? stored.token
      : newToken();
  const port = isUsablePort(stored?.port) ? stored.port : DEFAULT_PORT;
  const settings = { port, token };
  let change: LoadedSettings['change'] = null;
  if (stored === null) change = 'created';
  else if (renewToken) change = 'new token';
  else if (token !== stored.token || port !== stored.port) change = 'repaired';
  if (change !== null) {
    writeSettings(file, settings);
  } else if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0) {
    fs.chmodSync(file, 0o600);
  }
  return { settings, change };
}
