/*
 * Checks what becomes of a scan when the companion is interrupted, killed or stopped while a
 * typing tool is still running. The tool is a shell script that logs a line before and after a
 * sleep, so its log shows whether it finished. Two tests run the companion as a child process,
 * because they send it real signals; the third runs it in the test process. Where a second
 * companion follows, it uses the first one's settings file, and the resent scan shows whether the
 * outcome was remembered.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { runTool } from '../../../desktop/typing/run_tool';
import { RawPhone } from '../../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

const TOKEN = 'tool-token-0123456789';
const HELLO = `{"type":"hello","token":"${TOKEN}"}\n`;

const children: ChildProcess[] = [];
const phones: RawPhone[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close this
  // test's phones or children again.
  for (const phone of phones.splice(0)) phone.destroy();
  for (const child of children.splice(0)) {
    // Both codes are null only while the child is still running; a child ended by a signal has a
    // signalCode but no exitCode.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  await stopTestCompanions();
});

/**
 * The values are put into the JSON unescaped, so the data and id must not contain quotes or
 * backslashes.
 */
const scanLine = (data: string, id: string) =>
  `{"type":"scan","data":"${data}","suffix":"enter","enter":true,"id":"${id}","age":0}\n`;
const receipt = (id: string, typed: boolean) =>
  `{"type":"receipt","id":"${id}","typed":${typed}}\n`;

/** A tool that says when it starts, takes `seconds`, then says what it typed. */
function slowTool(folder: string, seconds: number): { script: string; log: string } {
  const log = path.join(folder, 'tool.log');
  const script = path.join(folder, 'tool.sh');
  fs.writeFileSync(
    script,
    `echo "started $1" >> "${log}"\nsleep ${seconds}\necho "typed $1" >> "${log}"\n`,
  );
  return { script, log };
}

/**
 * The log does not exist until the tool writes its first line, so a missing file counts as no
 * lines and the waits can poll from the start.
 */
const logLines = (log: string) =>
  fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : [];

async function pairedPhone(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  await phone.send(HELLO);
  await phone.waitForReply('\n');
  expect(phone.received).toMatch(/^\{"type":"ok","receipts":true[,}]/);
  return phone;
}

/** The companion in a process group of its own, as a terminal starts a program. */
async function companionInGroup(folder: string, script: string) {
  // detached makes the child the leader of a new process group whose id is its pid. A signal sent
  // to -pid then reaches the companion and the tools in its group, but not the test runner.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', '..', 'support', 'tool_companion_child.ts')],
    {
      detached: true,
      env: {
        ...process.env,
        TALLYRA_TOOL_SCRIPT: script,
        TALLYRA_CHILD_OPTIONS: JSON.stringify({
          settingsFile: path.join(folder, 'desktop.json'),
          token: TOKEN,
          port: 0,
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  let output = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (text: string) => (output += text));
  // Port 0 lets the system choose a free port, so the real number has to be read from the child's
  // output. The newline in the pattern keeps a number cut between two chunks from being taken as
  // whole.
  await waitUntil(() => /port \d+\n/.test(output), 'the companion to listen', 15_000);
  const port = Number(/port (\d+)\n/.exec(output)![1]);
  return { child, port, output: () => output };
}

test('a Ctrl-C in the terminal while a tool types reaches the companion alone: the scan is typed to the end, and settled as typed', async () => {
  const folder = testFolder();
  const { script, log } = slowTool(folder, 0.8);
  const { child, port, output } = await companionInGroup(folder, script);
  const phone = await pairedPhone(port);
  await phone.send(scanLine('under-way', 'c-1'));
  await waitUntil(() => logLines(log).includes('started under-way'), 'the tool to start');
  // What a terminal does on Ctrl-C: SIGINT to every process of the foreground group.
  process.kill(-child.pid!, 'SIGINT');
  await waitUntil(() => output().includes('stopped\n'), 'the stop', 10_000);
  // The 'typed' line is written after the sleep, so its presence shows that the tool outlived the
  // SIGINT and ran to its end.
  expect(logLines(log)).toEqual(['started under-way', 'typed under-way']);
  // The link closed with the stop; the resend to the next run gets the receipt, untyped.
  const next = await startTestCompanion({
    token: TOKEN,
    settingsFile: path.join(folder, 'desktop.json'),
  });
  const again = await pairedPhone(next.companion.port);
  await again.send(scanLine('under-way', 'c-1'));
  await again.waitForReply(receipt('c-1', true));
  // The scan came back with the same id, c-1, and was answered from what the first run had stored.
  expect(next.typist.typed).toEqual([]);
}, 30_000);

test('a tool left running by a kill of the companion types nothing after it', async () => {
  const folder = testFolder();
  const { script, log } = slowTool(folder, 0.5);
  const { child, port } = await companionInGroup(folder, script);
  const phone = await pairedPhone(port);
  await phone.send(scanLine('left-behind', 'k-1'));
  await waitUntil(() => logLines(log).includes('started left-behind'), 'the tool to start');
  // The exit listener is attached before the kill, so the event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // SIGKILL cannot be caught, so the companion gets no chance to end the tool itself.
  child.kill('SIGKILL');
  await exited;
  // Well past the time the tool would have taken.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(logLines(log)).toEqual(['started left-behind']);
}, 30_000);

test("a tool that hangs is ended by the companion's stop, its scan not receipted, and the next run types it", async () => {
  const folder = testFolder();
  const { script, log } = slowTool(folder, 30);
  const settingsFile = path.join(folder, 'desktop.json');
  const hanging = {
    name: 'a hanging tool',
    type: async (text: string) => void (await runTool('sh', [script, text])),
  };
  // The tool would sleep for 30 seconds and the stop waits 50 ms, so the stop has to end it.
  const first = await startTestCompanion({
    token: TOKEN,
    settingsFile,
    typing: hanging,
    stopWaitMs: 50,
  });
  const phone = await pairedPhone(first.companion.port);
  await phone.send(scanLine('hangs', 'h-1'));
  await waitUntil(() => logLines(log).includes('started hangs'), 'the tool to start');
  // What the phone has received so far is kept, so that the comparison after the stop shows that
  // no receipt was sent.
  const ok = phone.received;
  await first.companion.stop();
  expect(phone.received).toBe(ok);
  expect(first.printed).toContain("  not typed: sh was stopped by the companion's stop");

  const second = await startTestCompanion({ token: TOKEN, settingsFile });
  const again = await pairedPhone(second.companion.port);
  await again.send(scanLine('hangs', 'h-1'));
  await again.waitForReply(receipt('h-1', true));
  // Without a receipt the scan still counts as untyped, so the same id is typed this time and not
  // just acknowledged.
  expect(second.typist.typed.map((scan) => scan.text)).toEqual(['hangs']);
}, 30_000);
