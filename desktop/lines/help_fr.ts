/*
 * Holds the French wording of --help, with the same option keys as the English table, and a small
 * helper that joins a number of characters to its noun in the right form. The texts are put
 * together once, at load, from literals, the shared constants and that helper. The helper and the
 * no-break space are constants used while the object is being built, so both have to stand above
 * it; moved below, they would be read before they are set and loading the module would throw. The
 * helper is exported, so other modules can use the same wording.
 */
import { DEFAULT_COUNT_FORMAT } from '../count_format';
import { FORWARD_ENV } from '../forward/forward_env';
import { MAX_REPLACEMENT_LENGTH } from '../typing/control_chars';
import { frenchCount } from './counted_nouns';
import type { HelpTexts } from './help_texts';

/** A number of characters: French keeps the singular for 0 and 1. */
export const frenchCharacters = (count: number): string =>
  frenchCount(count, 'caractère', 'caractères');

// Large numbers are grouped by three with a no-break space, which the help never breaks.
const NBSP = '\u00a0';

/**
 * A change of meaning in the English texts has to be made here by hand as well, since nothing ties
 * the two wordings together beyond their shared type and constants. Words the user types or finds
 * in a file stay as in English: the values escape, drop, keep and replace=TEXT, the CSV states
 * such as queued and late, and the JSON field names. The upper limit in --control-chars brings its
 * noun along: a limit of 1 would read "1 à 1 caractère", a limit of 20 "1 à 20 caractères". The
 * figure 100 000 needs backticks, because ${NBSP} in ordinary quotes would be printed as it
 * stands.
 */
