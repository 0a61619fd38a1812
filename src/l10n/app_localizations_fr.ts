import { AppLocalizations } from './app_localizations_base';

/** The texts in French. */
export class AppLocalizationsFr extends AppLocalizations {
  get appTagline(): string {
    return 'Transformez votre téléphone en lecteur de codes-barres sans fil';
  }

  get homeHintUnpaired(): string {
    return "Commencez par scanner le code d'appairage depuis l'application de votre ordinateur";
  }

  get homeHintReady(): string {
    return 'Prêt à scanner — les résultats sont saisis dans la fenêtre active de votre ordinateur';
  }

  get startScanning(): string {
    return 'Commencer le scan';
  }

  get pairNew(): string {
    return 'Nouvel appairage';
  }

  get pairAgain(): string {
    return 'Réappairer';
  }

  get reconnectNow(): string {
    return 'Reconnecter';
  }

  get manualEntry(): string {
    return 'Saisie manuelle';
  }

  get port(): string {
    return 'Port';
  }

  get token(): string {
    return 'Jeton';
  }

  get cancel(): string {
    return 'Annuler';
  }

  get save(): string {
    return 'Enregistrer';
  }

  get settings(): string {
    return 'Paramètres';
  }

  get clearHistory(): string {
    return "Effacer l'historique";
  }

  get language(): string {
    return 'Langue';
  }

  get scanMode(): string {
    return 'Mode scan';
  }

  get suffixNone(): string {
    return 'Aucune';
  }

  get phoneName(): string {
    return 'Nom de ce téléphone';
  }

  get phoneNameHelp(): string {
    return "Affiché sur l'ordinateur à la place de l'adresse du téléphone, dès la prochaine connexion ; 40 caractères au plus";
  }

  get feedbackTitle(): string {
    return 'Son et vibration au scan';
  }

  get feedbackSubtitle(): string {
    return 'Bip court puis légère vibration à chaque scan réussi';
  }

  get pairedDevice(): string {
    return 'Appareil appairé';
  }

  get noPairing(): string {
    return 'Aucun appairage';
  }

  get lastScans(): string {
    return '20 derniers scans';
  }

  get noScansYet(): string {
    return 'Aucun scan pour le moment';
  }

  get rePairConfirm(): string {
    return 'Réappairer coupera la connexion actuelle. Continuer ?';
  }

  get clearHistoryConfirm(): string {
    return "Voulez-vous supprimer tout l'historique de scan ?";
  }

  get rejected(): string {
    return 'Refusé';
  }

  get invalidTokenMessage(): string {
    return 'Jeton invalide — veuillez réappairer';
  }

  get insecureLinkMessage(): string {
    return "La liaison de cet ordinateur n'est pas sécurisée ; réappairez-le";
  }

  get authTimeoutMessage(): string {
    return "Délai d'authentification dépassé";
  }

  get connectionFailedPrefix(): string {
    return 'Échec de la connexion : ';
  }

  get desktopFoundPrefix(): string {
    return 'Ordinateur retrouvé à sa nouvelle adresse : ';
  }

  get pairHint(): string {
    return "Dirigez la caméra vers le code d'appairage affiché sur votre ordinateur";
  }

  get invalidPairingCode(): string {
    return "Code d'appairage invalide";
  }

  get afterEachScan(): string {
    return 'Après chaque scan : ';
  }

  get notSent(): string {
    return 'Non connecté — non envoyé';
  }

  get scanWaiting(): string {
    return 'En attente';
  }

  get scanNotTypedLate(): string {
    return 'Non saisi (trop tard)';
  }

  get savedWillSend(): string {
    return 'Enregistré, sera envoyé une fois connecté';
  }

  get outboxFull(): string {
    return "Trop de scans en attente — connectez d'abord l'ordinateur";
  }

  get waitingCountPrefix(): string {
    return 'En attente : ';
  }

  get discardWaiting(): string {
    return 'Abandonner les scans en attente';
  }

  get discardWaitingConfirm(): string {
    return "Abandonner les scans en attente d'envoi ? L'ordinateur ne les recevra jamais.";
  }

  get suffixEnterHelp(): string {
    return 'Envoie Entrée après chaque scan (idéal pour Excel et les logiciels de saisie)';
  }

  get suffixTabHelp(): string {
    return 'Envoie Tab après chaque scan (pour passer au champ suivant)';
  }

  get statusConnected(): string {
    return 'Connecté';
  }

  get statusConnecting(): string {
    return 'Connexion…';
  }

  get statusDisconnected(): string {
    return 'Déconnecté';
  }

  get settingsUnreadable(): string {
    return "Les paramètres enregistrés n'ont pas pu être lus";
  }

  // Why the computer did not type a scan, from its receipt.
  get scanNotTyped(): string {
    return 'Non saisi';
  }

  get scanNotTypedPaused(): string {
    return 'Non saisi (saisie en pause)';
  }

  get scanNotTypedFailed(): string {
    return 'Non saisi (échec de la saisie)';
  }

  get scanPartlyTyped(): string {
    return 'Saisi en partie (interrompu)';
  }

  get scanNotTypedKilled(): string {
    return 'Peut-être saisi en partie (programme fermé)';
  }

  get scanNotTypedOff(): string {
    return 'Non saisi (saisie désactivée)';
  }

  // Why a connection could not be opened, for the kinds of failure the app knows.
  get linkRefused(): string {
    return "l'ordinateur l'a refusée — le programme est-il lancé sur l'ordinateur ?";
  }

  get linkTimeout(): string {
    return "l'ordinateur n'a pas répondu à temps";
  }

  get linkUnreachable(): string {
    return "l'ordinateur est injoignable — le téléphone est-il sur le même réseau ?";
  }

  get linkNoNetwork(): string {
    return "le téléphone n'a pas de réseau";
  }

  get linkNoTcpInBrowser(): string {
    return "un navigateur web ne peut pas l'ouvrir — utilisez l'application sur un téléphone";
  }

  get linkClosed(): string {
    return 'elle a été fermée';
  }

  get linkOther(): string {
    return "elle n'a pas pu être ouverte";
  }

  get alreadyScanned(): string {
    return 'Déjà scanné';
  }

  get sameCodeAfter(): string {
    return 'Même code à nouveau après';
  }

  get sameCodeOnlyAfterAnother(): string {
    return 'Seulement après un autre code';
  }

  get secondsUnit(): string {
    return ' s';
  }

  get decimalSeparator(): string {
    return ',';
  }
}
