/*
 * Gives the French wording for setting typing up, the self-test, the pairing banner and typing
 * failures, in the shape the English object sets. A caller passes values to a member and prints
 * the string or the list of lines it gets back. Shared phrases sit above the object, and
 * frenchCount is used where a noun must agree with a number. French punctuation shapes the joins:
 * a space stands before a colon or semicolon, so separators differ from the English ones.
 */
import { escapeForTerminal, escapedWhenUnsafe } from '../terminal_text';
import { frenchCount } from './counted_nouns';
import type { SetupLines } from './setup_en';

/**
 * The spaces before the colon and the semicolon belong to the French sentence, not to the
 * commands. A user copying a command takes only what lies between them.
 */
function installCommands(packageName: string): string {
  return `Debian/Ubuntu : sudo apt install ${packageName} ; Fedora : sudo dnf install ${packageName}`;
}

/**
 * Addresses the user directly and has no full stop, since each macOS line goes on after it, with
 * "puis relancez" or with "sinon rien n'est saisi".
 */
const ACCESSIBILITY =
  "autorisez le terminal depuis lequel vous l'avez lancé dans Réglages Système > Confidentialité et sécurité > Accessibilité";

/**
 * Same rule as in the other languages, but the separator has a space on both sides. An empty
 * detail skips it, so the line does not end in " : ".
 */
const withDetail = (line: string, detail: string) => (detail === '' ? line : `${line} : ${detail}`);

/**
 * The annotation makes the compiler compare this object with the English one: a missing or
 * misspelt member fails the build, and the parameters get their types from there.
 */