export const frenchHelp: HelpTexts = {
  usageClone: 'Usage : npm run desktop -- [options]  (installé : tallyra-desktop [options])',
  usageInstalled: 'Usage : tallyra-desktop [options]',
  intro:
    "Affiche le code d'appairage pour l'application Tallyra du téléphone, accepte les " +
    "téléphones qui présentent le bon jeton, et saisit chaque scan qu'ils envoient dans la " +
    "fenêtre active (et l'affiche). Le jeton et le port sont gardés dans un fichier de " +
    'paramètres de votre dossier de configuration : un téléphone appairé se reconnecte donc ' +
    'de lui-même après un redémarrage du compagnon.',
  optionsHeading: 'Options :',
  options: {
    'no-type':
      "Affiche les scans seulement, sans jamais les saisir (l'accusé de chacun dit au " +
      "téléphone qu'il n'a pas été saisi). Sans cette option, le compagnon saisit chaque " +
      'texte scanné dans la fenêtre active partout où il trouve une session graphique, puis ' +
      'appuie sur Enter, Tab ou rien, comme le téléphone le demande. Un saut de ligne dans un ' +
      'texte scanné est tapé comme Enter et une tabulation comme Tab ; les autres caractères ' +
      "de contrôle, selon --control-chars. Sous X11, la saisie passe par l'extension X Test " +
      '(sinon xdotool), sous Wayland (sway, Hyprland, labwc) par wtype ; GNOME et KDE sous ' +
      "Wayland n'autorisent aucune saisie : chaque scan va donc dans le presse-papiers " +
      "(wl-copy). macOS envoie des événements clavier (il faut l'autorisation Accessibilité), " +
      'Windows utilise SendInput (sinon PowerShell). --type, des versions précédentes, est ' +
      'toujours accepté et ne change rien.',
    'key-delay':
      'Attend MS millisecondes (0-1000) après chaque touche, pour les programmes qui perdent ' +
      'une saisie trop rapide (0 par défaut ; X11, Windows et macOS).',
    'control-chars':
      'Ce que devient un caractère de contrôle comme le séparateur GS1 : escape (par défaut) ' +
      `tape son nom, "<GS>", tel qu'il est imprimé sur les étiquettes, pour qu'aucun ne ` +
      "disparaisse sans être vu ni n'agisse comme un raccourci clavier ; drop le supprime ; " +
      'keep tape le caractère lui-même là où le système le peut ; replace=TEXT tape TEXT (de ' +
      `1 à ${frenchCharacters(MAX_REPLACEMENT_LENGTH)}, comme replace=|) pour les programmes ` +
      'qui attendent un séparateur visible.',
    template:
      'Ce qui est saisi pour chaque scan ({text} par défaut) : TEXT avec les variables {text}, ' +
      '{gtin}, {expiry} (comme 2026-12-31), {batch}, {serial} (lus dans un code GS1 ; un ' +
      'EAN-13 ou un UPC-A donne aussi son GTIN), {symbology} (ean13, qr, datamatrix...), ' +
      "{aim} (l'identifiant AIM, comme ]C1 ou ]d2), {qty} (la quantité d'un scan compté) et " +
      'les touches {tab} et {enter} ; {{ et }} tapent une accolade. Un scan compté est saisi ' +
      'selon --count-format, sauf si TEXT contient {qty}. Un champ absent du scan ne donne ' +
      'rien à saisir. Enter, Tab ou rien suit, comme le téléphone le demande, sauf si TEXT finit par ' +
      'une touche. Un scan dont le téléphone a mal décrit le code est saisi comme son simple ' +
      'texte.',
    'self-test':
      "Saisit un texte d'essai (chiffres, majuscules accentuées, arabe, symboles) dans une " +
      'fenêtre du compagnon lui-même et signale les caractères qui ont échoué avec la ' +
      'disposition de clavier active, ou explique comment vérifier à la main.',
    csv:
      "Ajoute chaque scan à FILE sous forme de ligne CSV dès son arrivée : l'heure (ISO 8601, UTC), " +
      "l'adresse du téléphone, le texte, le suffixe, ce qu'il est devenu (yes, no, queued, " +
      "typing, failed, partly, stopped, late, killed), l'identifiant que le téléphone lui " +
      "donne, la quantité d'un scan compté et le nom du téléphone ; chaque cellule contient " +
      'exactement sa valeur, et quelques cellules vides après la dernière donnent à toutes ' +
      'les lignes la même longueur, pour que leur état puisse être changé sur place (un fichier commencé ' +
      'par une version précédente garde les colonnes de son début). Un = + - @, une tabulation ' +
      'ou un retour chariot qui pourrait commencer une cellule (lue avec , ou ;) est précédé ' +
      "du signe ', pour qu'un tableur n'exécute jamais un texte scanné comme une formule : un tel " +
      "texte n'est pas enregistré exactement tel que scanné.",
    'max-age':
      'Un scan qui arrive au compagnon plus de SECONDS secondes après avoir été scanné (le ' +
      "téléphone l'a gardé pendant que la liaison était coupée) est affiché comme en retard et " +
      'journalisé comme late, jamais saisi dans la fenêtre qui a le focus à ce moment-là (60 ' +
      'par défaut ; 0 pour aucune limite).',
    'count-format':
      "Comment un scan compté (une ligne de l'écran Comptage du téléphone, envoyée avec sa " +
      'quantité) est saisi : {text} est le texte scanné, {qty} la quantité, {tab} et {enter} ' +
      'appuient sur ces touches ; le suffixe du téléphone suit ' +
      `("${DEFAULT_COUNT_FORMAT}" par défaut : le texte, Tab, la quantité).`,
    'forward-url':
      "Envoie chaque scan par POST en JSON (id, time, phone, address, text, suffix, qty d'un " +
      'scan compté, typed) à URL (http ou https), avec les en-têtes Standard Webhooks ; ' +
      "webhook-id est l'identifiant du scan, pour qu'un destinataire puisse écarter un doublon. " +
      "Seule une réponse 2xx compte : tout le reste est réessayé, dans l'ordre, avec des " +
      "attentes croissantes (jusqu'à 5 minutes d'écart), sans fin.",
    'forward-secret':
      'Signe chaque requête (webhook-signature) avec SECRET, en base64 avec ou sans "whsec_" ' +
      `(ou définissez ${FORWARD_ENV.secret}).`,
    mqtt:
      "Publie chaque scan en QoS 1 vers le courtier à l'adresse URL (mqtt://HOST:PORT ou mqtts:// ; un " +
      "nom d'utilisateur et un mot de passe dans l'URL, ou dans " +
      `${FORWARD_ENV.mqttUsername} et ${FORWARD_ENV.mqttPassword}), sur une session que le ` +
      'courtier garde.',
    'mqtt-topic':
      'Le sujet, où {site} et {phone} sont remplacés (tallyra/{site}/{phone}/scan par ' +
      "défaut ; le téléphone est son nom, ou son adresse s'il n'en a pas).",
    site: 'Le site dans le sujet (par défaut : le nom de cet ordinateur).',
    port: 'Écoute sur le port N (1-65535) pour cette exécution au lieu du port enregistré.',
    host:
      "N'écoute que sur cette adresse, et la met dans le code d'appairage. Par défaut, le " +
      "compagnon écoute sur toutes les interfaces et affiche l'adresse réseau de cet ordinateur.",
    token:
      'Utilise ce jeton (16 caractères ou plus) pour cette exécution au lieu du jeton ' +
      'enregistré (écrivez --token=TEXT pour un jeton qui commence par "-"). Un jeton choisi ' +
      'est le seul secret de la liaison : un jeton facile à deviner (un mot avec des chiffres, ' +
      "une suite de touches, moins d'environ 80 bits) est refusé. Tout utilisateur de cet " +
      'ordinateur peut lire une ligne de commande, et avec elle ce jeton : préférez ' +
      '--token-file.',
    'token-file':
      'Lit le jeton pour cette exécution dans la première ligne de FILE ("-" : depuis ' +
      "l'entrée standard).",
    'new-token':
      "Crée un nouveau jeton et l'enregistre ; les téléphones appairés auparavant doivent être " +
      'réappairés.',
    'require-sealed':
      "N'accepte que les téléphones qui chiffrent leur liaison ; refuse ceux qui envoient le " +
      "jeton en clair (versions de l'application antérieures à la liaison chiffrée).",
    page:
      "Ouvre la page du compagnon dans le navigateur au démarrage : le code d'appairage, les " +
      'téléphones, les derniers scans, un interrupteur qui suspend la saisie. Son adresse (sur ' +
      '127.0.0.1 seulement, qui contient un secret) est affichée au démarrage dans tous les ' +
      'cas. Lancé sans terminal (depuis un gestionnaire de fichiers, par exemple), le ' +
      "compagnon l'ouvre de lui-même.",
    'no-page': "N'ouvre jamais la page de lui-même.",
    background:
      "N'écrit rien dans le terminal : chaque ligne va dans companion.log, dans le dossier des " +
      "paramètres (quelques fichiers de 512 Ko au plus sont gardés), et la page s'ouvre comme " +
      'la fenêtre du programme. Lancé sans terminal, le compagnon écrit ce journal de lui-même.',
    autostart:
      "Lance le compagnon au démarrage de l'ordinateur (en arrière-plan), ou ne le lance plus : " +
      'une entrée autostart sous Linux, une valeur Run à votre nom sous Windows (le ' +
      'Gestionnaire des tâches peut toujours la désactiver), un LaunchAgent sous macOS ; aucun ' +
      "droit d'administrateur n'est nécessaire.",
    help: 'Affiche cette aide.',
  },
  closing: [
    'Chaque scan est gardé pour chaque destination de transfert dans un fichier à côté des paramètres ' +
      "(avec fsync) avant que le téléphone reçoive son accusé, et y reste jusqu'à sa " +
      'livraison : un arrêt forcé ou un destinataire hors service ne fait rien perdre ; un scan ' +
      "peut être livré plus d'une fois, jamais avec un autre identifiant. À " +
      `100${NBSP}000 scans en attente pour une même destination, le compagnon ne lit plus de ` +
      "scans tant qu'il n'a pas de place (les téléphones gardent les leurs).",
    'Ctrl-C arrête le compagnon : il cesse de lire, saisit ce qui attend (quelques secondes au ' +
      "plus ; un second Ctrl-C arrête aussitôt) et dit combien de scans n'ont pas été saisis.",
  ],
};
