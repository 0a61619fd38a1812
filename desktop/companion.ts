import * as path from 'path';

import { PairingInfo } from '../src/models/pairing_info';
import { companionLines as lines } from './companion_lines';
import { CsvLog } from './csv_log';
import { ForwardHub, type ForwardOptions } from './forward/forward_hub';
import { LinkServer, type LinkEvents } from './link/link_server';
import type { PhoneScan } from './link/scan_message';
import type { CompanionMonitor } from './page/companion_monitor';
import { typingView } from './page/typing_view';
import { NoteLimiter } from './note_limiter';
import { AddressWatch } from './address_watch';
import { currentAddresses } from './lan_addresses';
import { listensEverywhere, pairingBanner, pairingFor } from './pairing_banner';
import { ReceiptBook } from './receipt_book';
import { DEFAULT_COUNT_FORMAT, parseCountFormat } from './count_format';
import { ScanPipeline } from './scan_pipeline';
import type { ScanTemplate } from './shaping/scan_template';
import { defaultSettingsFile, loadSettings } from './settings';
import { chooseTypist, type TypingOptions, type TypingSetup } from './typing/choose_typist';
import type { Typist } from './typing/typist';
import { stopRunningTools } from './typing/run_tool';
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
  /** Offer quantities (with receipts only); true when not given. */
  quantity?: boolean;
  /** How a counted scan is typed (count_format.ts); the text, Tab and the quantity when not given. */
  countFormat?: string;
  /** Called once a scan's id is in the journal, before its row and its typing (tests). */
  afterPendingRecorded?: (id: string) => void;
  /** Refuses phones that send the clear hello. */
  requireSealed?: boolean;
  /** Told of the pairing, phones, scans and typing for the page; its pause switch is obeyed. */
  monitor?: CompanionMonitor;
  /** Forward every scan to a webhook, an MQTT broker or both. */
  forward?: ForwardOptions;
  /** What is typed for each scan; `{text}` when not given. */
  template?: ScanTemplate;
  /** Offer symbologies, so that phones name each scan's kind of code; true when not given. */
  symbology?: boolean;
  /** This computer's addresses for a phone, best first; read from the system when not given. */
  addresses?: () => string[];
  /** How often the addresses are read again while running; 3 s when not given. */
  addressWatchMs?: number;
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

function chooseTyping(
  typing: CompanionOptions['typing'],
  typingOptions: TypingOptions = {},
): TypingSetup {
  if (typing === undefined || typing === false) {
    return { typist: null, notes: [lines.typingOff()], problem: 'off' };
  }
  if (typing === true) {
    const setup = chooseTypist({ platform: process.platform, env: process.env, ...typingOptions });
    return setup.typist === null
      ? setup
      : { ...setup, notes: [lines.typingOn(setup.typist.name), ...setup.notes] };
  }
  return { typist: typing, notes: [lines.typingOn(typing.name)], problem: null };
}

