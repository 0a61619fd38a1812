/*
 * Words the complaints about the command line and settings in French, entry for entry with the
 * UsageLines interface, so a missing entry fails type checking. Options are inserted as given,
 * typed values pass through shown, numberValue or plainValue, and counted characters and bits pass
 * through frenchCount. Several entries are halves of a sentence: the token names are masculine
 * singular subjects, and the token and topic problems bring their own verb, so a reworded half
 * must still agree with the other.
 */
import {
  numberValue,
  plainValue,
  quotedValue,
  type TokenProblem,
  type UsageLines,
} from './usage_en';
import { frenchCount } from './counted_nouns';

/**
 * Shared by the minimum token length and the longest replacement text, so both limits choose
 * singular or plural by the same rule.
 */
const characters = (count: number) => frenchCount(count, 'caractère', 'caractères');

const shown = (text: string) => quotedValue(text, 'une valeur avec des caractères de contrôle');

/**
 * Each case brings its own verb, est or contient, since tokenRefused adds only a space between
 * subject and problem. With tokenInFile the blanks case begins "le jeton de --token-file contient
 * des espaces".
 */
function tokenProblemText(problem: TokenProblem): string {
  switch (problem.kind) {
    case 'short':
      return `est plus court que ${characters(problem.minimum)} (--new-token en crée un bon)`;
    case 'blanks':
      return 'contient des espaces, qui se perdent ou se devinent facilement';
    case 'guessable':
      return (
        `est trop facile à deviner (environ ${frenchCount(problem.bits, 'bit', 'bits')}, ` +
        `${problem.needed} nécessaires) : c'est le seul secret de la liaison, et --new-token ` +
        'en crée un solide'
      );
  }
}

export const frenchUsage: UsageLines = {
  unknownOption: (option) => `option inconnue ${shown(option)} (voir --help)`,
  unexpectedArgument: (argument) => `argument inattendu ${shown(argument)} (voir --help)`,
  valueStartsWithDash: (option) =>
    `${option} attend une valeur (écrivez ${option}=VALUE pour une valeur qui commence par "-")`,
  needsValue: (option) => `${option} attend une valeur`,
  // Node's own message follows the French introduction untranslated, so the line may mix two
  // languages.
  unreadableCommandLine: (nodeMessage) => `ligne de commande illisible : ${nodeMessage}`,
  notTogether: (first, second) => `${first} et ${second} ne peuvent pas être utilisés ensemble`,
  needsOption: (option, needed) => `${option} demande ${needed}`,
  needsFileName: (option) => `${option} attend un nom de fichier`,
  hostNeedsAddress: '--host attend une adresse',
  siteNeedsName: '--site attend un nom',
  autostartOnOrOff: (value) => `--autostart doit valoir on ou off, pas ${shown(value)}`,
  portRange: (value) => `--port doit être un nombre de 1 à 65535, pas ${numberValue(value, shown)}`,
  keyDelayRange: (value) =>
    `--key-delay doit être un nombre de millisecondes de 0 à 1000, pas ${shown(value)}`,
  maxAgeWholeSeconds: (value) =>
    `--max-age doit être un nombre entier de secondes, pas ${shown(value)}`,
  addressExample: (option, protocol, value) =>
    `${option} attend une adresse comme ${protocol}//host:port, pas ${shown(value)}`,
  addressProtocols: (option, protocols) =>
    `${option} doit commencer par ${protocols.map((p) => p + '//').join(' ou ')}`,
  controlCharsPolicy: (value) =>
    `--control-chars doit valoir escape, drop, keep ou replace=TEXT, pas ${shown(value)}`,
  replacementNeeded: '--control-chars replace= attend un texte (ou utilisez drop)',
  replacementControlCharacters:
    '--control-chars replace= ne doit pas contenir de caractères de contrôle',
  replacementTooLong: (maximum) =>
    `--control-chars replace= accepte au plus ${characters(maximum)}`,
  tokenInFile: 'le jeton de --token-file',
  tokenStoredIn: (file) => `le jeton enregistré dans ${plainValue(file)}`,
  tokenEmpty: (token) => `${token} ne doit pas être vide`,
  tokenControlCharacters: (token) => `${token} ne doit pas contenir de caractères de contrôle`,
  tokenRefused: (token, problem) => `${token} ${tokenProblemText(problem)}`,
  // The name "-" selects the words for standard input instead of being quoted. A null
  // systemMessage selects the words for a missing file; any other text is escaped by plainValue
  // and put in the brackets.
  tokenFileUnreadable: (file, systemMessage) =>
    `--token-file : impossible de lire ${file === '-' ? "l'entrée standard" : shown(file)} ` +
    `(${systemMessage === null ? "ce fichier n'existe pas" : plainValue(systemMessage)})`,
  forwardSecretProblem: (problem) => `--forward-secret : ${problem}`,
  secretNotBase64: 'le secret doit être en base64 (il peut commencer par "whsec_")',
  mqttTopicProblem: (problem) => `le sujet de --mqtt-topic ${problem}`,
  topicEmpty: 'est vide',
  topicWildcards: 'ne doit pas contenir les jokers + ou #',
  topicControlCharacters: 'ne doit pas contenir de caractères de contrôle',
  templateControlCharacters:
    '--template ne doit pas contenir de caractères de contrôle : écrivez {tab} ou {enter}',
  templateUnclosed: (placeholders) =>
    `--template contient un "{" sans son "}" (marqueurs : ${placeholders})`,
  templateUnknown: (placeholder, placeholders) =>
    `--template contient un marqueur inconnu {${plainValue(placeholder)}} (marqueurs : ${placeholders})`,
  countFormatControlCharacters:
    '--count-format ne doit pas contenir de caractères de contrôle (écrivez {tab})',
  countFormatProblem: (problem) => `--count-format : ${problem}`,
  // Only the first braces take a value; {text}, {qty}, {tab} and {enter} have no dollar sign and
  // are printed as they stand, so this list must be kept in step with what the format accepts.
  countFormatUnknown: (placeholder) =>
    `marqueur inconnu {${plainValue(placeholder)}} (le format connaît {text}, {qty}, {tab} et {enter})`,
  countFormatNeedsQty: 'le format doit contenir {qty}, sinon la quantité serait perdue',
};
