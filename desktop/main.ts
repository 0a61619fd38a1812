/** npm run desktop -- [options]: the desktop companion of the Tallyra phone app (see --help). */
import { execFileSync } from 'child_process';
import * as os from 'os';
import * as path from 'path';

import { helpText, parseCliOptions, UsageError, type CliOptions } from './cli_options';
import { FORWARD_ENV } from './forward/forward_env';
import type { ForwardOptions } from './forward/forward_hub';
import { startCompanion } from './companion';
import { companionLines as lines } from './companion_lines';
import {
  isAutostartOn,
  setAutostart,
  type AutostartSystem,
  type ProgramCommand,
} from './autostart';
import { companionLanguage, setCompanionLanguage } from './lines/current_language';
import { systemLanguage } from './lines/system_language';
import { arabicLayoutFor, lineForTerminal } from './lines/terminal_layout';
import { RotatingLog, LOG_FILE_NAME } from './rotating_log';
import { markRunning, runningCompanion } from './running_mark';
import { defaultSettingsFile } from './settings';
import { startupErrorLine } from './startup_error';
import { runSelfTest } from './typing/self_test';
import { CompanionMonitor } from './page/companion_monitor';
import { openInBrowser } from './page/open_browser';
import { findPageFonts } from './page/page_fonts';
import { PageServer } from './page/page_server';

/** Set by the build: true in the bundle (the single executables and the npm package). */
declare const TALLYRA_INSTALLED: boolean | undefined;
const place = typeof TALLYRA_INSTALLED !== 'undefined' && TALLYRA_INSTALLED ? 'installed' : 'clone';

// Every line, from the first, in the user's language.
setCompanionLanguage(systemLanguage());

const arabicLayout = arabicLayoutFor(process.env);
const direction = companionLanguage() === 'ar' ? 'rtl' : 'ltr';

/** Writes a line; a terminal gets it laid out as it can show it, a file or pipe as it is. */
function writeLine(stream: NodeJS.WriteStream, line: string): void {
  const shown = stream.isTTY
    ? lineForTerminal(line, { arabic: arabicLayout, direction, columns: stream.columns })
    : line;
  stream.write(shown + '\n');
}

function readOptions(): CliOptions {
  try {
    return parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    writeLine(process.stderr, lines.usageError(error.message));
    process.exit(2);
  }
}

/**
 * Whether this is the single executable. Asked lazily, not imported: the bundle must still load
 * on a Node.js too old for node:sea, to refuse it in one line.
 */
function isSingleExecutable(): boolean {
  const sea = process.getBuiltinModule?.('node:sea') as { isSea(): boolean } | undefined;
  return sea?.isSea() ?? false;
}

function autostartSystem(): AutostartSystem {
  return {
    platform: process.platform,
    env: process.env,
    home: os.homedir(),
    run: ([program, ...args]) => void execFileSync(program, args, { stdio: 'ignore' }),
  };
}

/** What starts this very program again, installed; null in a clone, which is no lasting place. */
function installedCommand(): ProgramCommand | null {
  if (place === 'clone') return null;
  if (isSingleExecutable()) return [process.execPath];
  return [process.execPath, path.resolve(process.argv[1])];
}

