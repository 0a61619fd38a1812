import * as fs from 'fs';
import { parseArgs } from 'util';

import { CountFormatError, parseCountFormat } from './count_format';
import { FORWARD_ENV } from './forward/forward_env';
import { checkWebhookSecret } from './forward/webhook_delivery';
import { topicTemplateProblem } from './forward/mqtt_topic';
import { tokenProblem } from './settings';
import { hasUnsafeCharacters } from './terminal_text';
import { companionLanguage } from './lines/current_language';
import type { CompanionLanguage } from './lines/companion_language';
import { HELP } from './lines/help';
import { HELP_OPTIONS } from './lines/help_texts';
import { usageLines as say } from './lines/usage_lines';
import {
  CONTROL_CHARS_POLICIES,
  MAX_REPLACEMENT_LENGTH,
  type ControlCharsPolicy,
} from './typing/control_chars';
import { parseTemplate, TemplateError, type ScanTemplate } from './shaping/scan_template';
import { weakTokenProblem } from './token_strength';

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

export { FORWARD_ENV };

/** A bad command line: one line for the user; the program exits with status 2. */
export class UsageError extends Error {}

// Combining marks and format characters (joiners, direction marks) take no column of their own;
// the help holds no wide characters, so every other code point takes one.
const ZERO_WIDTH = /[\p{Mn}\p{Me}\p{Cf}]/u;

/** The columns a text takes on a terminal. */
function columns(text: string): number {
  let count = 0;
  for (const character of text) if (!ZERO_WIDTH.test(character)) count += 1;
  return count;
}

// French sets a space before : ; ? ! and inside « »: such a sign stays on the line of its word.
const CLINGS_TO_PREVIOUS = /^[:;?!»]+[.,)]*$/;
const CLINGS_TO_NEXT = /^[(]*«$/;

/** The words of a paragraph, each with the punctuation that must not start or end a line. */
function unbreakableWords(text: string): string[] {
  const words: string[] = [];
  let pending = '';
  for (const word of text.split(/[ \t\n\r]+/)) {
    if (word === '') continue;
    if (CLINGS_TO_NEXT.test(word)) {
      pending = pending === '' ? word : `${pending} ${word}`;
    } else if (CLINGS_TO_PREVIOUS.test(word) && pending === '' && words.length > 0) {
      words[words.length - 1] += ` ${word}`;
    } else {
      words.push(pending === '' ? word : `${pending} ${word}`);
      pending = '';
    }
  }
  if (pending !== '') words.push(pending);
  return words;
}

/**
 * The words in lines of at most `width` columns, each after `indent`. Only ordinary spaces
 * break: a no-break space (as in the French "100 000") holds its words together.
 */
export function wrap(text: string, indent: string, width = 80): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of unbreakableWords(text)) {
    if (line !== '' && columns(indent) + columns(line) + 1 + columns(word) > width) {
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
  if (columns(head) >= OPTION_INDENT.length) return [head, ...lines].join('\n');
  lines[0] = head + ' '.repeat(OPTION_INDENT.length - columns(head)) + lines[0].trimStart();
  return lines.join('\n');
}

/** Where the program runs from: a clone of the repository (npm run desktop) or an installed file. */
export type ProgramPlace = 'clone' | 'installed';

/** The text of --help in a language; the npm run line only where it works, in a clone. */
export function helpText(
  place: ProgramPlace,
  language: CompanionLanguage = companionLanguage(),
): string {
  const texts = HELP[language];
  return [
    place === 'clone' ? texts.usageClone : texts.usageInstalled,
    '',
    ...wrap(texts.intro, ''),
    '',
    texts.optionsHeading,
    ...HELP_OPTIONS.map(([key, name]) => option(name, texts.options[key])),
    '',
    ...texts.closing.flatMap((paragraph, i) => [...(i === 0 ? [] : ['']), ...wrap(paragraph, '')]),
  ].join('\n');
}

/** The English help of the program as installed (the single executables and the npm package). */
export const INSTALLED_HELP = helpText('installed', 'en');

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < 1 || port > 65535) throw new UsageError(say.portRange(text));
  return port;
}

function readUrl(name: string, text: string, protocols: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(say.addressExample(name, protocols[0], text));
  }
  if (!protocols.includes(url.protocol) || url.hostname === '') {
    throw new UsageError(say.addressProtocols(name, protocols));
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
      throw new UsageError(say.needsOption('--forward-secret', '--forward-url'));
    try {
      checkWebhookSecret(secret);
    } catch (error) {
      throw new UsageError(say.forwardSecretProblem((error as Error).message));
    }
    if (options.forwardUrl !== undefined) options.forwardSecret = secret;
  }
  const mqtt = text('mqtt');
  if (mqtt !== undefined) options.mqtt = readUrl('--mqtt', mqtt, ['mqtt:', 'mqtts:']);
  const topic = text('mqtt-topic');
  if (topic !== undefined) {
    if (options.mqtt === undefined) throw new UsageError(say.needsOption('--mqtt-topic', '--mqtt'));
    const problem = topicTemplateProblem(topic);
    if (problem !== null) throw new UsageError(say.mqttTopicProblem(problem));
    options.mqttTopic = topic;
  }
  const site = text('site');
  if (site !== undefined) {
    if (site === '' || hasUnsafeCharacters(site)) throw new UsageError(say.siteNeedsName);
    options.site = site;
  }
}