export const frenchSetup: SetupLines = {
  // The tool's name is followed by "est introuvable" and "Installez-le", which take no article, so
  // any program name can be put in unchanged.
  toolMissing: (tool, packageName) => [
    `La saisie est désactivée : ${tool} est introuvable. Installez-le (${installCommands(packageName)}) ; les scans sont seulement affichés.`,
  ],
  displayUnreachable: (display) => [
    `La saisie est indisponible : l'affichage X ${display} (DISPLAY) ne peut pas être ouvert, donc aucun`,
    'outil ne peut y saisir. Lancez le compagnon depuis la session de bureau, ou réglez DISPLAY sur',
    'son affichage (souvent :0). Les scans sont seulement affichés.',
  ],
  // Takes four entries where English needs three. That is allowed, since the type asks for a list
  // of strings and not for a length, so callers must not count on a fixed number of lines.
  waylandWithoutClipboardTool: () => [
    'La saisie est désactivée : ce bureau Wayland ne laisse aucun programme saisir dans les autres',
    'fenêtres, et wl-copy pour le presse-papiers est introuvable (Debian/Ubuntu :',
    'sudo apt install wl-clipboard ; Fedora : sudo dnf install wl-clipboard). Les scans sont',
    'seulement affichés.',
  ],
  waylandClipboard: () => [
    'Ce bureau Wayland ne laisse aucun programme saisir dans les autres fenêtres : chaque scan est',
    "mis dans le presse-papiers à la place. Collez-le avec Ctrl+V ; la touche de suffixe n'est pas",
    'pressée. (Dans une session X11, les scans sont saisis.)',
  ],
  noGraphicalSession: () =>
    "La saisie est désactivée : aucune session graphique n'a été trouvée (DISPLAY n'est pas défini) ; les scans sont seulement affichés.",
  nativeModuleUnloadable: () =>
    "Le module de saisie natif (koffi) n'a pas pu être chargé : xdotool saisit à sa place.",
  // Closes the sentence itself, so the reason has to be a fragment without a stop, such as the one
  // from noXTest.
  xTestImpossible: (reason) => `La saisie par l'extension X Test n'est pas possible : ${reason}.`,
  macDropsKeystrokes: () =>
    `macOS ignore ces frappes sans l'autorisation Accessibilité : ${ACCESSIBILITY}, puis relancez.`,
  macNeedsPermission: () =>
    `macOS ne saisit que pour les programmes qui ont l'autorisation Accessibilité : ${ACCESSIBILITY}, sinon rien n'est saisi.`,
  windowsAdministrator: () =>
    "Windows ne laisse aucun programme saisir dans une fenêtre lancée en tant qu'administrateur.",

  selfTestNoEnter: () =>
    "Autotest : la fenêtre de test n'a reçu aucune touche Entrée : les frappes n'arrivent pas.",
  // The participle is handed over with the noun, because "saisi" must agree with the number as
  // well.
  selfTestXTestTyped: (count) =>
    `Autotest avec l'extension X Test : ${frenchCount(count, 'caractère saisi', 'caractères saisis')}.`,
  oneLayout: (shownName) => `Disposition du clavier : ${shownName}, un seul groupe.`,
  // "celle qui est active" refers back to "Dispositions", so the active name must be one of those
  // listed before it. The group number is printed as received.
  layouts: (shownNames, shownActive, active, count) =>
    `Dispositions du clavier (groupes) : ${shownNames.join(', ')} ; saisi dans celle qui est active, ${shownActive} (groupe ${active} sur ${count}).`,
  groupNumber: (group) => `groupe ${group}`,
  everyCharacterArrived: () => 'Chaque caractère est arrivé exactement sur la disposition active.',
  theseFailed: () =>
    "Ces caractères ont échoué sur la disposition active (setxkbmap -query l'affiche) :",
  characterMissing: (shownCharacter) => `${shownCharacter} manquant`,
  characterCameAs: (shownCharacter, shownReceived) =>
    `${shownCharacter} est arrivé comme ${shownReceived}`,
  extraCharacters: (shownExtra) => `en trop : ${shownExtra}`,
  // The seconds are written with the symbol "s", which does not change with the number, so
  // frenchCount is not needed here.
  selfTestPickField: (tool, seconds) => [
    `Autotest avec ${tool}. Cliquez dans un champ de texte vide d'un programme quelconque (un`,
    `éditeur, une zone de recherche) dans les ${seconds} s ; ce texte y est alors saisi, avec Entrée :`,
  ],
  // "les deux" means the text shown beforehand and what appeared in the field, so this comes after
  // the typing and not before it.
  selfTestCompare: () => [
    'Comparez les deux. Un caractère différent ou manquant est un caractère que cette disposition du',
    'clavier et ce programme ne prennent pas à cette vitesse : essayez --key-delay 5, et notez la',
    'disposition du clavier utilisée.',
  ],
  selfTestTyped: () => 'Saisi.',
  // escapeForTerminal is applied here because the reason arrives unescaped. A caller that escaped
  // it first would have it processed twice.
  selfTestNotTyped: (reason) => `Non saisi : ${escapeForTerminal(reason)}`,

  scanToPair: () =>
    "Scannez ce code avec l'application Tallyra (Nouvel appairage), ou saisissez à la main les trois valeurs ci-dessous :",
  // Stands in for scanToPair when there is no QR code to scan, and tells the user how to get one.
  typeToPair: () =>
    "Saisissez les trois valeurs ci-dessous dans l'application Tallyra (Nouvel appairage), ou lancez ceci dans un terminal pour avoir un QR code.",
  pairingCode: () => "Code d'appairage :",
  // The colon and the space before it are part of each label. Code that lines the labels up must
  // measure the whole string, since "Aussi à :" and "Port :" differ in length.
  addressLabel: () => 'Adresse :',
  alsoAtLabel: () => 'Aussi à :',
  portLabel: () => 'Port :',
  tokenLabel: () => 'Jeton :',
  listeningEverywhere: (port) => `À l'écoute sur toutes les interfaces, port ${port}.`,
  listeningOn: (host, port) => `À l'écoute sur ${escapedWhenUnsafe(host)}, port ${port}.`,
  // The host falls inside the first entry, so its length decides how long that line gets. The
  // option to remove opens the second entry, which keeps it whole.
  loopbackOnly: (host) => [
    `Aucun téléphone ne peut joindre ${escapedWhenUnsafe(host)} : c'est l'adresse de bouclage de cet ordinateur. Retirez`,
    '--host pour écouter sur le réseau.',
  ],

  // From here on the texts are reasons: no full stop, and no capital except in a name, so that
  // they can follow a colon or stand in brackets.
  macMadeNoEvent: () => "macOS n'a créé aucun événement clavier",
  toolStoppedByStop: (tool) => `${tool} a été arrêté à l'arrêt du compagnon`,
  toolTookTooLong: (tool) => `${tool} a mis trop de temps et a été arrêté`,
  toolNotFound: (tool) => `${tool} est introuvable`,
  toolCouldNotStart: (tool) => `${tool} n'a pas pu démarrer`,
  toolSignalled: (tool, signal, detail) => withDetail(`${tool} a été arrêté par ${signal}`, detail),
  // A null code is printed as the word "null", since the template converts whatever it gets.
  toolExited: (tool, code, detail) =>
    withDetail(`${tool} s'est terminé avec le code ${code}`, detail),
  sendInputWindowsOnly: () => "SendInput n'existe que sous Windows",
  // The noun agrees with the total, the number next to it; the accepted count stays bare. With 3
  // of 8, frenchCount is given the 8.
  sendInputRefused: (taken, total) =>
    `Windows a accepté ${taken} sur ${frenchCount(total, 'événement clavier', 'événements clavier')} : une fenêtre lancée en tant qu'administrateur, ou un écran verrouillé, les refuse`,
  windowsTypingFailed: () => 'la saisie a échoué',
  powerShellEnded: (code) => `PowerShell s'est terminé avec le code ${code}`,
  displayUnopenable: (display) => `l'affichage X ${display} n'a pas pu être ouvert`,
  xLibrariesUnloadable: (detail) => `libX11 ou libXtst n'a pas pu être chargée (${detail})`,
  noXTest: () => "le serveur X n'a pas l'extension X Test",
  noXkb: () => "le serveur X n'a pas l'extension clavier (XKB)",
  displayLost: (display) => `la connexion à l'affichage X ${display} a été perdue`,
  xRequestRefused: (code, request) =>
    `le serveur X a refusé une requête (erreur ${code}, requête ${request})`,
  // Measured in whole words of the sentence, "dans les" needs a plural sense, but the symbol "s"
  // itself stays the same for any number.
  probeWindowNotShown: (seconds) =>
    `la fenêtre de test ne s'est pas affichée dans les ${seconds} s`,
  koffiCannotLoad: () => 'koffi ne peut pas être chargé',
  // A spare key is bound for a character the layout lacks, and the binding relies on a map that
  // holds still. This reason covers a map that kept changing meanwhile, whereas noSpareKey covers
  // one with no key free.
  keymapKeptChanging: (shownKey) =>
    `la table du clavier changeait sans cesse pendant qu'une touche libre était liée à ${shownKey}`,
  layoutChangedWhileTyping: (shownKey) =>
    `la disposition du clavier a changé pendant la saisie, à partir de ${shownKey}`,
  // Concerns a character that some key could type, but which Caps Lock alters on each of them, so
  // the remedy differs from that for a character absent from the layout.
  capsLockChangesKey: (shownKey) =>
    `Caps Lock change ${shownKey} en un autre caractère sur chaque touche qui pourrait le saisir`,
  noSpareKey: (shownKey) =>
    `la table du clavier n'a aucune touche libre pour saisir ${shownKey}, absent de la disposition`,
};
