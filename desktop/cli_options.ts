import * as fs from 'fs';
import { parseArgs } from 'util';

import { CountFormatError, DEFAULT_COUNT_FORMAT, parseCountFormat } from './count_format';
import { checkWebhookSecret } from './forward/webhook_delivery';
import { topicTemplateProblem } from './forward/mqtt_topic';
import { tokenProblem } from './settings';
import { hasUnsafeCharacters } from './terminal_text';
import {
  CONTROL_CHARS_POLICIES,
  MAX_REPLACEMENT_LENGTH,
  type ControlCharsPolicy,
} from './typing/control_chars';
import { parseTemplate, TemplateError, type ScanTemplate } from './shaping/scan_template';
import { weakTokenProblem } from './token_strength';
import { TYPING_RULES } from './typing/typist';

export interface CliOptions {
  help: boolean;
  port?: number;
  host?: string;
  token?: string;
  newToken: boolean;
  /** false with --no-type; true with --type; unset: type wherever a graphical session is found. */
  type?: boolean;
  csv?: string;
  requireSealed?: boolean;
  keyDelayMs?: number;
  controlChars?: ControlCharsPolicy;
  /** What is typed for each scan; `{text}` when not given. */
  template?: ScanTemplate;
  selfTest?: boolean;
  maxAge?: number;
  /** Turns starting with the computer on or off, then ends. */
  autostart?: 'on' | 'off';
  /** No terminal output: the lines go to the log file in the settings folder. */
  background?: boolean;
  /** true: open the page in the browser at start; false: never; unset: when no terminal shows the output. */
  page?: boolean;
  /** POST every scan to this address. */
  forwardUrl?: URL;
  /** Sign the webhook requests with this secret. */
  forwardSecret?: string;
  /** Publish every scan to this MQTT broker. */
  mqtt?: URL;
  mqttTopic?: string;
  site?: string;
  /** How a counted scan is typed (see count_format.ts). */
  countFormat?: string;
}

/** The environment variables the forwarders read (secrets kept off the command line). */
export const FORWARD_ENV = {
  secret: 'TALLYRA_FORWARD_SECRET',
  mqttUsername: 'TALLYRA_MQTT_USERNAME',
  mqttPassword: 'TALLYRA_MQTT_PASSWORD',
} as const;

/** A bad command line: one line for the user; the program exits with status 2. */
export class UsageError extends Error {}

/** The words in lines of at most `width` columns, each after `indent`. */
function wrap(text: string, indent: string, width = 80): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(indent + line);
  return lines;
}

const OPTION_INDENT = ' '.repeat(18);

function option(name: string, text: string): string {
  const lines = wrap(text, OPTION_INDENT);
  const head = `  ${name}`;
  // A name too long for its column gets a line of its own.
  if (head.length >= OPTION_INDENT.length) return [head, ...lines].join('\n');
  lines[0] = head.padEnd(OPTION_INDENT.length, ' ') + lines[0].trimStart();
  return lines.join('\n');
}

/** Where the program runs from: a clone of the repository (npm run desktop) or an installed file. */
export type ProgramPlace = 'clone' | 'installed';

/** The text of --help; the npm run line only where it works, in a clone. */
export function helpText(place: ProgramPlace): string {
  return [
    place === 'clone'
      ? 'Usage: npm run desktop -- [options]  (installed: tallyra-desktop [options])'
      : 'Usage: tallyra-desktop [options]',
    '',
    ...HELP_BODY,
  ].join('\n');
}

