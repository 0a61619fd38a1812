import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { usageLines, type TokenProblem } from './lines/usage_lines';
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

/**
 * The settings file (or its folder) cannot be read or written; `code` is the system's error
 * code (EACCES, EISDIR, ENOSPC...), for the line that says what to do.
 */
export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly action: 'read' | 'write',
    readonly code: string | undefined,
    cause: unknown,
  ) {
    super(`the settings file ${file} cannot be ${action === 'read' ? 'read' : 'written'}`, {
      cause,
    });
    this.name = 'SettingsFileError';
  }
}

function guarded<T>(file: string, action: 'read' | 'write', work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof SettingsFileError) throw error;
    throw new SettingsFileError(file, action, (error as NodeJS.ErrnoException).code, error);
  }
}

/** Why the token is too weak to use, or null when it is long enough. */
export function tokenProblem(token: string): TokenProblem | null {
  return token.length < MIN_TOKEN_LENGTH ? { kind: 'short', minimum: MIN_TOKEN_LENGTH } : null;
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

interface Stored {
  values: Partial<CompanionSettings>;
  text: string;
}

function readStored(file: string): Stored | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    return {
      values:
        typeof value === 'object' && value !== null && !Array.isArray(value)
          ? (value as Partial<CompanionSettings>)
          : {},
      text,
    };
  } catch {
    return { values: {}, text };
  }
}

/** Keeps the unusable file beside the new one, readable by the user alone, as it was. */
function setAside(file: string, text: string): string {
  const aside = `${file}.damaged-${Date.now()}`;
  fs.writeFileSync(aside, text, { mode: 0o600, flag: 'wx' });
  return aside;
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
  /** Only when repaired: where the unusable file was kept, and whether the token is new. */
  repair?: { setAside: string; newToken: boolean };
}

/**
 * Reads the settings, making and storing what is missing: a first start makes a token and takes
 * the default port; `renewToken` replaces the token. A file readable by others is made private.
 */
export function loadSettings(file: string, { renewToken = false } = {}): LoadedSettings {
  guarded(file, 'write', () => makeFolderPrivate(path.dirname(file)));
  const stored = guarded(file, 'read', () => readStored(file));
  const values = stored?.values;
  if (!renewToken && typeof values?.token === 'string' && values.token !== '') {
    const problem = tokenProblem(values.token);
    if (problem !== null)
      throw new TokenError(usageLines.tokenRefused(usageLines.tokenStoredIn(file), problem));
  }
  const token =
    !renewToken && typeof values?.token === 'string' && values.token !== ''
      ? values.token
      : newToken();
  const port = isUsablePort(values?.port) ? values.port : DEFAULT_PORT;
  const settings = { port, token };
  let change: LoadedSettings['change'] = null;
  if (stored === null) change = 'created';
  else if (renewToken) change = 'new token';
  else if (token !== values!.token || port !== values!.port) change = 'repaired';
  let repair: LoadedSettings['repair'];
  if (change === 'repaired') {
    const aside = guarded(file, 'write', () => setAside(file, stored!.text));
    repair = { setAside: aside, newToken: token !== values!.token };
  }
  if (change !== null) {
    guarded(file, 'write', () => writeSettings(file, settings));
  } else if (process.platform !== 'win32') {
    guarded(file, 'write', () => {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    });
  }
  return repair === undefined ? { settings, change } : { settings, change, repair };
}
