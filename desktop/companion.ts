import * as path from 'path';

import { PairingInfo } from '../src/models/pairing_info';
import { ScanSuffixX } from '../src/models/scan_suffix';
import { CsvLog, type CsvRowHandle, type TypedState } from './csv_log';
import { LinkServer, type LinkEvents } from './link/link_server';
import type { CompanionMonitor, ScanSettlement } from './page/companion_monitor';
import { typingView } from './page/typing_view';
import { NoteLimiter } from './note_limiter';
import { pairingAddress, pairingBanner } from './pairing_banner';
import { ReceiptBook, type Reply } from './receipt_book';
import type { PhoneScan } from './link/scan_message';
import { defaultSettingsFile, loadSettings } from './settings';
import { escapeForTerminal } from './terminal_text';
import { chooseTypist, type TypingOptions } from './typing/choose_typist';
import { PartlyTypedError, type Typist } from './typing/typist';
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
  /** Print the pairing QR code; by default only when standard output is a terminal. */
  qr?: boolean;
  /** How long a stop waits for the queued scans to be typed; 5 s when not given. */
  stopWaitMs?: number;
  /**
   * A scan older than this many seconds when it arrives is printed and logged as late, never
   * typed; 60 when not given, 0 for no limit.
   */
  maxAgeSeconds?: number;
  /** Offer receipts, with a journal of scan ids in the settings folder; true when not given. */
  receipts?: boolean;
  /** Called once a scan's id is in the journal, before its row and its typing (tests). */
  afterPendingRecorded?: (id: string) => void;
  /** Refuses phones that send the clear hello. */
  requireSealed?: boolean;
  /** Told of the pairing, phones, scans and typing for the page; its pause switch is obeyed. */
  monitor?: CompanionMonitor;
}

export const DEFAULT_MAX_AGE_SECONDS = 60;
export const JOURNAL_FILE_NAME = 'scan-ids.log';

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
  /**
   * Stops reading (closes the port and every phone's link), types what is queued for up to
   * `stopWaitMs` or until `abortStop`, marks the rest as not typed, then releases all.
   */
  stop(): Promise<void>;
  /** Ends a running stop's wait for the queue at once (a second Ctrl-C). */
  abortStop(): void;
}

const STOP_WAIT_MS = 5000;
// The scan being typed when a stop gives up on the queue gets this long more, for its tool.
const LAST_SCAN_WAIT_MS = 1000;