const HELP_BODY = [
  ...wrap(
    'Shows the pairing code for the Tallyra phone app, accepts the phones that show the ' +
      'right token, and types every scan they send into the active window (and prints it). ' +
      'The token and port are kept in a settings file in your configuration folder, so a ' +
      'paired phone reconnects by itself after the companion restarts.',
    '',
  ),
  '',
  'Options:',
  option(
    '--no-type',
    'Print the scans only, never type them (each is receipted to the phone as not typed). ' +
      'Without it the companion types each scanned text into the active window wherever it ' +
      "finds a graphical session, then presses Enter, Tab or nothing, as the phone's suffix " +
      `says. ${TYPING_RULES} X11 types with the X Test extension (else ` +
      'xdotool), Wayland (sway, Hyprland, labwc) with wtype; GNOME and KDE on Wayland allow ' +
      'no typing, so each scan goes to the clipboard (wl-copy). macOS posts keyboard events ' +
      '(it needs the Accessibility permission), Windows uses SendInput (else PowerShell). ' +
      '--type, of earlier versions, is still taken and changes nothing.',
  ),
  option(
    '--key-delay MS',
    'Wait MS milliseconds (0-1000) after each key, for programs that drop fast input ' +
      '(default 0; X11, Windows and macOS).',
  ),
  option(
    '--control-chars escape|drop|keep|replace=TEXT',
    'What a control character such as the GS1 separator becomes: escape (default) types ' +
      'its name, "<GS>", as printed on labels, so none vanishes unseen or acts as a shortcut ' +
      'key; drop leaves it out; keep types the character itself where the system can; ' +
      `replace=TEXT types TEXT (1 to ${MAX_REPLACEMENT_LENGTH} characters, such as replace=|) ` +
      'for programs that take a visible separator.',
  ),
  option(
    '--template TEXT',
    'What is typed for each scan (default {text}): TEXT with the placeholders {text}, {gtin}, ' +
      '{expiry} (as 2026-12-31), {batch}, {serial} (read from a GS1 code; an EAN-13 or UPC-A ' +
      'gives its GTIN too), {symbology} (ean13, qr, datamatrix...), {aim} (the AIM identifier, ' +
      "such as ]C1 or ]d2), {qty} (a counted scan's quantity) and the keys {tab} and {enter}; " +
      '{{ and }} type a brace. A counted scan is typed by --count-format unless TEXT holds ' +
      '{qty}. A field the ' +
      "scan lacks types nothing. The phone's Enter, Tab or nothing follows, unless TEXT ends " +
      'with a key. A scan whose code the phone described wrongly is typed as its plain text.',
  ),
  option(
    '--self-test',
    'Type a probe text (digits, accented capitals, Arabic, symbols) into a window of the ' +
      "companion's own and report the characters that failed on the active layout, or say " +
      'how to check by hand.',
  ),
  option(
    '--csv FILE',
    'Append every scan to FILE as a CSV row as soon as it arrives: time (ISO 8601, UTC), ' +
      'phone address, text, suffix, what became of it (yes, no, queued, typing, failed, partly, stopped, late, ' +
      "killed), the phone's id for it, a counted scan's quantity and the phone's name; each cell " +
      'holds exactly its value, and a few empty cells after the last keep the row one length, so ' +
      'that its state can be changed in place (a file begun by an earlier version keeps the ' +
      'columns it began with). A = + - @, tab or carriage return that could ' +
      "start a cell (read with , or ;) gets a ' put before it, so a spreadsheet never runs " +
      'a scanned text as a formula: such a text is not stored exactly as scanned.',
  ),
  option(
    '--max-age SECONDS',
    'A scan that reaches the companion more than SECONDS after it was made (the phone kept it ' +
      'while the link was down) is printed and logged as late, never typed into whatever window ' +
      'has the focus by then (default 60; 0 for no limit).',
  ),
  option(
    '--count-format FORMAT',
    "How a counted scan (a row of the phone's Count screen, sent with its quantity) is typed: " +
      '{text} is the scanned text, {qty} the quantity, {tab} and {enter} press those keys; the ' +
      `phone's suffix follows (default "${DEFAULT_COUNT_FORMAT}", the text, Tab, the quantity).`,
  ),
  option(
    '--forward-url URL',
    "POST every scan as JSON (id, time, phone, address, text, suffix, a counted scan's qty, typed) " +
      'to URL (http or ' +
      "https), with the Standard Webhooks headers; webhook-id is the scan's id, so a receiver " +
      'can drop a repeat. Only a 2xx answer counts: anything else is tried again, in order, with ' +
      'growing waits (up to 5 minutes apart), without end.',
  ),
  option(
    '--forward-secret SECRET',
    `Sign each request (webhook-signature) with SECRET, base64 with or without "whsec_" (or set ${FORWARD_ENV.secret}).`,
  ),
  option(
    '--mqtt URL',
    'Publish every scan with QoS 1 to the broker at URL (mqtt://HOST:PORT or mqtts://; a user and ' +
      `password in the URL, or in ${FORWARD_ENV.mqttUsername} and ${FORWARD_ENV.mqttPassword}), ` +
      'on a session the broker keeps.',
  ),
  option(
    '--mqtt-topic TOPIC',
    'The topic, where {site} and {phone} are filled in (default tallyra/{site}/{phone}/scan; ' +
      'the phone is its name, or its address when it has none).',
  ),
  option('--site NAME', "The site in the topic (default: this computer's name)."),
  option('--port N', 'Listen on port N (1-65535) for this run instead of the stored port.'),
  option(
    '--host ADDRESS',
    'Listen on this address only, and put it in the pairing code. By default the companion ' +
      "listens on all interfaces and shows this computer's network address.",
  ),
  option(
    '--token TEXT',
    'Use this token (16 characters or more) for this run instead of the stored one (write ' +
      '--token=TEXT for a token that starts with "-"). A chosen token is the link\'s only ' +
      'secret: one easy to guess (a word with digits, a run of keys, under about 80 bits) is ' +
      'refused. Every user of this computer can read a command line, and with it this token: ' +
      'prefer --token-file.',
  ),
  option(
    '--token-file FILE',
    'Read the token for this run from the first line of FILE ("-": from standard input).',
  ),
  option('--new-token', 'Make a new token and store it; phones paired before must pair again.'),
  option(
    '--require-sealed',
    'Take only phones that seal their link; refuse those that send the token in clear text ' +
      '(app versions before the sealed link).',
  ),
  option(
    '--page',
    "Open the companion's page in the browser at start: the pairing code, the phones, the " +
      'last scans, a switch that pauses typing. Its address (on 127.0.0.1 only, with a secret ' +
      'in it) is printed at start in any case. Started without a terminal (from a file ' +
      'manager, say), the companion opens it by itself.',
  ),
  option('--no-page', 'Never open the page by itself.'),
  option(
    '--background',
    'Write nothing to the terminal: every line goes to companion.log in the settings folder ' +
      '(a few files of 512 KB at most are kept), and the page opens as the window of the ' +
      'program. Started without a terminal, the companion writes that log by itself.',
  ),
  option(
    '--autostart on|off',
    'Start the companion with the computer (in the background), or no longer: an autostart ' +
      'entry on Linux, a Run value of your own on Windows (Task Manager can still turn it ' +
      'off), a LaunchAgent on macOS; no administrator rights are needed.',
  ),
  option('--help', 'Show this help.'),
  '',
  ...wrap(
    'Every scan is kept for each forwarder in a file beside the settings (fsynced) before the ' +
      'phone gets its receipt, and stays there until delivered, so a kill or a receiver that is ' +
      'down loses nothing; a scan may be delivered more than once, never with another id. At ' +
      '100,000 scans waiting for one forwarder, the companion reads no more scans until it has ' +
      'room (the phones keep theirs).',
    '',
  ),
  '',
  ...wrap(
    'Ctrl-C stops the companion: it stops reading, types what is queued (for a few seconds ' +
      'at most; a second Ctrl-C stops at once) and says how many scans were not typed.',
    '',
  ),
];

