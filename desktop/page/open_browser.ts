import { spawn } from 'child_process';

export interface BrowserCommand {
  command: string;
  args: string[];
  /** Windows: the arguments go to cmd.exe as they stand, quotes included. */
  verbatim: boolean;
}

/** The system's own way of opening an address in the default browser. */
export function browserCommand(platform: NodeJS.Platform, url: string): BrowserCommand {
  if (platform === 'darwin') return { command: 'open', args: [url], verbatim: false };
  if (platform === 'win32') {
    // start's first quoted argument is a window title, hence the empty one.
    return { command: 'cmd.exe', args: ['/d', '/s', '/c', `start "" "${url}"`], verbatim: true };
  }
  return { command: 'xdg-open', args: [url], verbatim: false };
}

/** Opens the address without waiting; `failed` hears why when no browser could be started. */
export function openInBrowser(
  url: string,
  failed: (reason: string) => void,
  platform: NodeJS.Platform = process.platform,
): void {
  const { command, args, verbatim } = browserCommand(platform, url);
  const child = spawn(command, args, {
    detached: true,
    stdio: 'ignore',
    windowsVerbatimArguments: verbatim,
    windowsHide: true,
  });
  child.on('error', (error) => failed(`${command}: ${error.message}`));
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) failed(`${command} ended with status ${code}`);
  });
  child.unref();
}
