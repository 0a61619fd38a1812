import { companionLines as lines } from './companion_lines';
import type { RunningCompanion } from './running_mark';
import { SettingsFileError, TokenError } from './settings';

export interface StartupContext {
  settingsFile: string;
  /** The port asked for with --port, when one was. */
  port?: number;
  host?: string;
  /** The companion already running on these settings, if one is. */
  running: RunningCompanion | null;
}

interface SystemError {
  code?: string;
  syscall?: string;
  path?: string;
  address?: string;
  port?: number;
  message?: string;
}

/** Why the companion could not start, in one plain line that says what to do. */
export function startupErrorLine(error: unknown, context: StartupContext): string {
  if (error instanceof TokenError) return lines.cannotStart(error.message);
  if (error instanceof SettingsFileError) {
    return lines.cannotStart(lines.settingsFileProblem(error.file, error.action, error.code));
  }
  const system = (typeof error === 'object' && error !== null ? error : {}) as SystemError;
  const port = system.port ?? context.port;
  if (system.syscall === 'listen' || system.syscall === 'bind') {
    if (system.code === 'EADDRINUSE' && port !== undefined) {
      const running = context.running?.port === port ? context.running : null;
      return lines.cannotStart(lines.portInUse(port, running));
    }
    if ((system.code === 'EACCES' || system.code === 'EPERM') && port !== undefined) {
      return lines.cannotStart(lines.portNeedsRights(port));
    }
    if (system.code === 'EADDRNOTAVAIL') {
      return lines.cannotStart(lines.addressNotHere(context.host ?? system.address ?? ''));
    }
  }
  if (system.code === 'ENOTFOUND' || system.code === 'EAI_AGAIN') {
    return lines.cannotStart(lines.addressNotHere(context.host ?? ''));
  }
  if (system.path !== undefined && system.code !== undefined) {
    return lines.cannotStart(lines.fileProblem(system.path, system.code));
  }
  return lines.cannotStart(error instanceof Error ? error.message : String(error));
}