/** The help of the program as installed (the single executables and the npm package). */
export const HELP = helpText('installed');

function parsePort(text: string): number {
  if (!/^[0-9]+$/.test(text))
    throw new UsageError(`--port must be a number from 1 to 65535, not "${text}"`);
  const port = Number(text);
  if (port < 1 || port > 65535)
    throw new UsageError(`--port must be a number from 1 to 65535, not ${text}`);
  return port;
}

function readUrl(name: string, text: string, protocols: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(
      `${name} needs an address such as ${protocols[0]}//host:port, not ${shown(text)}`,
    );
  }
  if (!protocols.includes(url.protocol) || url.hostname === '') {
    throw new UsageError(`${name} must start with ${protocols.map((p) => p + '//').join(' or ')}`);
  }
  return url;
}

type Values = Record<string, string | boolean | undefined>;

function readForwardOptions(
  values: Values,
  env: Readonly<Record<string, string | undefined>>,
  options: CliOptions,
): void {
  const text = (key: string) => {
    const value = values[key];
    return typeof value === 'string' ? value : undefined;
  };
  const url = text('forward-url');
  if (url !== undefined) options.forwardUrl = readUrl('--forward-url', url, ['http:', 'https:']);
  const secret = text('forward-secret') ?? env[FORWARD_ENV.secret];
  if (secret !== undefined && secret !== '') {
    if (options.forwardUrl === undefined && text('forward-secret') !== undefined)
      throw new UsageError('--forward-secret needs --forward-url');
    try {
      checkWebhookSecret(secret);
    } catch (error) {
      throw new UsageError(`--forward-secret: ${(error as Error).message}`);
    }
    if (options.forwardUrl !== undefined) options.forwardSecret = secret;
  }
  const mqtt = text('mqtt');
  if (mqtt !== undefined) options.mqtt = readUrl('--mqtt', mqtt, ['mqtt:', 'mqtts:']);
  const topic = text('mqtt-topic');
  if (topic !== undefined) {
    if (options.mqtt === undefined) throw new UsageError('--mqtt-topic needs --mqtt');
    const problem = topicTemplateProblem(topic);
    if (problem !== null) throw new UsageError(`--mqtt-topic ${problem}`);
    options.mqttTopic = topic;
  }
  const site = text('site');
  if (site !== undefined) {
    if (site === '' || hasUnsafeCharacters(site)) throw new UsageError('--site needs a name');
    options.site = site;
  }
}

