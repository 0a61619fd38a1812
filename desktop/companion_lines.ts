import { ScanSuffixX } from '../src/models/scan_suffix';
import type { PhoneScan } from './link/scan_message';
import { escapeForTerminal } from './terminal_text';

/**
 * Every line the companion shows on its terminal, in one place. Values that come from outside
 * (scanned texts, file names, tools' messages) are escaped here, so that no caller can forget to.
 */

function clock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

const shown = escapeForTerminal;

/** A line about one phone's connection, with the time it happened. */
function phoneLine(time: Date, from: string, what: string): string {
  return `${clock(time)}  ${from}  ${what}`;
}

export function scanLine(time: Date, from: string, scan: PhoneScan): string {
  return `${clock(time)}  ${from}  "${shown(scan.text)}"  then ${ScanSuffixX.wire(scan.suffix)}`;
}

export const companionLines = {
  scan: scanLine,
  noKeyAfter: (note: string) => `  no key pressed after it: ${note}`,
  notTypedPaused: () => '  not typed: typing is paused',
  notTyped: (reason: string) => `  not typed: ${shown(reason)}`,
  partlyTyped: (typedCount: number, totalCount: number, reason: string) =>
    `  partly typed: ${typedCount} of ${totalCount} characters, then ${shown(reason)}`,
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
  noHello: (time: Date, from: string, reason: 'timeout' | 'not a hello') =>
    phoneLine(
      time,
      from,
      `closed: ${reason === 'timeout' ? 'no hello line in time' : 'first line was not a hello'}`,
    ),
  left: (time: Date, from: string) => phoneLine(time, from, 'left'),
  linesHeldBack: (count: number, what: string, seconds: number) =>
    `  (${count} more lines about ${what} in ${seconds} s were not shown)`,
  unpairedConnections: () => 'connections that did not pair',

  newPairingStored: (file: string) => `New pairing stored in ${shown(file)}`,
  newTokenStored: (file: string) => `New token stored in ${shown(file)}; pair the phone again.`,
  settingsReplaced: (file: string) => `Unusable settings replaced in ${shown(file)}`,
  csvAppended: (file: string) => `Scans are appended to ${shown(file)}`,
  csvCannotWrite: (file: string, reason: string) =>
    `CSV log ${shown(file)} cannot be written (${shown(reason)}): ` +
    'scans are still printed and typed; the rows not logged are counted.',
  typingOff: () => 'Typing is off: scans are printed only (start with --type to type them).',
  typingOn: (tool: string) => `Typing is on: ${tool}.`,

  journalCannotWrite: (file: string, reason: string) =>
    `The scan journal ${shown(file)} cannot be written (${shown(reason)}): scans are still ` +
    'typed, but get no receipts, so phones send them again.',
  killedWhileHandled: (count: number) =>
    `${plural(count, 'scan was', 'scans were')} being handled when the companion was last ` +
    'killed: counted as not typed, so they are not typed twice.',
  stoppedBeforeTurn: (count: number) =>
    `${plural(count, 'scan was', 'scans were')} not typed: the companion stopped before their turn.`,
  notLogged: (count: number, file: string) =>
    `${plural(count, 'scan was', 'scans were')} not logged to ${shown(file)}.`,

  pressCtrlC: () => 'Press Ctrl-C to stop.',
  stopping: () => 'Stopping: typing what is queued (Ctrl-C again to stop at once).',
  stopped: () => 'Stopped.',
  pageAt: (url: string) => `Watch the companion in a browser: ${url}`,
  browserDidNotOpen: (reason: string) =>
    `The browser did not open (${shown(reason)}): open the address above.`,
  usageError: (message: string) => `tallyra-desktop: ${message}`,
  cannotStart: (reason: string) => `tallyra-desktop: cannot start: ${reason}`,
  portInUse: () => 'the port is in use by another program (choose another with --port)',
  pageCouldNotStart: (reason: string) => `tallyra-desktop: the page could not start: ${reason}`,
  failed: (message: string) => `tallyra-desktop: ${message}`,
};

export type CompanionLines = typeof companionLines;
