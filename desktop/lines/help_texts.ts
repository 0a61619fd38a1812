/** The options --help shows, in its order, with the value each takes. */
export const HELP_OPTIONS = [
  ['no-type', '--no-type'],
  ['key-delay', '--key-delay MS'],
  ['control-chars', '--control-chars escape|drop|keep|replace=TEXT'],
  ['template', '--template TEXT'],
  ['self-test', '--self-test'],
  ['csv', '--csv FILE'],
  ['max-age', '--max-age SECONDS'],
  ['count-format', '--count-format FORMAT'],
  ['forward-url', '--forward-url URL'],
  ['forward-secret', '--forward-secret SECRET'],
  ['mqtt', '--mqtt URL'],
  ['mqtt-topic', '--mqtt-topic TOPIC'],
  ['site', '--site NAME'],
  ['port', '--port N'],
  ['host', '--host ADDRESS'],
  ['token', '--token TEXT'],
  ['token-file', '--token-file FILE'],
  ['new-token', '--new-token'],
  ['require-sealed', '--require-sealed'],
  ['page', '--page'],
  ['no-page', '--no-page'],
  ['background', '--background'],
  ['autostart', '--autostart on|off'],
  ['help', '--help'],
] as const;

export type HelpOption = (typeof HELP_OPTIONS)[number][0];

/** The texts of --help in one language; the option names and their values' names stay as typed. */
export interface HelpTexts {
  /** The first line in a clone of the repository, where npm run works. */
  usageClone: string;
  /** The first line of the installed program. */
  usageInstalled: string;
  /** What the program does, a paragraph. */
  intro: string;
  optionsHeading: string;
  /** What each option does, a paragraph each. */
  options: Readonly<Record<HelpOption, string>>;
  /** The paragraphs after the options. */
  closing: readonly string[];
}
