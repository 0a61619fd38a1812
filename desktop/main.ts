/** npm run desktop -- [options]: the desktop companion of the Tallyra phone app (see --help). */
import { HELP, parseCliOptions, UsageError, type CliOptions } from './cli_options';
import { startCompanion } from './companion';

function readOptions(): CliOptions {
  try {
    return parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`tallyra-desktop: ${error.message}\n`);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.help) {
    process.stdout.write(HELP + '\n');
    return;
  }
  let companion;
  try {
    companion = await startCompanion({
      port: options.port,
      host: options.host,
      token: options.token,
      newToken: options.newToken,
      typing: options.type,
      csvFile: options.csv,
      requireSealed: options.requireSealed,
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'EADDRINUSE'
        ? 'the port is in use by another program (choose another with --port)'
        : error instanceof Error
          ? error.message
          : String(error);
    process.stderr.write(`tallyra-desktop: cannot start: ${reason}\n`);
    process.exit(1);
  }
  process.stdout.write('Press Ctrl-C to stop.\n');
  let stops = 0;
  const stop = () => {
    stops++;
    // A second Ctrl-C does not wait for the first one's clean stop.
    if (stops > 1) process.exit(130);
    void companion.stop().then(() => {
      process.stdout.write('Stopped.\n');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `tallyra-desktop: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
