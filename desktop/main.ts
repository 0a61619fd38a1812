/** npm run desktop -- [options]: the desktop companion of the Tallyra phone app (see --help). */
import { FORWARD_ENV, HELP, parseCliOptions, UsageError, type CliOptions } from './cli_options';
import type { ForwardOptions } from './forward/forward_hub';
import { startCompanion } from './companion';
import { companionLines as lines } from './companion_lines';
import { runSelfTest } from './typing/self_test';
import { CompanionMonitor } from './page/companion_monitor';
import { openInBrowser } from './page/open_browser';
import { findPageFonts } from './page/page_fonts';
import { PageServer } from './page/page_server';

function readOptions(): CliOptions {
  try {
    return parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(lines.usageError(error.message) + '\n');
    process.exit(2);
  }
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
    process.stdout.write(HELP + '\n');
    return;
  }
  if (options.selfTest) {
    const typingOptions = { keyDelayMs: options.keyDelayMs, controlChars: options.controlChars };
    process.exit(await runSelfTest(typingOptions, (line) => process.stdout.write(line + '\n')));
  }
  const monitor = new CompanionMonitor();
  let companion;
  try {
    companion = await startCompanion({
      port: options.port,
      host: options.host,
      token: options.token,
      newToken: options.newToken,
      typing: options.type,
      typingOptions: { keyDelayMs: options.keyDelayMs, controlChars: options.controlChars },
      csvFile: options.csv,
      maxAgeSeconds: options.maxAge,
      countFormat: options.countFormat,
      requireSealed: options.requireSealed,
      template: options.template,
      monitor,
      forward: forwardOptions(options),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'EADDRINUSE'
        ? lines.portInUse()
        : error instanceof Error
          ? error.message
          : String(error);
    process.stderr.write(lines.cannotStart(reason) + '\n');
    process.exit(1);
  }
  const page = await startPage(monitor, options.page === true);
  let stops = 0;
  const stop = () => {
    stops++;
    // A second Ctrl-C stops waiting for the queued scans; a third does not wait at all.
    if (stops === 2) companion.abortStop();
    if (stops > 2) process.exit(130);
    if (stops > 1) return;
    process.stdout.write(lines.stopping() + '\n');
    void Promise.all([companion.stop(), page?.close()]).then(() => {
      process.stdout.write(lines.stopped() + '\n');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Said once the signals are handled, so that a Ctrl-C at once still stops cleanly.
  process.stdout.write(lines.pressCtrlC() + '\n');
}

/** The companion's page; the companion runs on without it when it cannot start. */
async function startPage(monitor: CompanionMonitor, open: boolean): Promise<PageServer | null> {
  let page;
  try {
    page = await PageServer.start({ monitor, fonts: findPageFonts() });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(lines.pageCouldNotStart(reason) + '\n');
    return null;
  }
  process.stdout.write(lines.pageAt(page.url) + '\n');
  if (open) {
    // Every local user can read a command line: the browser's gets a one-time address.
    openInBrowser(page.openingUrl(), (reason) =>
      process.stdout.write(lines.browserDidNotOpen(reason) + '\n'),
    );
  }
  return page;
}

main().catch((error: unknown) => {
  process.stderr.write(lines.failed(error instanceof Error ? error.message : String(error)) + '\n');
  process.exit(1);
});