function parseControlChars(policy: string): ControlCharsPolicy {
  if ((CONTROL_CHARS_POLICIES as readonly string[]).includes(policy)) {
    return policy as ControlCharsPolicy;
  }
  if (policy.startsWith('replace=')) {
    const replacement = policy.slice('replace='.length);
    if (replacement === '') throw new UsageError(say.replacementNeeded);
    if (hasUnsafeCharacters(replacement) || /[\u0000-\u001f\u007f-\u009f]/.test(replacement)) {
      throw new UsageError(say.replacementControlCharacters);
    }
    if ([...replacement].length > MAX_REPLACEMENT_LENGTH) {
      throw new UsageError(say.replacementTooLong(MAX_REPLACEMENT_LENGTH));
    }
    return { replace: replacement };
  }
  throw new UsageError(say.controlCharsPolicy(policy));
}

/** The token, when it can be the pairing secret; `what` names it as the lines' subject. */
function checkedToken(token: string, what: string): string {
  if (token === '') throw new UsageError(say.tokenEmpty(what));
  if (hasUnsafeCharacters(token)) throw new UsageError(say.tokenControlCharacters(what));
  const problem = tokenProblem(token) ?? weakTokenProblem(token);
  if (problem !== null) throw new UsageError(say.tokenRefused(what, problem));
  return token;
}

// More than any token needs: a file that is not a token file is not read without end.
const MAX_TOKEN_FILE_BYTES = 4096;

/** The first line of the file ("-": standard input), without its line break. */
function readTokenFile(file: string): string {
  if (file === '') throw new UsageError(say.needsFileName('--token-file'));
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
    throw new UsageError(say.tokenFileUnreadable(file, code === 'ENOENT' ? null : message));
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
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(say.unknownOption(quoted));
    if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      throw new UsageError(say.unexpectedArgument(quoted));
    }
    if (/argument is ambiguous/.test(message))
      throw new UsageError(say.valueStartsWithDash(quoted));
    if (/argument missing/.test(message)) {
      throw new UsageError(say.needsValue(quoted.replace(/ <value>$/, '')));
    }
    throw new UsageError(say.unreadableCommandLine(message.split('\n')[0]));
  }
  const options: CliOptions = {
    help: values.help === true,
    newToken: values['new-token'] === true,
  };
  if (values.type === true && values['no-type'] === true) {
    throw new UsageError(say.notTogether('--type', '--no-type'));
  }
  if (values.type === true) options.type = true;
  if (values['no-type'] === true) options.type = false;
  if (values.page === true && values['no-page'] === true) {
    throw new UsageError(say.notTogether('--page', '--no-page'));
  }
  if (values['require-sealed'] === true) options.requireSealed = true;
  if (values.page === true) options.page = true;
  if (values['no-page'] === true) options.page = false;
  if (values.background === true) options.background = true;
  if (values.autostart !== undefined) {
    if (values.autostart !== 'on' && values.autostart !== 'off')
      throw new UsageError(say.autostartOnOrOff(values.autostart));
    options.autostart = values.autostart;
  }
  if (values.port !== undefined) options.port = parsePort(values.port);
  if (values.host !== undefined) {
    if (values.host === '' || hasUnsafeCharacters(values.host))
      throw new UsageError(say.hostNeedsAddress);
    options.host = values.host;
  }
  if (values.token !== undefined && values['token-file'] !== undefined) {
    throw new UsageError(say.notTogether('--token', '--token-file'));
  }
  if ((values.token !== undefined || values['token-file'] !== undefined) && options.newToken) {
    const given = values.token === undefined ? '--token-file' : '--token';
    throw new UsageError(say.notTogether(given, '--new-token'));
  }
  if (values.token !== undefined) options.token = checkedToken(values.token, '--token');
  if (values['token-file'] !== undefined) {
    options.token = checkedToken(readTokenFile(values['token-file']), say.tokenInFile);
  }
  if (values.csv !== undefined) {
    if (values.csv === '') throw new UsageError(say.needsFileName('--csv'));
    options.csv = values.csv;
  }
  if (values['key-delay'] !== undefined) {
    const text = values['key-delay'];
    if (!/^[0-9]{1,4}$/.test(text) || Number(text) > 1000)
      throw new UsageError(say.keyDelayRange(text));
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
      throw new UsageError(say.maxAgeWholeSeconds(text));
    }
    options.maxAge = Number(text);
  }
  readForwardOptions(values, env, options);
  if (values['count-format'] !== undefined) {
    const format = values['count-format'];
    if (hasUnsafeCharacters(format)) throw new UsageError(say.countFormatControlCharacters);
    try {
      parseCountFormat(format);
    } catch (error) {
      if (error instanceof CountFormatError)
        throw new UsageError(say.countFormatProblem(error.message));
      throw error;
    }
    options.countFormat = format;
  }
  return options;
}
