/*
 * Words the companion's terminal lines in English and, through the type inferred from the table,
 * fixes which functions a table in another language must offer. A caller picks a function by the
 * event, passes raw values such as counts, dates and file names, and gets finished text back;
 * printing is left to it. Small helpers do the repeated work: plural agrees nouns with counts,
 * forwarderName and fileProblemWhat supply phrases that several lines share, and the imported ones
 * lay out times and phones. Nothing is remembered between calls, so no order is needed.
 */
import { ScanSuffixX } from '../../src/models/scan_suffix';
import { escapedWhenUnsafe } from '../terminal_text';
import { clock, phoneLabel, phoneLine, scanLineIn, shown } from './line_parts';

/**
 * Every line the companion shows on its terminal, in English. Values that come from outside
 * (scanned texts, file names, tools' messages) are escaped here, so that no caller can forget to.
 */

function plural(count: number, one: string, many: string): string {
  // Only exactly 1 takes the singular, so 0 reads "0 scans". The verb can travel with the noun:
  // with 'scan was' and 'scans were', a count of 1 gives "1 scan was" and 3 gives "3 scans were".
  return `${count} ${count === 1 ? one : many}`;
}

/** "a", "a and b", "a, b and c". */
function spokenList(items: readonly string[]): string {
  // Fewer than two items need no "and": join returns an empty string for none and the item itself
  // for one. The line below relies on there being a last item.
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * Built once, when the module loads: scanLineIn keeps these words and returns the function that
 * the table offers as scan. A scan with a quantity of 3 gets "qty 3" after its text; without a
 * quantity that part is left out together with its spaces.
 */
const scanLine = scanLineIn({
  quantity: 'qty',
  // Prints the suffix's wire value rather than a translated label, which is what the Arabic lines
  // use.
  after: (suffix) => `then ${ScanSuffixX.wire(suffix)}`,
});

/** A forwarder as the terminal names it. */
function forwarderName(kind: 'webhook' | 'mqtt', target: string): string {
  // The article belongs to the phrase, so it fits after "to" and "for" in the forwarding lines.
  // The target is escaped here once; templates should not pass the result through shown again.
  return `${kind === 'webhook' ? 'the webhook' : 'the MQTT broker'} ${shown(target)}`;
}

/** What a file error means, and what to do about it. */
function fileProblemWhat(code: string | undefined, file: string): string {
  // The result is the second half of a sentence: callers write the file and a colon before it, so
  // it starts in lower case and has no full stop.
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied; it and its folder must belong to you (ls -l shows the owner)';
    case 'EISDIR':
      return 'it is a folder; rename or remove that folder';
    case 'ENOTDIR':
      return 'a file stands where its folder should be; rename or remove that file';
    case 'ENOSPC':
      return 'the disk is full; make room';
    case 'EROFS':
      return 'the disk is read-only';
    case 'EMFILE':
    case 'ENFILE':
      return 'too many files are open; close some programs';
    default:
      // Covers two cases. An unlisted code is printed as it came, so that the user can look it up;
      // an undefined code reads "the system says no more for" and the file.
      return `the system says ${code ?? 'no more'} for ${shown(file)}`;
  }
}

/**
 * Has no type annotation because CompanionLines is derived from it. The parameter types written
 * here are thus the contract, and a new line has to be added here and in the Arabic table
 * together, or the build fails.
 */
