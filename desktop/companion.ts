import { PairingInfo } from '../src/models/pairing_info';
import { ScanSuffixX } from '../src/models/scan_suffix';
import { CsvLog } from './csv_log';
import { LinkServer, type LinkEvents } from './link_server';
import { pairingAddress, pairingBanner } from './pairing_banner';
import type { PhoneScan } from './scan_message';
import { defaultSettingsFile, loadSettings } from './settings';
import { escapeForTerminal } from './terminal_text';
import { chooseTypist } from './typing/choose_typist';
import type { Typist } from './typing/typist';
import { TypingQueue } from './typing/typing_queue';

export interface CompanionOptions {
  /** The settings file; the user's own configuration folder when not given. */
  settingsFile?: string;
  /** Port for this run only (0: any free port); the stored one when not given. */
  port?: number;
  /** Listening address for this run; all interfaces when not given. */
  host?: string;
  /** Token for this run only; the stored one when not given. */
  token?: string;
  /** Makes and stores a new token. */
  newToken?: boolean;
  /**
   * false (the default): print scans only. true: type them with this system's tool. A Typist:
   * type them with it (a recorder in tests).
   */
  typing?: boolean | Typist;
  /** Appends every scan to this CSV file. */
  csvFile?: string;
  /** Where the companion's lines go; standard output when not given. */
  print?: (line: string) => void;
  helloTimeoutMs?: number;
  /** Told of each scan as it arrives, before it is printed and queued for typing. */
  onScan?: (scan: PhoneScan, from: string) => void;
  /** Time source for the printed and logged times. */
  now?: () => Date;
  /** Refuses phones that send the clear hello. */
  requireSealed?: boolean;
}

export interface Companion {
  readonly port: number;
  readonly pairing: PairingInfo;
  readonly settingsFile: string;
  /** The typist in use, or null when scans are printed only. */
  readonly typist: Typist | null;
  /** Phones connected now, paired or not. */
  readonly connectionCount: number;
  /** Resolves once every scan received so far has been typed and logged. */
  idle(): Promise<void>;
  /** Closes every phone's link and the port, lets the scan being typed finish, then releases all. */
  stop(): Promise<void>;
}

const STOP_WAIT_MS = 3000;

function clock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function scanLine(time: Date, from: string, scan: PhoneScan): string {
  return `${clock(time)}  ${from}  "${escapeForTerminal(scan.text)}"  then ${ScanSuffixX.wire(scan.suffix)}`;
}

function chooseTyping(typing: CompanionOptions['typing']): {
  typist: Typist | null;
  notes: string[];
} {
  if (typing === undefined || typing === false) {
    return {
      typist: null,
      notes: ['Typing is off: scans are printed only (start with --type to type them).'],
    };
  }
  if (typing === true) {
    const setup = chooseTypist({ platform: process.platform, env: process.env });
    return setup.typist === null
      ? setup
      : { typist: setup.typist, notes: [`Typing is on: ${setup.typist.name}.`, ...setup.notes] };
  }
  return { typist: typing, notes: [`Typing is on: ${typing.name}.`] };
}

/** Starts the companion: settings, the listening port, the pairing banner, typing. */
export async function startCompanion(options: CompanionOptions = {}): Promise<Companion> {
  const print = options.print ?? ((line: string) => void process.stdout.write(line + '\n'));
  const now = options.now ?? (() => new Date());
  const settingsFile = options.settingsFile ?? defaultSettingsFile();
  const { settings, change } = loadSettings(settingsFile, { renewToken: options.newToken });
  const token = options.token ?? settings.token;
  const { typist, notes } = chooseTyping(options.typing);
  const csv = options.csvFile === undefined ? null : new CsvLog(options.csvFile);
  const queue = new TypingQueue();
  let closed = false;
  let warnedOfClearHello = false;

  const handleScan = (scan: PhoneScan, from: string) => {
    options.onScan?.(scan, from);
    const time = now();
    print(scanLine(time, from, scan));
    if (typist === null && csv === null) return;
    queue.add(async () => {
      let typed = false;
      if (typist !== null) {
        try {
          await typist.type(scan.text, scan.suffix);
          typed = true;
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          print(`  not typed: ${escapeForTerminal(reason)}`);
        }
      }
      if (!closed) {
        csv?.append({
          time,
          phone: from,
          text: scan.text,
          suffix: ScanSuffixX.wire(scan.suffix),
          typed,
        });
      }
    });
  };

  const events: LinkEvents = {
    connected: (from) => print(`${clock(now())}  ${from}  connected`),
    paired: (from) => print(`${clock(now())}  ${from}  paired`),
    refused: (from) => print(`${clock(now())}  ${from}  refused: wrong token`),
    clearHello: (from) => {
      if (warnedOfClearHello) return;
      warnedOfClearHello = true;
      print(`${clock(now())}  ${from}  this phone sends its token in the clear: update the app`);
    },
    clearRefused: (from) =>
      print(`${clock(now())}  ${from}  refused: clear hello (only sealed links are taken)`),
    sealBroken: (from) => print(`${clock(now())}  ${from}  closed: a sealed line did not verify`),
    noHello: (from, reason) =>
      print(
        `${clock(now())}  ${from}  closed: ${reason === 'timeout' ? 'no hello line in time' : 'first line was not a hello'}`,
      ),
    scan: handleScan,
    closed: (from) => print(`${clock(now())}  ${from}  left`),
  };

  let server: LinkServer;
  try {
    server = await LinkServer.listen({
      host: options.host,
      port: options.port ?? settings.port,
      token,
      helloTimeoutMs: options.helloTimeoutMs,
      events,
      backPressure: queue,
      requireSealed: options.requireSealed,
    });
  } catch (error) {
    csv?.close();
    await typist?.close?.();
    throw error;
  }

  const pairing = new PairingInfo({
    ip: pairingAddress(options.host),
    port: BigInt(server.port),
    token,
    sealed: true,
  });
  for (const line of pairingBanner(pairing, options.host)) print(line);
  if (change === 'created') print(`New pairing stored in ${settingsFile}`);
  else if (change === 'new token')
    print(`New token stored in ${settingsFile}; pair the phone again.`);
  else if (change === 'repaired') print(`Unusable settings replaced in ${settingsFile}`);
  if (options.csvFile !== undefined) print(`Scans are appended to ${options.csvFile}`);
  for (const note of notes) print(note);

  let stopping: Promise<void> | null = null;
  return {
    port: server.port,
    pairing,
    settingsFile,
    typist,
    get connectionCount() {
      return server.connectionCount;
    },
    idle: () => queue.idle(),
    stop: () => {
      stopping ??= (async () => {
        await server.close();
        const finished = queue.stop();
        // A typing tool that hangs is not waited for without end.
        await Promise.race([
          finished,
          new Promise((resolve) => setTimeout(resolve, STOP_WAIT_MS).unref()),
        ]);
        await typist?.close?.();
        closed = true;
        csv?.close();
      })();
      return stopping;
    },
  };
}
