import { PairingInfo } from '../src/models/pairing_info';
import { ScanSuffixX } from '../src/models/scan_suffix';
import { CsvLog } from './csv_log';
import { LinkServer, type LinkEvents } from './link_server';
import type { CompanionMonitor, ScanSettlement } from './page/companion_monitor';
import { typingView } from './page/typing_view';
import { pairingAddress, pairingBanner } from './pairing_banner';
import type { PhoneScan } from './scan_message';
import { defaultSettingsFile, loadSettings } from './settings';
import { escapeForTerminal } from './terminal_text';
import { chooseTypist, type TypingOptions } from './typing/choose_typist';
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
  /** Key delay and control characters for the typist chosen with `typing: true`. */
  typingOptions?: TypingOptions;
  /** Appends every scan to this CSV file. */
  csvFile?: string;
  /** Where the companion's lines go; standard output when not given. */
  print?: (line: string) => void;
  helloTimeoutMs?: number;
  /** Told of each scan as it arrives, before it is printed and queued for typing. */
  onScan?: (scan: PhoneScan, from: string) => void;
  /** Time source for the printed and logged times. */
  now?: () => Date;
  /** Told of the pairing, phones, scans and typing for the page; its pause switch is obeyed. */
  monitor?: CompanionMonitor;
}

export interface Companion {
  readonly port: number;
  readonly pairing: PairingInfo;
  readonly settingsFile: string;
  /** The typist in use, or null when scans are printed only. */
  readonly typist: Typist | null;
  /** Phones connected now, paired or not. */
  readonly connectionCount: number;
  /** Makes and stores a new token; the phones connected now must pair again. */
  renewToken(): void;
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

function chooseTyping(
  typing: CompanionOptions['typing'],
  typingOptions: TypingOptions = {},
): {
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
    const setup = chooseTypist({ platform: process.platform, env: process.env, ...typingOptions });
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
  let token = options.token ?? settings.token;
  const monitor = options.monitor;
  const { typist, notes } = chooseTyping(options.typing, options.typingOptions);
  const csv = options.csvFile === undefined ? null : new CsvLog(options.csvFile);
  const queue = new TypingQueue();
  let closed = false;

  const handleScan = (scan: PhoneScan, from: string) => {
    options.onScan?.(scan, from);
    const time = now();
    print(scanLine(time, from, scan));
    const shown = monitor?.scanReceived(time, from, scan.text, scan.suffix);
    const settle = (...outcome: ScanSettlement) => {
      if (shown !== undefined) monitor?.scanSettled(shown, ...outcome);
    };
    if (typist === null) settle('not typed', 'typing off');
    if (typist === null && csv === null) return;
    queue.add(async () => {
      let typed = false;
      if (typist !== null && monitor?.paused === true) {
        print('  not typed: typing is paused');
        settle('not typed', 'paused');
      } else if (typist !== null) {
        try {
          await typist.type(scan.text, scan.suffix);
          typed = true;
          settle('typed');
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          print(`  not typed: ${escapeForTerminal(reason)}`);
          settle('not typed', 'failed', reason);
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
    paired: (from) => {
      const time = now();
      print(`${clock(time)}  ${from}  paired`);
      monitor?.phoneConnected(from, time);
    },
    refused: (from) => print(`${clock(now())}  ${from}  refused: wrong token`),
    noHello: (from, reason) =>
      print(
        `${clock(now())}  ${from}  closed: ${reason === 'timeout' ? 'no hello line in time' : 'first line was not a hello'}`,
      ),
    scan: handleScan,
    closed: (from) => {
      print(`${clock(now())}  ${from}  left`);
      monitor?.phoneLeft(from);
    },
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
    });
  } catch (error) {
    csv?.close();
    await typist?.close?.();
    throw error;
  }

  let pairing = new PairingInfo({
    ip: pairingAddress(options.host),
    port: BigInt(server.port),
    token,
  });
  for (const line of pairingBanner(pairing, options.host)) print(line);
  if (change === 'created') print(`New pairing stored in ${settingsFile}`);
  else if (change === 'new token')
    print(`New token stored in ${settingsFile}; pair the phone again.`);
  else if (change === 'repaired') print(`Unusable settings replaced in ${settingsFile}`);
  if (options.csvFile !== undefined) print(`Scans are appended to ${options.csvFile}`);
  for (const note of notes) print(note);
  monitor?.setPairing(pairing);
  monitor?.setTyping(typingView(typist?.name ?? null, notes));

  const renewToken = () => {
    token = loadSettings(settingsFile, { renewToken: true }).settings.token;
    server.renewToken(token);
    pairing = new PairingInfo({ ip: pairing.ip, port: pairing.port, token });
    for (const line of pairingBanner(pairing, options.host)) print(line);
    print(`New token stored in ${settingsFile}; pair the phone again.`);
    monitor?.setPairing(pairing);
  };
  monitor?.handleNewToken(async () => renewToken());

  let stopping: Promise<void> | null = null;
  return {
    port: server.port,
    get pairing() {
      return pairing;
    },
    settingsFile,
    typist,
    get connectionCount() {
      return server.connectionCount;
    },
    renewToken,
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