/** Starts the companion: settings, the listening port, the pairing banner, typing. */
export async function startCompanion(options: CompanionOptions = {}): Promise<Companion> {
  const print = options.print ?? ((line: string) => void process.stdout.write(line + '\n'));
  const now = options.now ?? (() => new Date());
  const settingsFile = options.settingsFile ?? defaultSettingsFile();
  const { settings, change, repair } = loadSettings(settingsFile, {
    renewToken: options.newToken,
  });
  let token = options.token ?? settings.token;
  const monitor = options.monitor;
  const typingSetup = chooseTyping(options.typing, options.typingOptions);
  const { typist, notes } = typingSetup;
  const csv =
    options.csvFile === undefined
      ? null
      : new CsvLog(options.csvFile, (reason) =>
          print(lines.csvCannotWrite(options.csvFile!, reason)),
        );
  const queue = new TypingQueue();
  let warnedOfClearHello = false;

  const folder = path.dirname(settingsFile);
  const book =
    options.receipts === false
      ? null
      : ReceiptBook.open(path.join(folder, JOURNAL_FILE_NAME), csv, print, (line) => {
          print(line);
          monitor?.setJournalFailed();
        });
  const forwarding =
    options.forward === undefined
      ? null
      : ForwardHub.open(
          options.forward,
          folder,
          print,
          (views) => monitor?.setForwarders(views),
          now,
        );
  forwarding?.recover((id) => book?.settledState(id));
  monitor?.setForwarders(forwarding?.views() ?? []);
  // The names the phones connected now gave, by address.
  const names = new Map<string, string>();
  const pipeline = new ScanPipeline({
    print,
    now,
    csv,
    book,
    typist,
    queue,
    monitor,
    maxAgeMs: (options.maxAgeSeconds ?? DEFAULT_MAX_AGE_SECONDS) * 1000,
    countFormat: parseCountFormat(options.countFormat ?? DEFAULT_COUNT_FORMAT),
    onScan: options.onScan,
    afterPendingRecorded: options.afterPendingRecorded,
    forwarding: forwarding ?? undefined,
    nameOf: (from) => names.get(from) ?? null,
    template: options.template,
  });

  // Lines about connections that never pair are limited: a flood of them must not bury the scans.
  const unpaired = new NoteLimiter(print, lines.unpairedConnections());
  const events: LinkEvents = {
    connected: (from) => unpaired.note(lines.connected(now(), from)),
    paired: (from, sealed) => {
      const time = now();
      print(lines.paired(time, from));
      monitor?.phoneConnected(from, time, { sealed });
    },
    refused: (from) => unpaired.note(lines.wrongToken(now(), from)),
    clearHello: (from) => {
      if (warnedOfClearHello) return;
      warnedOfClearHello = true;
      print(lines.clearHello(now(), from));
    },
    clearRefused: (from) => unpaired.note(lines.clearRefused(now(), from)),
    sealBroken: (from, paired) => {
      if (paired) print(lines.sealBroken(now(), from));
      else unpaired.note(lines.sealBroken(now(), from));
    },
    noHello: (from, reason) => unpaired.note(lines.noHello(now(), from, reason)),
    scan: (scan, from, reply) => pipeline.receive(scan, from, reply),
    named: (from, name) => {
      names.set(from, name);
      print(lines.named(now(), from, name));
      monitor?.phoneNamed(from, name);
    },
    closed: (from, paired) => {
      const line = lines.left(now(), from, names.get(from) ?? null);
      names.delete(from);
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
      backPressure:
        forwarding === null
          ? queue
          : {
              get busy() {
                return queue.busy || forwarding.full;
              },
              whenReady: async () => {
                await queue.whenReady();
                await forwarding.whenRoom();
              },
            },
      receipts: book !== null,
      names: true,
      symbology: options.symbology !== false,
      // A counted scan is marked sent on its receipt, so quantities come with receipts only.
      quantity: book !== null && options.quantity !== false,
      probe: true,
      requireSealed: options.requireSealed,
    });
  } catch (error) {
    await forwarding?.stop();
    book?.close();
    csv?.close();
    await typist?.close?.();
    throw error;
  }

  const readAddresses = options.addresses ?? currentAddresses;
  let addresses = listensEverywhere(options.host) ? readAddresses() : [];
  let pairing = pairingFor(options.host, BigInt(server.port), token, () => addresses);
  const qr = options.qr ?? (options.print === undefined && process.stdout.isTTY === true);
  for (const line of pairingBanner(pairing, options.host, qr)) print(line);
  if (change === 'created') print(lines.newPairingStored(settingsFile));
  else if (change === 'new token') print(lines.newTokenStored(settingsFile));
  else if (repair !== undefined) {
    for (const line of lines.settingsReplaced(settingsFile, repair.setAside, repair.newToken))
      print(line);
  }
  if (options.csvFile !== undefined) print(lines.csvAppended(options.csvFile));
  const missingColumns = csv?.missingColumns ?? [];
  if (csv !== null && missingColumns.length > 0) {
    print(lines.csvMissingColumns(csv.path, missingColumns));
  }
  for (const line of forwarding?.startLines() ?? []) print(line);
  for (const note of notes) print(note);
  monitor?.setPairing(pairing);
  monitor?.setTyping(
    typingView(typist?.name ?? null, notes, typingSetup.problem, typingSetup.tool),
  );

  const renewToken = () => {
    token = loadSettings(settingsFile, { renewToken: true }).settings.token;
    server.renewToken(token);
    pairing = pairingFor(options.host, pairing.port, token, () => addresses);
    for (const line of pairingBanner(pairing, options.host, qr)) print(line);
    print(lines.newTokenStored(settingsFile));
    monitor?.setPairing(pairing);
  };
  monitor?.handleNewToken(async () => renewToken());

  // The phones keep their links (the port listens on every interface); the code shown changes.
  const addressWatch = listensEverywhere(options.host)
    ? new AddressWatch(readAddresses, options.addressWatchMs, addresses, (found) => {
        const before = addresses;
        addresses = found;
        pairing = pairingFor(options.host, pairing.port, token, () => addresses);
        print(lines.addressesChanged(now(), before, addresses));
        print(lines.pairingCodeAgain(pairing.encode()));
        monitor?.setPairing(pairing);
      })
    : null;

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
    idle: () => pipeline.idle(),
    abortStop: () => abortWait(),
    stop: () => {
      stopping ??= (async () => {
        addressWatch?.stop();
        await server.close();
        unpaired.flush();
        await waitAtMost(options.stopWaitMs ?? STOP_WAIT_MS, queue.idle());
        const { notTyped, underWay } = pipeline.abandon();
        if (underWay) {
          // A typing tool that hangs is not waited for without end: it is ended, and its scan
          // not receipted, so the phone sends it again to the next run.
          const settled = () =>
            Promise.race([
              queue.idle(),
              new Promise((r) => setTimeout(r, LAST_SCAN_WAIT_MS).unref()),
            ]);
          await settled();
          stopRunningTools();
          await settled();
        }
        if (notTyped > 0) print(lines.stoppedBeforeTurn(notTyped));
        void queue.stop();
        await typist?.close?.();
        await forwarding?.stop();
        book?.close();
        if (csv !== null) {
          if (csv.notLogged > 0) print(lines.notLogged(csv.notLogged, csv.path));
          csv.close();
        }
      })();
      return stopping;
    },
  };
}