function shown(text: string): string {
  return hasUnsafeCharacters(text) ? 'a value with control characters' : `"${text}"`;
}

function parseControlChars(policy: string): ControlCharsPolicy {
  if ((CONTROL_CHARS_POLICIES as readonly string[]).includes(policy)) {
    return policy as ControlCharsPolicy;
  }
  if (policy.startsWith('replace=')) {
    const replacement = policy.slice('replace='.length);
    if (replacement === '') {
      throw new UsageError('--control-chars replace= needs a text (or use drop)');
    }
    if (hasUnsafeCharacters(replacement) || /[\u0000-\u001f\u007f-\u009f]/.test(replacement)) {
      throw new UsageError('--control-chars replace= must not hold control characters');
    }
    if ([...replacement].length > MAX_REPLACEMENT_LENGTH) {
      throw new UsageError(
        `--control-chars replace= takes at most ${MAX_REPLACEMENT_LENGTH} characters`,
      );
    }
    return { replace: replacement };
  }
  throw new UsageError(
    `--control-chars must be escape, drop, keep or replace=TEXT, not ${shown(policy)}`,
  );
}

function checkedToken(token: string, what: string): string {
  if (token === '') throw new UsageError(`${what} must not be empty`);
  if (hasUnsafeCharacters(token)) throw new UsageError(`${what} must not hold control characters`);
  const problem = tokenProblem(token) ?? weakTokenProblem(token);
  if (problem !== null) throw new UsageError(`${what} is ${problem}`);
  return token;
}

// More than any token needs: a file that is not a token file is not read without end.
const MAX_TOKEN_FILE_BYTES = 4096;

/** The first line of the file ("-": standard input), without its line break. */
function readTokenFile(file: string): string {
  if (file === '') throw new UsageError('--token-file needs a file name');
  const buffer = Buffer.alloc(MAX_TOKEN_FILE_BYTES);
  let length = 0;
  try {
    const fd = file === '-' ? 0 : fs.openSync(file, 'r');
    try {
      for (;;) {
        const read = fs.readSync(fd, buffer, length, buffer.length - length, null);
        if (read === 0) break;
        length += read;
        if (buffer.subarray(0, length).includes(0x0a) || length === buffer.length) break;
      }
    } finally {
      if (fd !== 0) fs.closeSync(fd);
    }
  } catch (error) {
    const { code, message = String(error) } = error as { code?: string; message?: string };
    const shownFile = file === '-' ? 'standard input' : shown(file);
    throw new UsageError(
      `--token-file: ${shownFile} cannot be read (${code === 'ENOENT' ? 'there is no such file' : message})`,
    );
  }
  const text = buffer.toString('utf8', 0, length);
  return text.split('\n')[0].replace(/\r$/, '');
}