/** One received scan on its way to the window. */
interface QueuedScan {
  row: CsvRowHandle | null;
  started: boolean;
  /** The id it is tracked by in the journal, or null. */
  id: string | null;
}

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
  const csv =
    options.csvFile === undefined
      ? null
      : new CsvLog(options.csvFile, (reason) =>
          print(
            `CSV log ${escapeForTerminal(options.csvFile!)} cannot be written (${escapeForTerminal(reason)}): ` +
              'scans are still printed and typed; the rows not logged are counted.',
          ),
        );
  const queue = new TypingQueue();
  const waiting = new Set<QueuedScan>();
  let abandoned = false;
  let warnedOfClearHello = false;

  const typeScan = async (
    scan: PhoneScan,
    job: QueuedScan,
    tell: (...outcome: ScanSettlement) => void,
  ): Promise<TypedState> => {
    try {
      if (monitor?.paused === true) {
        print('  not typed: typing is paused');
        tell('not typed', 'paused');
        return 'paused';
      }
      await typist!.type(scan.text, scan.suffix);
      tell('typed');
      return 'yes';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const reason = escapeForTerminal(message);
      tell('not typed', 'failed', message);
      if (error instanceof PartlyTypedError) {
        print(
          `  partly typed: ${error.typedCount} of ${error.totalCount} characters, then ${reason}`,
        );
        return 'partly';
      }
      print(`  not typed: ${reason}`);
      return 'failed';
    } finally {
      waiting.delete(job);
    }
  };

  const book =
    options.receipts === false
      ? null
      : ReceiptBook.open(path.join(path.dirname(settingsFile), JOURNAL_FILE_NAME), csv, print);
  const maxAgeMs = (options.maxAgeSeconds ?? DEFAULT_MAX_AGE_SECONDS) * 1000;

  const handleScan = (scan: PhoneScan, from: string, reply: Reply) => {
    const tracking = book === null ? undefined : scan.tracking;
    let id: string | null = null;
    if (tracking !== undefined) {
      const arrival = book!.arrive(tracking.id, reply);
      if (arrival === 'known') return;
      if (arrival === 'new') {
        id = tracking.id;
        options.afterPendingRecorded?.(id);
      }
    }
    options.onScan?.(scan, from);
    const time = now();
    print(scanLine(time, from, scan));
    if (scan.suffixNote !== undefined) print(`  no key pressed after it: ${scan.suffixNote}`);
    const shown = monitor?.scanReceived(time, from, scan.text, scan.suffix);
    const tell = (...outcome: ScanSettlement) => {
      if (shown !== undefined) monitor?.scanSettled(shown, ...outcome);
    };
    const row = (typed: TypedState) =>
      csv?.append({
        time,
        phone: from,
        text: scan.text,
        suffix: ScanSuffixX.wire(scan.suffix),
        typed,
        id: scan.tracking?.id ?? '',
      }) ?? null;
    // The row is on the disk before the scan is settled in the journal or typed.
    const settle = (state: TypedState) => {
      csv?.sync();
      if (id !== null) book!.settle(id, state);
    };
    if (tracking !== undefined && maxAgeMs > 0 && tracking.ageMs > maxAgeMs) {
      print(
        `  not typed: made ${Math.floor(tracking.ageMs / 1000)} s ago, later than the ${maxAgeMs / 1000} s allowed`,
      );
      row('late');
      settle('late');
      tell('late');
      return;
    }
    if (typist === null) {
      tell('not typed', 'typing off');
      row('no');
      settle('no');
      return;
    }
    // Logged on arrival, so that no received scan misses the log whatever becomes of it.
    const job: QueuedScan = { row: row('queued'), started: false, id };
    csv?.sync();
    waiting.add(job);
    queue.add(async () => {
      if (abandoned) return;
      job.started = true;
      // Written before the first key, with no wait for the disk: a killed process keeps what it
      // wrote, and a sync here would widen the moment in which a kill leaves "typing" for a scan
      // whose keys were never sent.
      csv?.setState(job.row, 'typing');
      const state = await typeScan(scan, job, tell);
      csv?.setState(job.row, state);
      settle(state);
    });
  };

  // Lines about connections that never pair are limited: a flood of them must not bury the scans.
  const unpaired = new NoteLimiter(print, 'connections that did not pair');
  const events: LinkEvents = {
    connected: (from) => unpaired.note(`${clock(now())}  ${from}  connected`),
    paired: (from) => {
      const time = now();
      print(`${clock(time)}  ${from}  paired`);
      monitor?.phoneConnected(from, time);
    },
    refused: (from) => unpaired.note(`${clock(now())}  ${from}  refused: wrong token`),
    clearHello: (from) => {
      if (warnedOfClearHello) return;
      warnedOfClearHello = true;
      print(`${clock(now())}  ${from}  this phone sends its token in the clear: update the app`);
    },
    clearRefused: (from) =>
      unpaired.note(`${clock(now())}  ${from}  refused: clear hello (only sealed links are taken)`),
    sealBroken: (from) => print(`${clock(now())}  ${from}  closed: a sealed line did not verify`),
    noHello: (from, reason) =>
      unpaired.note(
        `${clock(now())}  ${from}  closed: ${reason === 'timeout' ? 'no hello line in time' : 'first line was not a hello'}`,
      ),
    scan: handleScan,
    closed: (from, paired) => {
      const line = `${clock(now())}  ${from}  left`;
      if (paired) print(line);
      else unpaired.note(line);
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
      receipts: book !== null,
      requireSealed: options.requireSealed,
    });
  } catch (error) {
    book?.close();
    csv?.close();
    await typist?.close?.();
    throw error;
  }

  let pairing = new PairingInfo({
    ip: pairingAddress(options.host),
    port: BigInt(server.port),
    token,
    sealed: true,
  });
  const qr = options.qr ?? (options.print === undefined && process.stdout.isTTY === true);
  for (const line of pairingBanner(pairing, options.host, qr)) print(line);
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
    pairing = new PairingInfo({ ip: pairing.ip, port: pairing.port, token, sealed: true });
    for (const line of pairingBanner(pairing, options.host, qr)) print(line);
    print(`New token stored in ${settingsFile}; pair the phone again.`);
    monitor?.setPairing(pairing);
  };
  monitor?.handleNewToken(async () => renewToken());

  let stopping: Promise<void> | null = null;
  let abortWait: () => void = () => undefined;
  const aborted = new Promise<void>((resolve) => (abortWait = resolve));
  const waitAtMost = (ms: number, work: Promise<void>) =>
    Promise.race([work, aborted, new Promise<void>((resolve) => setTimeout(resolve, ms).unref())]);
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
    abortStop: () => abortWait(),
    stop: () => {
      stopping ??= (async () => {
        await server.close();
        unpaired.flush();
        await waitAtMost(options.stopWaitMs ?? STOP_WAIT_MS, queue.idle());
        abandoned = true;
        let notTyped = 0;
        let underWay = false;
        for (const job of waiting) {
          if (job.started) {
            underWay = true;
            continue;
          }
          notTyped++;
          csv?.setState(job.row, 'stopped');
          // Not receipted: the phone sends it again to the next run.
          if (job.id !== null) book!.release(job.id);
        }
        waiting.clear();
        if (underWay) {
          // A typing tool that hangs is not waited for without end.
          await Promise.race([
            queue.idle(),
            new Promise((r) => setTimeout(r, LAST_SCAN_WAIT_MS).unref()),
          ]);
        }
        if (notTyped > 0) {
          print(
            `${notTyped} scan${notTyped === 1 ? ' was' : 's were'} not typed: the companion stopped before their turn.`,
          );
        }
        void queue.stop();
        await typist?.close?.();
        book?.close();
        if (csv !== null) {
          if (csv.notLogged > 0) {
            print(
              `${csv.notLogged} scan${csv.notLogged === 1 ? ' was' : 's were'} not logged to ${escapeForTerminal(csv.path)}.`,
            );
          }
          csv.close();
        }
      })();
      return stopping;
    },
  };
}