/** The forwarders the command line asks for, or none. */
function forwardOptions(options: CliOptions): ForwardOptions | undefined {
  if (options.forwardUrl === undefined && options.mqtt === undefined) return undefined;
  return {
    webhookUrl: options.forwardUrl,
    webhookSecret: options.forwardSecret,
    mqttUrl: options.mqtt,
    mqttTopic: options.mqttTopic,
    site: options.site,
    mqttUsername: process.env[FORWARD_ENV.mqttUsername],
    mqttPassword: process.env[FORWARD_ENV.mqttPassword],
  };
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.help) {
    writeLine(process.stdout, helpText(place));
    return;
  }
  if (options.autostart !== undefined) {
    const command = installedCommand();
    if (command === null) {
      writeLine(process.stderr, lines.usageError(lines.autostartFromClone()));
      process.exit(1);
    }
    try {
      const where = setAutostart(command, options.autostart === 'on', autostartSystem());
      writeLine(process.stdout, lines.autostartSet(options.autostart === 'on', where));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      writeLine(process.stderr, lines.usageError(lines.autostartFailed(reason)));
      process.exit(1);
    }
    return;
  }
  if (options.selfTest) {
    const typingOptions = { keyDelayMs: options.keyDelayMs, controlChars: options.controlChars };
    process.exit(await runSelfTest(typingOptions, (line) => writeLine(process.stdout, line)));
  }
  const monitor = new CompanionMonitor();
  const settingsFile = defaultSettingsFile();
  const terminal = process.stdout.isTTY === true && options.background !== true;
  // Without a terminal (a double-click, an autostart, --background) the lines go to a log.
  const log = terminal
    ? null
    : new RotatingLog(path.join(path.dirname(settingsFile), LOG_FILE_NAME));
  const say = (line: string) => {
    if (options.background !== true) writeLine(process.stdout, line);
    log?.write(line);
  };
  const sayError = (line: string) => {
    if (options.background !== true) writeLine(process.stderr, line);
    log?.write(line);
  };
  const already = await runningCompanion(settingsFile);
  if (already !== null) {
    if (options.port !== undefined && options.port !== already.port) {
      sayError(lines.cannotStart(lines.runningElsewhere(already)));
      process.exit(1);
    }
    // A second start (a second double-click, say) shows the one that runs.
    say(lines.alreadyRunning(already));
    if (already.page !== undefined && options.page !== false) {
      openInBrowser(already.page, (reason) => say(lines.browserDidNotOpen(reason)));
    }
    return;
  }
  let companion;
  try {
    companion = await startCompanion({
      settingsFile,
      port: options.port,
      host: options.host,
      token: options.token,
      newToken: options.newToken,
      // Typing is the program's job: on unless asked not to, wherever a graphical session is.
      typing: options.type !== false,
      typingOptions: { keyDelayMs: options.keyDelayMs, controlChars: options.controlChars },
      csvFile: options.csv,
      maxAgeSeconds: options.maxAge,
      countFormat: options.countFormat,
      requireSealed: options.requireSealed,
      template: options.template,
      monitor,
      print: say,
      qr: terminal,
      forward: forwardOptions(options),
    });
  } catch (error) {
    const running = await runningCompanion(settingsFile);
    const context = { settingsFile, port: options.port, host: options.host, running };
    sayError(startupErrorLine(error, context));
    process.exit(1);
  }
  // Started without a terminal (a double-click), the page is the only thing the user sees.
  const page = await startPage(monitor, options.page ?? !terminal, say, sayError);
  const unmark = markRunning(settingsFile, {
    pid: process.pid,
    port: companion.port,
    ...(page === null ? {} : { page: page.url }),
  });
  let stops = 0;
  const stop = () => {
    stops++;
    // A second Ctrl-C stops waiting for the queued scans; a third does not wait at all.
    if (stops === 2) companion.abortStop();
    if (stops > 2) process.exit(130);
    if (stops > 1) return;
    say(lines.stopping());
    void Promise.all([companion.stop(), page?.close()]).then(() => {
      unmark();
      say(lines.stopped());
      log?.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The page's Quit button stops as a Ctrl-C does, typing what is queued.
  monitor.handleQuit(stop);
  const command = installedCommand();
  if (command !== null) {
    const system = autostartSystem();
    monitor.handleAutostart(isAutostartOn(system), (on) => {
      try {
        setAutostart(command, on, system);
      } catch (error) {
        say(lines.autostartFailed(error instanceof Error ? error.message : String(error)));
      }
      return isAutostartOn(system);
    });
  }
  // Said once the signals are handled, so that a Ctrl-C at once still stops cleanly.
  say(lines.pressCtrlC());
}

/** The companion's page; the companion runs on without it when it cannot start. */
async function startPage(
  monitor: CompanionMonitor,
  open: boolean,
  say: (line: string) => void,
  sayError: (line: string) => void,
): Promise<PageServer | null> {
  let page;
  try {
    page = await PageServer.start({ monitor, fonts: findPageFonts() });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    sayError(lines.pageCouldNotStart(reason));
    return null;
  }
  say(lines.pageAt(page.url));
  if (open) {
    // Every local user can read a command line: the browser's gets a one-time address.
    openInBrowser(page.openingUrl(), (reason) => say(lines.browserDidNotOpen(reason)));
  }
  return page;
}

main().catch((error: unknown) => {
  writeLine(process.stderr, lines.failed(error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
