/**
 * The companion in a process of its own that types through a tool, and stops on SIGINT as the
 * program does: for tests that send a terminal's Ctrl-C to its process group, or kill it. The
 * tool is `sh TALLYRA_TOOL_SCRIPT TEXT`; the options come as JSON in TALLYRA_CHILD_OPTIONS. It
 * prints "port N" once listening, and "stopped" once a stop is over.
 */
import { startCompanion, type CompanionOptions } from '../../desktop/companion';
import { runTool } from '../../desktop/typing/run_tool';

const options = JSON.parse(process.env.TALLYRA_CHILD_OPTIONS ?? '{}') as CompanionOptions;
const script = process.env.TALLYRA_TOOL_SCRIPT!;

void startCompanion({
  ...options,
  host: '127.0.0.1',
  qr: false,
  print: () => undefined,
  typing: {
    name: 'a tool',
    type: async (text) => void (await runTool('sh', [script, text])),
  },
}).then((companion) => {
  process.on(
    'SIGINT',
    () =>
      void companion.stop().then(() => {
        process.stdout.write('stopped\n');
        process.exit(0);
      }),
  );
  process.stdout.write(`port ${companion.port}\n`);
});