/** Reads the command line; throws a UsageError with one line to show when it is not right. */
export function parseCliOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean', short: 'h' },
        port: { type: 'string' },
        host: { type: 'string' },
        token: { type: 'string' },
        'token-file': { type: 'string' },
        'new-token': { type: 'boolean' },
        type: { type: 'boolean' },
        'no-type': { type: 'boolean' },
        csv: { type: 'string' },
        'require-sealed': { type: 'boolean' },
        'key-delay': { type: 'string' },
        'control-chars': { type: 'string' },
        template: { type: 'string' },
        'self-test': { type: 'boolean' },
        'max-age': { type: 'string' },
        page: { type: 'boolean' },
        'no-page': { type: 'boolean' },
        background: { type: 'boolean' },
        autostart: { type: 'string' },
        'forward-url': { type: 'string' },
        'forward-secret': { type: 'string' },
        mqtt: { type: 'string' },
        'mqtt-topic': { type: 'string' },
        site: { type: 'string' },
        'count-format': { type: 'string' },
      },
    }));
  } catch (error) {
    // Errors of node's own modules may come from another realm, so no instanceof here.
    const { code, message = String(error) } = error as { code?: string; message?: string };
    const quoted = /'([^']*)'/.exec(message)?.[1] ?? '';
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new UsageError(`unknown option ${shown(quoted)} (see --help)`);
    }
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      throw new UsageError(`unexpected argument ${shown(quoted)} (see --help)`);
    }
    if (/argument is ambiguous/.test(message)) {
      throw new UsageError(
        `${quoted} needs a value (write ${quoted}=VALUE for one that starts with "-")`,
      );
    }
    if (/argument missing/.test(message)) {
      throw new UsageError(`${quoted.replace(/ <value>$/, '')} needs a value`);
    }
    throw new UsageError(message.split('\n')[0]);
  }
  const options: CliOptions = {
    help: values.help === true,
    newToken: values['new-token'] === true,
  };
  if (values.type === true && values['no-type'] === true) {
    throw new UsageError('--type and --no-type cannot be used together');
  }
  if (values.type === true) options.type = true;
  if (values['no-type'] === true) options.type = false;
  if (values.page === true && values['no-page'] === true) {
    throw new UsageError('--page and --no-page cannot be used together');
  }
  if (values['require-sealed'] === true) options.requireSealed = true;
  if (values.page === true) options.page = true;
  if (values['no-page'] === true) options.page = false;
  if (values.background === true) options.background = true;
  if (values.autostart !== undefined) {
    if (values.autostart !== 'on' && values.autostart !== 'off')
      throw new UsageError(`--autostart must be on or off, not ${shown(values.autostart)}`);
    options.autostart = values.autostart;
  }
  if (values.port !== undefined) options.port = parsePort(values.port);
  if (values.host !== undefined) {
    if (values.host === '' || hasUnsafeCharacters(values.host))
      throw new UsageError('--host needs an address');
    options.host = values.host;
  }
  if (values.token !== undefined && values['token-file'] !== undefined) {
    throw new UsageError('--token and --token-file cannot be used together');
  }
  if ((values.token !== undefined || values['token-file'] !== undefined) && options.newToken) {
    throw new UsageError(
      `${values.token === undefined ? '--token-file' : '--token'} and --new-token cannot be used together`,
    );
  }
  if (values.token !== undefined) options.token = checkedToken(values.token, '--token');
  if (values['token-file'] !== undefined) {
    options.token = checkedToken(readTokenFile(values['token-file']), 'the token in --token-file');
  }
  if (values.csv !== undefined) {
    if (values.csv === '') throw new UsageError('--csv needs a file name');
    options.csv = values.csv;
  }
  if (values['key-delay'] !== undefined) {
    const text = values['key-delay'];
    if (!/^[0-9]{1,4}$/.test(text) || Number(text) > 1000)
      throw new UsageError(
        `--key-delay must be a number of milliseconds from 0 to 1000, not ${shown(text)}`,
      );
    options.keyDelayMs = Number(text);
  }
  if (values['control-chars'] !== undefined) {
    options.controlChars = parseControlChars(values['control-chars']);
  }
  if (values.template !== undefined) {
    try {
      options.template = parseTemplate(values.template);
    } catch (error) {
      if (error instanceof TemplateError) throw new UsageError(error.message);
      throw error;
    }
  }
  if (values['self-test'] === true) options.selfTest = true;
  if (values['max-age'] !== undefined) {
    const text = values['max-age'];
    if (!/^[0-9]{1,9}$/.test(text)) {
      throw new UsageError(`--max-age must be a whole number of seconds, not ${shown(text)}`);
    }
    options.maxAge = Number(text);
  }
  readForwardOptions(values, env, options);
  if (values['count-format'] !== undefined) {
    const format = values['count-format'];
    if (hasUnsafeCharacters(format))
      throw new UsageError('--count-format must not hold control characters (write {tab})');
    try {
      parseCountFormat(format);
    } catch (error) {
      if (error instanceof CountFormatError)
        throw new UsageError(`--count-format: ${error.message}`);
      throw error;
    }
    options.countFormat = format;
  }
  return options;
}
