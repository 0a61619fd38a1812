/*
 * Supplies the French wording for what the companion prints while it runs: scans, phone
 * connections, settings, journals, forwarding, start and stop. Nothing here prints. A caller picks
 * a member of the exported object, passes it times, counts, paths or reasons, and gets back a
 * string or a list of strings. Small helpers above the object carry the wording several lines
 * share, such as counted scans and file errors. The one piece of shared state is the French app
 * text object, built once when the module loads. Many texts are fragments, or point to a line
 * above or below, so the caller's printing order matters.
 */
import { AppLocalizationsFr } from '../../src/l10n/app_localizations_fr';
import { suffixLabelOf } from '../../src/l10n/suffix_label';
import { escapedWhenUnsafe } from '../terminal_text';
import { frenchCount, frenchForm } from './counted_nouns';
import { clock, phoneLabel, phoneLine, scanLineIn, shown } from './line_parts';
import type { CompanionLines } from './run_en';

/** Every line the companion shows on its terminal, in French. */

const appTexts = new AppLocalizationsFr();

/**
 * Forwarding and shutdown lines count scans through this one helper, so both forms of the noun sit
 * in one place. A verb that goes with it needs its own frenchForm call with the same count, or
 * noun and verb can disagree.
 */
const scans = (count: number) => frenchCount(count, 'scan', 'scans');

/** "a", "a et b", "a, b et c". */
function spokenList(items: readonly string[]): string {
  // Covers zero and one items: an empty list gives an empty string and a single item comes back
  // alone. Without this guard an empty list would fall through and print " et undefined".
  if (items.length < 2) return items.join('');
  // slice(0, -1) takes all but the last item, so the comma never stands before "et". With two
  // items the slice holds one, and join adds no comma at all.
  return `${items.slice(0, -1).join(', ')} et ${items[items.length - 1]}`;
}

/** A forwarder as the terminal names it. */
function forwarderName(kind: 'webhook' | 'mqtt', target: string): string {
  // The article is part of the result, so callers write "vers" and nothing more before it. Any
  // kind other than 'webhook' is named as the MQTT broker, so a third kind would need its own
  // branch here.
  return `${kind === 'webhook' ? 'le webhook' : 'le courtier MQTT'} ${shown(target)}`;
}

/** What a file error means, and what to do about it. */
function fileProblemWhat(code: string | undefined, file: string): string {
  // Each result is a lower-case fragment without a full stop, made to follow a colon. Some speak
  // of the file only as "lui" or "son dossier", so the sentence in front must already have named
  // it, as settingsFileProblem and fileProblem do.
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission refusée ; lui et son dossier doivent vous appartenir (ls -l montre le propriétaire)';
    case 'EISDIR':
      return "c'est un dossier ; renommez ou supprimez ce dossier";
    case 'ENOTDIR':
      return 'un fichier se trouve là où devrait être son dossier ; renommez ou supprimez ce fichier';
    case 'ENOSPC':
      return 'le disque est plein ; faites de la place';
    case 'EROFS':
      return 'le disque est en lecture seule';
    // EMFILE is the limit of one process and ENFILE that of the whole system. Closing programs is
    // the advice for both, so they share a text.
    case 'EMFILE':
    case 'ENFILE':
      return 'trop de fichiers sont ouverts ; fermez quelques programmes';
    // An error may carry no code. Without this case the default branch would print the word
    // "undefined" as the system's answer.
    case undefined:
      return `le système n'en dit pas plus pour ${shown(file)}`;
    // An unlisted code is printed literally, so the user still has something to look up. A new
    // code needs a case only when there is better advice to give.
    default:
      return `le système répond ${code} pour ${shown(file)}`;
  }
}

/**
 * The parameters have no types of their own; they take them from CompanionLines, so a signature is
 * changed there first. Two leading spaces mark a text that sits indented under another line, as
 * the "non saisi" ones do.
 */
