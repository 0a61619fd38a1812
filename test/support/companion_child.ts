/**
 * The companion in a process of its own, for tests that kill it at a chosen moment. The options
 * come as JSON in TALLYRA_CHILD_OPTIONS; TALLYRA_CHILD_KILL says when it kills itself with
 * SIGKILL: "after-pending" (a scan's id is in the journal, its row not yet written) or
 * "while-typing" (its row is written and typing has begun), or "queued-behind" (typing the first
 * scan once a second one has come). Forwarding options come as JSON in TALLYRA_CHILD_FORWARD,
 * with the addresses as texts. It prints "port N" once listening.
 */
import { startCompanion, type CompanionOptions } from '../../desktop/companion';
import type { ForwardOptions } from '../../desktop/forward/forward_hub';
import type { Typist } from '../../desktop/typing/typist';

const options = JSON.parse(process.env.TALLYRA_CHILD_OPTIONS ?? '{}') as CompanionOptions;
const kill = process.env.TALLYRA_CHILD_KILL;
const forwardJson = process.env.TALLYRA_CHILD_FORWARD;
const forwardTexts =
  forwardJson === undefined
    ? undefined
    : (JSON.parse(forwardJson) as Omit<ForwardOptions, 'webhookUrl' | 'mqttUrl'> & {
        webhookUrl?: string;
        mqttUrl?: string;
      });
const forward: ForwardOptions | undefined =
  forwardTexts === undefined
    ? undefined
    : {
        ...forwardTexts,
        webhookUrl:
          forwardTexts.webhookUrl === undefined ? undefined : new URL(forwardTexts.webhookUrl),
        mqttUrl: forwardTexts.mqttUrl === undefined ? undefined : new URL(forwardTexts.mqttUrl),
      };
const dieNow = () => process.kill(process.pid, 'SIGKILL');

let received = 0;
const typist: Typist = {
  name: 'dies while typing',
  type: async () => {
    if (kill === 'while-typing') dieNow();
    if (kill === 'queued-behind') {
      while (received < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      dieNow();
    }
  },
};

void startCompanion({
  ...options,
  host: '127.0.0.1',
  qr: false,
  print: () => undefined,
  typing: typist,
  afterPendingRecorded: kill === 'after-pending' ? dieNow : () => void received++,
  forward,
}).then((companion) => process.stdout.write(`port ${companion.port}\n`));
