import { escapeForTerminal, hasUnsafeCharacters } from '../terminal_text';

/**
 * The lines about a bad command line or an unusable setting, in English. A line names the option
 * as typed; a value that came from the command line is quoted, or only named when it holds
 * control characters, so that nothing typed can move the terminal's cursor.
 */

/** Why a token cannot be the pairing secret. */
export type TokenProblem =
  | { kind: 'short'; minimum: number }
  | { kind: 'blanks' }
  | { kind: 'guessable'; bits: number; needed: number };

export interface UsageLines {
  unknownOption: (option: string) => string;
  unexpectedArgument: (argument: string) => string;
  /** An option whose value was left out, so that the next option was taken for it. */
  valueStartsWithDash: (option: string) => string;
  needsValue: (option: string) => string;
  /** Any other complaint of node's parser, passed on as it is. */
  unreadableCommandLine: (nodeMessage: string) => string;
  notTogether: (first: string, second: string) => string;
  needsOption: (option: string, needed: string) => string;
  needsFileName: (option: string) => string;
  hostNeedsAddress: string;
  siteNeedsName: string;
  autostartOnOrOff: (value: string) => string;
  portRange: (value: string) => string;
  keyDelayRange: (value: string) => string;
  maxAgeWholeSeconds: (value: string) => string;
  /** A value that is no address at all; `protocol` as "http:". */
  addressExample: (option: string, protocol: string, value: string) => string;
  addressProtocols: (option: string, protocols: readonly string[]) => string;
  controlCharsPolicy: (value: string) => string;
  replacementNeeded: string;
  replacementControlCharacters: string;
  replacementTooLong: (maximum: number) => string;
  /** The token read with --token-file, as the subject of a line. */
  tokenInFile: string;
  /** The token of the settings file, as the subject of a line. */
  tokenStoredIn: (file: string) => string;
  tokenEmpty: (token: string) => string;
  tokenControlCharacters: (token: string) => string;
  tokenRefused: (token: string, problem: TokenProblem) => string;
  /** `systemMessage` null: there is no such file. "-" is standard input. */
  tokenFileUnreadable: (file: string, systemMessage: string | null) => string;
  forwardSecretProblem: (problem: string) => string;
  secretNotBase64: string;
  /** A problem of the --mqtt-topic template, said of it. */
  mqttTopicProblem: (problem: string) => string;
  topicEmpty: string;
  topicWildcards: string;
  topicControlCharacters: string;
  templateControlCharacters: string;
  templateUnclosed: (placeholders: string) => string;
  templateUnknown: (placeholder: string, placeholders: string) => string;
  countFormatControlCharacters: string;
  countFormatProblem: (problem: string) => string;
  countFormatUnknown: (placeholder: string) => string;
  countFormatNeedsQty: string;
}

/** A value from the command line in quotes, or `instead` when it holds control characters. */
export function quotedValue(text: string, instead: string): string {
  return hasUnsafeCharacters(text) ? instead : `"${text}"`;
}

/** A file name or a system's message, escaped but not quoted. */
export function plainValue(text: string): string {
  return escapeForTerminal(text, false);
}

/** A number as typed: digits as they are, anything else shown as a value is. */
export function numberValue(text: string, shownValue: (text: string) => string): string {
  return /^[0-9]+$/.test(text) ? text : shownValue(text);
}

const shown = (text: string) => quotedValue(text, 'a value with control characters');

function tokenProblemText(problem: TokenProblem): string {
  switch (problem.kind) {
    case 'short':
      return `shorter than ${problem.minimum} characters (--new-token makes a good one)`;
    case 'blanks':
      return 'holding blanks, which are easily lost or guessed';
    case 'guessable':
      return (
        `too easy to guess (about ${problem.bits} bits, ${problem.needed} needed): it is the ` +
        "link's only secret, and --new-token makes a strong one"
      );
  }
}

export const englishUsage: UsageLines = {
  unknownOption: (option) => `unknown option ${shown(option)} (see --help)`,
  unexpectedArgument: (argument) => `unexpected argument ${shown(argument)} (see --help)`,
  valueStartsWithDash: (option) =>
    `${option} needs a value (write ${option}=VALUE for one that starts with "-")`,
  needsValue: (option) => `${option} needs a value`,
  unreadableCommandLine: (nodeMessage) => nodeMessage,
  notTogether: (first, second) => `${first} and ${second} cannot be used together`,
  needsOption: (option, needed) => `${option} needs ${needed}`,
  needsFileName: (option) => `${option} needs a file name`,
  hostNeedsAddress: '--host needs an address',
  siteNeedsName: '--site needs a name',
  autostartOnOrOff: (value) => `--autostart must be on or off, not ${shown(value)}`,
  portRange: (value) => `--port must be a number from 1 to 65535, not ${numberValue(value, shown)}`,
  keyDelayRange: (value) =>
    `--key-delay must be a number of milliseconds from 0 to 1000, not ${shown(value)}`,
  maxAgeWholeSeconds: (value) => `--max-age must be a whole number of seconds, not ${shown(value)}`,
  addressExample: (option, protocol, value) =>
    `${option} needs an address such as ${protocol}//host:port, not ${shown(value)}`,
  addressProtocols: (option, protocols) =>
    `${option} must start with ${protocols.map((p) => p + '//').join(' or ')}`,
  controlCharsPolicy: (value) =>
    `--control-chars must be escape, drop, keep or replace=TEXT, not ${shown(value)}`,
  replacementNeeded: '--control-chars replace= needs a text (or use drop)',
  replacementControlCharacters: '--control-chars replace= must not hold control characters',
  replacementTooLong: (maximum) => `--control-chars replace= takes at most ${maximum} characters`,
  tokenInFile: 'the token in --token-file',
  tokenStoredIn: (file) => `the token stored in ${plainValue(file)}`,
  tokenEmpty: (token) => `${token} must not be empty`,
  tokenControlCharacters: (token) => `${token} must not hold control characters`,
  tokenRefused: (token, problem) => `${token} is ${tokenProblemText(problem)}`,
  tokenFileUnreadable: (file, systemMessage) =>
    `--token-file: ${file === '-' ? 'standard input' : shown(file)} cannot be read ` +
    `(${systemMessage === null ? 'there is no such file' : plainValue(systemMessage)})`,
  forwardSecretProblem: (problem) => `--forward-secret: ${problem}`,
  secretNotBase64: 'the secret must be base64 (it may start with "whsec_")',
  mqttTopicProblem: (problem) => `--mqtt-topic ${problem}`,
  topicEmpty: 'is empty',
  topicWildcards: 'must not hold the wildcards + or #',
  topicControlCharacters: 'must not hold control characters',
  templateControlCharacters: '--template must not hold control characters: write {tab} or {enter}',
  templateUnclosed: (placeholders) =>
    `--template has a "{" without its "}" (placeholders: ${placeholders})`,
  templateUnknown: (placeholder, placeholders) =>
    `--template has an unknown placeholder {${plainValue(placeholder)}} (placeholders: ${placeholders})`,
  countFormatControlCharacters: '--count-format must not hold control characters (write {tab})',
  countFormatProblem: (problem) => `--count-format: ${problem}`,
  countFormatUnknown: (placeholder) =>
    `unknown placeholder {${plainValue(placeholder)}} (the format knows {text}, {qty}, {tab} and {enter})`,
  countFormatNeedsQty: 'the format must hold {qty}, or the quantity would be lost',
};