export const frenchLines: CompanionLines = {
  scan: scanLineIn({
    quantity: 'quantité',
    // The suffix label comes from the app's French texts rather than from a second list here, so
    // terminal and app use the same word for a key.
    after: (suffix) => `après : ${suffixLabelOf(suffix, appTexts)}`,
  }),
  noKeyAfter: (note) => `  aucune touche pressée après : ${note}`,
  typedAsPlainText: (problem) => `  saisi comme texte brut : ${problem}`,
  plainAfterBadQty: (note) => `  saisi comme un scan simple : ${note}`,
  notTypedPaused: () => '  non saisi : la saisie est suspendue',
  notTyped: (reason) => `  non saisi : ${shown(reason)}`,
  // The noun agrees with the number typed, not with the total, which stays a bare figure after
  // "sur". The reason is joined with "puis", so it has to read as what happened next.
  partlyTyped: (typedCount, totalCount, reason) =>
    `  saisi en partie : ${frenchCount(typedCount, 'caractère', 'caractères')} sur ${totalCount}, ` +
    `puis ${shown(reason)}`,
  // The limit arrives in milliseconds and is divided without rounding: 10000 prints as 10 s and
  // 2500 as 2.5 s.
  ageUnknown: (maxAgeMs) =>
    "  non saisi : le téléphone n'a envoyé aucun âge utilisable, et seuls les scans faits il y a " +
    `au plus ${maxAgeMs / 1000} s sont saisis`,
  // The age is rounded down to whole seconds while the limit is not: an age of 12999 ms with a
  // limit of 10000 ms reads "il y a 12 s, au-delà des 10 s permises".
  tooLate: (ageMs, maxAgeMs) =>
    `  non saisi : fait il y a ${Math.floor(ageMs / 1000)} s, au-delà des ${maxAgeMs / 1000} s permises`,

  // The phone events from here to named go through phoneLine, so the time and the phone are laid
  // out in one place and a member adds just its own ending.
  connected: (time, from) => phoneLine(time, from, 'connecté'),
  paired: (time, from) => phoneLine(time, from, 'appairé'),
  wrongToken: (time, from) => phoneLine(time, from, 'refusé : mauvais jeton'),
  clearHello: (time, from) =>
    phoneLine(time, from, "ce téléphone envoie son jeton en clair : mettez l'application à jour"),
  clearRefused: (time, from) =>
    phoneLine(
      time,
      from,
      'refusé : ligne hello en clair (seules les liaisons chiffrées sont acceptées)',
    ),
  sealBroken: (time, from) =>
    phoneLine(time, from, "fermé : une ligne chiffrée n'a pas passé la vérification"),
  // Only 'timeout' means that nothing came in time; any other reason is reported as a first line
  // that was not a hello.
  noHello: (time, from, reason) =>
    phoneLine(
      time,
      from,
      `fermé : ${reason === 'timeout' ? 'aucune ligne hello à temps' : "la première ligne n'était pas un hello"}`,
    ),
  // The name may be left out: it then defaults to null, and phoneLabel receives that null along
  // with the address.
  left: (time, from, name = null) => phoneLine(time, phoneLabel(from, name), 'parti'),
  named: (time, from, name) => phoneLine(time, from, `se nomme "${shown(name)}"`),
  // Noun and verb are chosen by separate calls that must get the same count. The text in "what"
  // follows "sur" directly, so it needs its own article, as the phrase from unpairedConnections
  // has.
  linesHeldBack: (count, what, seconds) =>
    `  (${frenchCount(count, 'autre ligne', 'autres lignes')} sur ${what} en ${seconds} s ` +
    `${frenchForm(count, "n'a pas été affichée", "n'ont pas été affichées")})`,
  unpairedConnections: () => 'les connexions non appairées',

  addressesChanged: (time, before, now) => {
    // An empty list becomes "aucune"; joining nothing would leave a gap after "maintenant" or
    // "avant :".
    const list = (addresses: readonly string[]) =>
      addresses.length === 0 ? 'aucune' : addresses.map((address) => shown(address)).join(', ');
    // The new addresses are printed first although "before" is the earlier parameter. The sentence
    // ends by pointing to the code below it, so the pairing code has to be printed afterwards.
    return (
      `${clock(time)}  les adresses de cet ordinateur ont changé : maintenant ${list(now)} ` +
      `(avant : ${list(before)}) ; les téléphones appairés le retrouvent d'eux-mêmes, ` +
      'le code ci-dessous est pour les nouveaux'
    );
  },
  pairingCodeAgain: (code) => `Code d'appairage : ${escapedWhenUnsafe(code)}`,

  newPairingStored: (file) => `Nouvel appairage enregistré dans ${shown(file)}`,
  newTokenStored: (file) =>
    `Nouveau jeton enregistré dans ${shown(file)} ; réappairez le téléphone.`,
  // Gives two entries in both cases. The second tells the user whether work remains: a new token
  // means pairing each phone again, a kept one means they reconnect alone.
  settingsReplaced: (file, setAside, newToken) => [
    `Paramètres inutilisables remplacés dans ${shown(file)} ; le fichier endommagé est gardé ` +
      `sous ${shown(setAside)}.`,
    newToken
      ? 'Un nouveau jeton a été créé : chaque téléphone appairé auparavant doit être réappairé ' +
        "(Nouvel appairage dans l'application)."
      : "Le jeton a été gardé : les téléphones appairés se reconnectent d'eux-mêmes " +
        '(le port est de nouveau celui par défaut).',
  ],
  csvAppended: (file) => `Les scans sont ajoutés à ${shown(file)}`,
  // The columns are read out by spokenList, so two of them give "sans a et b". An empty list would
  // leave nothing after "sans", so call this with at least one column.
  csvMissingColumns: (file, columns) =>
    `${shown(file)} a été commencé avec moins de colonnes : ses lignes continuent sans ` +
    `${spokenList(columns)} (donnez à --csv un nouveau fichier pour elles).`,
  csvCannotWrite: (file, reason) =>
    `Le journal CSV ${shown(file)} ne peut pas être écrit (${shown(reason)}) : les scans sont ` +
    'toujours affichés et saisis ; les lignes non journalisées sont comptées.',
  typingOff: () =>
    'La saisie est désactivée (--no-type) : les scans sont seulement affichés, et le téléphone ' +
    'les montre comme non saisis.',
  typingOn: (tool) => `La saisie est activée : ${tool}.`,

  // This differs from journalUnusable below: here repeats are still held off within this run and
  // phones keep their scans, whereas there acknowledgements are not offered at all and scans are
  // typed as they come.
  journalCannotWrite: (file, reason) =>
    `La liste des scans traités ${shown(file)} ne peut pas être écrite (${shown(reason)}) : ` +
    'les scans sont toujours saisis, une fois chacun pendant ce lancement, mais sans accusé, ' +
    'donc les téléphones les gardent et le prochain lancement les règle.',
  journalUnusable: (file, reason) =>
    `La liste des scans traités ${shown(file)} ne peut pas être utilisée (${shown(reason)}) : ` +
    "aucun scan ne peut recevoir d'accusé, donc les accusés ne sont pas proposés ; les scans " +
    'sont saisis comme ils arrivent.',
  csvCannotRead: (file, reason) =>
    `Le journal CSV ${shown(file)} ne peut pas être lu (${shown(reason)}) : la liste des scans ` +
    'traités décide seule.',
  // The whole closing clause is passed in both forms, because "compté", "saisi" and the verb all
  // change with the number.
  killedWhileTyping: (count) =>
    `${scans(count)} ${frenchForm(count, 'était', 'étaient')} en cours de saisie quand le ` +
    'compagnon a été arrêté de force la dernière fois : ' +
    frenchForm(
      count,
      'compté comme non saisi, pour ne pas être saisi deux fois.',
      'comptés comme non saisis, pour ne pas être saisis deux fois.',
    ),
  // "son" becomes "leur" when several scans share the sentence, while "tour" stays singular in
  // both.
  stoppedBeforeTurn: (count) =>
    `${scans(count)} ${frenchForm(count, "n'a pas été saisi", "n'ont pas été saisis")} : ` +
    `le compagnon s'est arrêté avant ${frenchForm(count, 'son', 'leur')} tour.`,
  notLogged: (count, file) =>
    `${scans(count)} ${frenchForm(count, "n'a pas été journalisé", "n'ont pas été journalisés")} ` +
    `dans ${shown(file)}.`,

  forwardingTo: (kind, target, waiting) =>
    `Les scans sont transférés vers ${forwarderName(kind, target)} (${scans(waiting)} en attente).`,
  // Two times appear: the first is that of this line, the second the moment since which delivery
  // has been retried. Swapping them still compiles if both have the same type.
  forwardRetrying: (time, kind, target, since, reason, waiting) =>
    `${clock(time)}  transfert vers ${forwarderName(kind, target)} : nouvel essai depuis ` +
    `${clock(since)} (${shown(reason)}) ; ${scans(waiting)} en attente`,
  forwardDelivering: (time, kind, target, waiting) =>
    `${clock(time)}  transfert vers ${forwarderName(kind, target)} : livraison reprise ; ` +
    `${scans(waiting)} en attente`,
  forwardQueueFull: (kind, target, bound) =>
    `La file de transfert vers ${forwarderName(kind, target)} est pleine (${scans(bound)}) : ` +
    "plus aucun scan n'est lu depuis les téléphones tant qu'elle n'a pas de place ; ils les " +
    'gardent en attendant.',
  // These short texts have no capital and no full stop, so they can serve as the reason inside
  // another line, such as the brackets of forwardRetrying.
  forwardConnectionRefused: () => 'connexion refusée',
  forwardConnectionReset: () => 'connexion interrompue',
  forwardHostNotFound: () => 'hôte introuvable',
  forwardNoAnswer: () => 'pas de réponse à temps',
  brokerRefusedLogin: () => "le broker a refusé le nom d'utilisateur ou le mot de passe",
  brokerNotAuthorized: () => 'le broker a refusé : non autorisé',
  diskFull: () => 'le disque est plein',
  forwardQueueRoom: () =>
    'Les files de transfert ont de nouveau de la place : les scans sont lus depuis les téléphones.',
  forwardQueueCannotWrite: (reason) =>
    `La file de transfert ne peut pas être écrite (${shown(reason)}) : les scans ne sont pas ` +
    "pris aux téléphones tant qu'elle ne peut pas l'être (ils les gardent et les renvoient).",
  // The verb travels with the noun in the second count, so "est gardé" and "sont gardés" follow
  // the kept scans and not the unreadable lines.
  forwardQueueDamaged: (file, unreadable, aside, kept) =>
    `La file de transfert ${shown(file)} avait ` +
    `${frenchCount(unreadable, 'ligne illisible', 'lignes illisibles')} (une copie est gardée ` +
    `sous ${shown(aside)}) ; ${frenchCount(kept, 'scan lisible est gardé', 'scans lisibles sont gardés')}.`,

  pressCtrlC: () => 'Appuyez sur Ctrl-C pour arrêter.',
  stopping: () =>
    'Arrêt : saisie de ce qui est en attente (Ctrl-C à nouveau pour arrêter tout de suite).',
  stopped: () => 'Arrêté.',
  pageAt: (url) => `Suivez le compagnon dans un navigateur : ${url}`,
  // Refers to the address above, so pageAt has to be printed before this.
  browserDidNotOpen: (reason) =>
    `Le navigateur ne s'est pas ouvert (${shown(reason)}) : ouvrez l'adresse ci-dessus.`,
  usageError: (message) => `tallyra-desktop: ${message}`,
  cannotStart: (reason) => `tallyra-desktop: impossible de démarrer : ${reason}`,
  // A null "running" means that another program holds the port. Otherwise a companion with the
  // same settings does, and its page is added only when known: with process 42 and no page the
  // text ends "(processus 42), déjà lancé : utilisez celui-là, ou arrêtez-le d'abord".
  portInUse: (port, running) =>
    running === null
      ? `le port ${port} est utilisé par un autre programme : arrêtez-le, ou choisissez un ` +
        'autre port avec --port'
      : `le port ${port} est utilisé par un autre compagnon sur les mêmes paramètres ` +
        `(processus ${running.pid}), déjà lancé : utilisez celui-là` +
        `${running.page === undefined ? '' : ` (sa page : ${shown(running.page)})`}, ou arrêtez-le d'abord`,
  // The brackets around the choice are needed: + binds tighter than ===, so without them the
  // joined string would be compared with undefined and the ending would always be the page one.
  alreadyRunning: (running) =>
    `Le compagnon est déjà lancé sur ces paramètres (processus ${running.pid}, port ${running.port})` +
    (running.page === undefined ? '.' : ` : sa page est ${shown(running.page)}`),
  runningElsewhere: (running) =>
    `un compagnon est déjà lancé sur ces paramètres (processus ${running.pid}) sur le port ` +
    `${running.port} : arrêtez-le d'abord, ou utilisez celui-là`,
  autostartSet: (on, where) =>
    on
      ? `Le compagnon démarre désormais avec l'ordinateur, en arrière-plan (${shown(where)}).`
      : `Le compagnon ne démarre plus avec l'ordinateur (${shown(where)}).`,
  autostartFromClone: () =>
    "--autostart demande le compagnon installé (l'exécutable unique ou le paquet npm) : " +
    "un clone du dépôt n'est pas une installation durable à démarrer",
  autostartFailed: (reason) => `--autostart n'a pas fonctionné : ${shown(reason)}`,
  // On Unix-like systems ports below 1024 are by default reserved for privileged users, hence the
  // lower bound in the advice.
  portNeedsRights: (port) =>
    `le port ${port} ne peut être utilisé que par l'administrateur : choisissez-en un à partir ` +
    'de 1024 avec --port',
  addressNotHere: (host) =>
    `l'adresse ${shown(host)} (--host) n'est pas une de celles de cet ordinateur : indiquez-en ` +
    "une qu'il a (ip addr ou ipconfig les liste), ou omettez --host pour écouter sur toutes",
  // The verb depends on the action, and fileProblemWhat supplies the rest after the colon: a write
  // that meets ENOSPC reads "ne peut pas être écrit : le disque est plein ; faites de la place".
  settingsFileProblem: (file, action, code) =>
    `le fichier de paramètres ${shown(file)} ne peut pas être ${action === 'read' ? 'lu' : 'écrit'} : ` +
    fileProblemWhat(code, file),
  fileProblem: (file, code) =>
    `${shown(file)} ne peut pas être utilisé : ${fileProblemWhat(code, file)}`,
  pageCouldNotStart: (reason) => `tallyra-desktop: la page n'a pas pu démarrer : ${reason}`,
  failed: (message) => `tallyra-desktop: ${message}`,
};