export const englishLines = {
  scan: scanLine,
  // This line and those down to tooLate start with two spaces and name neither time nor phone.
  // They make sense only directly below the scan line they comment on.
  noKeyAfter: (note: string) => `  no key pressed after it: ${note}`,
  /** The problem is escaped where it is made: it quotes the phone's values. */
  typedAsPlainText: (problem: string) => `  typed as its plain text: ${problem}`,
  plainAfterBadQty: (note: string) => `  typed as a plain scan: ${note}`,
  notTypedPaused: () => '  not typed: typing is paused',
  notTyped: (reason: string) => `  not typed: ${shown(reason)}`,
  partlyTyped: (typedCount: number, totalCount: number, reason: string) =>
    `  partly typed: ${typedCount} of ${totalCount} characters, then ${shown(reason)}`,
  ageUnknown: (maxAgeMs: number) =>
    `  not typed: the phone sent no usable age, and only scans made within ${maxAgeMs / 1000} s are typed`,
  // Both values arrive in milliseconds. The age is cut to whole seconds, so 90500 reads "90 s",
  // while the limit is only divided, so 1500 reads "1.5 s".
  tooLate: (ageMs: number, maxAgeMs: number) =>
    `  not typed: made ${Math.floor(ageMs / 1000)} s ago, later than the ${maxAgeMs / 1000} s allowed`,

  connected: (time: Date, from: string) => phoneLine(time, from, 'connected'),
  paired: (time: Date, from: string) => phoneLine(time, from, 'paired'),
  wrongToken: (time: Date, from: string) => phoneLine(time, from, 'refused: wrong token'),
  clearHello: (time: Date, from: string) =>
    phoneLine(time, from, 'this phone sends its token in the clear: update the app'),
  clearRefused: (time: Date, from: string) =>
    phoneLine(time, from, 'refused: clear hello (only sealed links are taken)'),
  sealBroken: (time: Date, from: string) =>
    phoneLine(time, from, 'closed: a sealed line did not verify'),
  // The reason is a closed pair of values, and the wording tests only for 'timeout'. A third
  // reason would be reported as a wrong first line until it gets its own branch.
  noHello: (time: Date, from: string, reason: 'timeout' | 'not a hello') =>
    phoneLine(
      time,
      from,
      `closed: ${reason === 'timeout' ? 'no hello line in time' : 'first line was not a hello'}`,
    ),
  left: (time: Date, from: string, name: string | null = null) =>
    phoneLine(time, phoneLabel(from, name), 'left'),
  named: (time: Date, from: string, name: string) =>
    phoneLine(time, from, `is named "${shown(name)}"`),
  linesHeldBack: (count: number, what: string, seconds: number) =>
    `  (${count} more lines about ${what} in ${seconds} s were not shown)`,
  // A bare phrase without indentation or full stop, so it can serve as the what of linesHeldBack,
  // after "about".
  unpairedConnections: () => 'connections that did not pair',

  // An empty list reads "none", so that the sentence still holds when the computer had or has no
  // address. Each address is escaped on its own before joining, which leaves the separators as
  // they are.
  addressesChanged: (time: Date, before: readonly string[], now: readonly string[]) => {
    const list = (addresses: readonly string[]) =>
      addresses.length === 0 ? 'none' : addresses.map((address) => shown(address)).join(', ');
    return (
      `${clock(time)}  this computer's addresses changed: now ${list(now)} (before: ${list(before)}); ` +
      'paired phones find it again by themselves, the code below is for new ones'
    );
  },
  /** The pairing text as it is, so that it can be copied, unless a terminal could not show it so. */
  pairingCodeAgain: (code: string) => `Pairing code: ${escapedWhenUnsafe(code)}`,

  newPairingStored: (file: string) => `New pairing stored in ${shown(file)}`,
  newTokenStored: (file: string) => `New token stored in ${shown(file)}; pair the phone again.`,
  // Gives an array of two lines, unlike the other functions, which return one string, so a caller
  // has to print each element.
  settingsReplaced: (file: string, setAside: string, newToken: boolean) => [
    `Unusable settings replaced in ${shown(file)}; the damaged file is kept as ${shown(setAside)}.`,
    newToken
      ? 'A new token was made: every phone paired before must pair again (Pair new in the app).'
      : 'The token was kept: paired phones reconnect by themselves (the port is the default again).',
  ],
  csvAppended: (file: string) => `Scans are appended to ${shown(file)}`,
  /** The columns are this program's own names, never outside values. */
  csvMissingColumns: (file: string, columns: readonly string[]) =>
    `${shown(file)} was begun with fewer columns: its rows go on without ${spokenList(columns)} ` +
    '(give --csv a new file for them).',
  csvCannotWrite: (file: string, reason: string) =>
    `CSV log ${shown(file)} cannot be written (${shown(reason)}): ` +
    'scans are still printed and typed; the rows not logged are counted.',
  typingOff: () =>
    'Typing is off (--no-type): scans are printed only, and the phone shows them as not typed.',
  typingOn: (tool: string) => `Typing is on: ${tool}.`,

  journalCannotWrite: (file: string, reason: string) =>
    `The scan journal ${shown(file)} cannot be written (${shown(reason)}): scans are still ` +
    'typed, once each in this run, but get no receipts, so phones keep them and the next run ' +
    'settles them.',
  // Differs from journalCannotWrite in what the user is told to expect: there scans are typed once
  // each in this run and settled by the next, here receipts are not offered at all and no such
  // promise is made.
  journalUnusable: (file: string, reason: string) =>
    `The scan journal ${shown(file)} cannot be used (${shown(reason)}): no scan can be ` +
    'receipted, so receipts are not offered; scans are typed as they come.',
  csvCannotRead: (file: string, reason: string) =>
    `The CSV log ${shown(file)} cannot be read (${shown(reason)}): the scan journal alone decides.`,
  killedWhileTyping: (count: number) =>
    `${plural(count, 'scan was', 'scans were')} being typed when the companion was last ` +
    'killed: counted as not typed, so they are not typed twice.',
  stoppedBeforeTurn: (count: number) =>
    `${plural(count, 'scan was', 'scans were')} not typed: the companion stopped before their turn.`,
  notLogged: (count: number, file: string) =>
    `${plural(count, 'scan was', 'scans were')} not logged to ${shown(file)}.`,

  forwardingTo: (kind: 'webhook' | 'mqtt', target: string, waiting: number) =>
    `Scans are forwarded to ${forwarderName(kind, target)} (${plural(waiting, 'scan', 'scans')} waiting).`,
  // Takes two dates: time is when the line is written, since is when the trouble began. clock
  // shows no day, so a retry that began the day before shows only its time of day.
  forwardRetrying: (
    time: Date,
    kind: 'webhook' | 'mqtt',
    target: string,
    since: Date,
    reason: string,
    waiting: number,
  ) =>
    `${clock(time)}  forwarding to ${forwarderName(kind, target)}: retrying since ${clock(since)} ` +
    `(${shown(reason)}); ${plural(waiting, 'scan', 'scans')} waiting`,
  forwardDelivering: (time: Date, kind: 'webhook' | 'mqtt', target: string, waiting: number) =>
    `${clock(time)}  forwarding to ${forwarderName(kind, target)}: delivering again; ` +
    `${plural(waiting, 'scan', 'scans')} waiting`,
  // The number in brackets is bound, the queue's limit, whereas the neighbouring forwarding lines
  // show how many scans are waiting.
  forwardQueueFull: (kind: 'webhook' | 'mqtt', target: string, bound: number) =>
    `The forwarding queue for ${forwarderName(kind, target)} is full (${plural(bound, 'scan', 'scans')}): ` +
    'no more scans are read from the phones until it has room; they keep them meanwhile.',
  /** Why a delivery failed, as forwardRetrying names it. */
  forwardConnectionRefused: () => 'connection refused',
  forwardConnectionReset: () => 'connection reset',
  forwardHostNotFound: () => 'host not found',
  forwardNoAnswer: () => 'no answer in time',
  brokerRefusedLogin: () => 'the broker refused the user name or password',
  brokerNotAuthorized: () => 'the broker refused: not authorized',
  /** Why a record could not be written whole. */
  diskFull: () => 'the disk is full',
  // Speaks of the queues together and takes no target, although forwardQueueFull names a single
  // forwarder.
  forwardQueueRoom: () => 'The forwarding queues have room again: scans are read from the phones.',
  forwardQueueCannotWrite: (reason: string) =>
    `The forwarding queue cannot be written (${shown(reason)}): scans are not taken from the ` +
    'phones until it can be (they keep them and send them again).',
  // File names and counts alternate in the parameters: the damaged queue, its unreadable lines,
  // the copy, the scans kept. Types cannot tell the two strings or the two numbers apart, so check
  // the order at each call.
  forwardQueueDamaged: (file: string, unreadable: number, aside: string, kept: number) =>
    `The forwarding queue ${shown(file)} had ${plural(unreadable, 'unreadable line', 'unreadable lines')} ` +
    `(a copy is kept as ${shown(aside)}); the ${plural(kept, 'scan', 'scans')} that could be read are kept.`,

  pressCtrlC: () => 'Press Ctrl-C to stop.',
  stopping: () => 'Stopping: typing what is queued (Ctrl-C again to stop at once).',
  stopped: () => 'Stopped.',
  pageAt: (url: string) => `Watch the companion in a browser: ${url}`,
  browserDidNotOpen: (reason: string) =>
    `The browser did not open (${shown(reason)}): open the address above.`,
  usageError: (message: string) => `tallyra-desktop: ${message}`,
  cannotStart: (reason: string) => `tallyra-desktop: cannot start: ${reason}`,
  // A null running stands for a program that is not a known companion, and only then is another
  // port suggested. For a companion on the same settings the advice is to use it or stop it, with
  // its page added when it has one.
  portInUse: (port: number, running: { pid: number; page?: string } | null) =>
    running === null
      ? `port ${port} is in use by another program: stop it, or choose another port with --port`
      : `port ${port} is in use by another companion on the same settings (process ${running.pid}), ` +
        `which runs already: use that one${running.page === undefined ? '' : ` (its page: ${shown(running.page)})`}, or stop it first`,
  // The full stop is written only when there is no page. After a page address it is left out,
  // where it could be copied along as part of the address.
  alreadyRunning: (running: { pid: number; port: number; page?: string }) =>
    `The companion already runs on these settings (process ${running.pid}, port ${running.port})` +
    (running.page === undefined ? '.' : `: its page is ${shown(running.page)}`),
  runningElsewhere: (running: { pid: number; port: number }) =>
    `a companion already runs on these settings (process ${running.pid}) on port ${running.port}: ` +
    'stop it first, or use that one',
  autostartSet: (on: boolean, where: string) =>
    on
      ? `The companion now starts with the computer, in the background (${shown(where)}).`
      : `The companion no longer starts with the computer (${shown(where)}).`,
  autostartFromClone: () =>
    '--autostart needs the installed companion (the single executable or the npm package): ' +
    'a clone of the repository is no lasting installation to start',
  autostartFailed: (reason: string) => `--autostart did not work: ${shown(reason)}`,
  // On Unix-like systems ports below 1024 are traditionally reserved for privileged processes,
  // which is where the number in the advice comes from.
  portNeedsRights: (port: number) =>
    `port ${port} may be used only by the administrator: choose one from 1024 up with --port`,
  addressNotHere: (host: string) =>
    `the address ${shown(host)} (--host) is not one of this computer's: name one it has ` +
    '(ip addr or ipconfig lists them), or leave --host out to listen on all of them',
  // Accepts an undefined code, unlike fileProblem, so only from here can fileProblemWhat fall back
  // to "no more". The action chooses the verb alone; the explanation is the same for reading and
  // writing.
  settingsFileProblem: (file: string, action: 'read' | 'write', code: string | undefined) =>
    `the settings file ${shown(file)} cannot be ${action === 'read' ? 'read' : 'written'}: ` +
    fileProblemWhat(code, file),
  fileProblem: (file: string, code: string) =>
    `${shown(file)} cannot be used: ${fileProblemWhat(code, file)}`,
  pageCouldNotStart: (reason: string) => `tallyra-desktop: the page could not start: ${reason}`,
  failed: (message: string) => `tallyra-desktop: ${message}`,
};

/**
 * Inferred return types are widened to string, so a translation is free in its texts but bound to
 * these keys and parameter types. A function with fewer parameters still fits the type, so the
 * compiler does not notice a translation that leaves out a value.
 */
export type CompanionLines = typeof englishLines;
