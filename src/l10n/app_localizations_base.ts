import type { LanguageCode } from './language_codes';

/**
 * The texts the app shows, for one language. Every text is fixed: where a screen adds something
 * (an error message, a suffix label) it appends it to the text as it stands.
 *
 * This module must stay free of runtime imports of the language sets: they extend this class, so
 * importing them here would let a language module be evaluated before its base class exists.
 * `delegate` and `of` are attached by `app_localizations.ts`, the module the app imports.
 */
export abstract class AppLocalizations {
  /** Turn your phone into a wireless barcode scanner */
  abstract get appTagline(): string;
  /** Start by scanning the pairing code from the app on your computer */
  abstract get homeHintUnpaired(): string;
  /** Ready to scan — results are typed into the active window on your computer */
  abstract get homeHintReady(): string;
  /** Start scanning */
  abstract get startScanning(): string;
  /** Pair new */
  abstract get pairNew(): string;
  /** Pair again */
  abstract get pairAgain(): string;
  /** Reconnect now */
  abstract get reconnectNow(): string;
  /** Manual entry */
  abstract get manualEntry(): string;
  /** Port */
  abstract get port(): string;
  /** Token */
  abstract get token(): string;
  /** Cancel */
  abstract get cancel(): string;
  /** Save */
  abstract get save(): string;
  /** Settings */
  abstract get settings(): string;
  /** Clear history */
  abstract get clearHistory(): string;
  /** Language */
  abstract get language(): string;
  /** Scan mode */
  abstract get scanMode(): string;
  /** None */
  abstract get suffixNone(): string;
  /** Name of this phone */
  abstract get phoneName(): string;
  /** Shown on the computer in place of the phone's address, from the next connection; up to 40 characters */
  abstract get phoneNameHelp(): string;
  /** Scan sound and vibration */
  abstract get feedbackTitle(): string;
  /** Short beep then light vibration on each successful scan */
  abstract get feedbackSubtitle(): string;
  /** Paired device */
  abstract get pairedDevice(): string;
  /** No pairing */
  abstract get noPairing(): string;
  /** Last 20 scans */
  abstract get lastScans(): string;
  /** No scans yet */
  abstract get noScansYet(): string;
  /** Pairing again will cut the current connection. Continue? */
  abstract get rePairConfirm(): string;
  /** Delete all scan history? */
  abstract get clearHistoryConfirm(): string;
  /** Rejected */
  abstract get rejected(): string;
  /** Invalid token — please pair again */
  abstract get invalidTokenMessage(): string;
  /** This computer's link is not secure; pair again */
  abstract get insecureLinkMessage(): string;
  /** Authentication timed out */
  abstract get authTimeoutMessage(): string;
  /** Connection failed: */
  abstract get connectionFailedPrefix(): string;
  /** Found the computer at its new address: (the address follows) */
  abstract get desktopFoundPrefix(): string;
  /** Point the camera at the pairing code shown on your computer */
  abstract get pairHint(): string;
  /** Invalid pairing code */
  abstract get invalidPairingCode(): string;
  /** After each scan: */
  abstract get afterEachScan(): string;
  /** Not connected — not sent */
  abstract get notSent(): string;
  /** waiting */
  abstract get scanWaiting(): string;
  /** not typed (too late) */
  abstract get scanNotTypedLate(): string;
  /** Saved, will be sent when connected */
  abstract get savedWillSend(): string;
  /** Too many scans waiting — connect to the computer first */
  abstract get outboxFull(): string;
  /** Waiting:  */
  abstract get waitingCountPrefix(): string;
  /** Discard waiting scans */
  abstract get discardWaiting(): string;
  /** Discard the scans waiting to be sent? The computer will never get them. */
  abstract get discardWaitingConfirm(): string;
  /** Sends Enter after each scan (ideal for Excel and data-entry apps) */
  abstract get suffixEnterHelp(): string;
  /** Sends Tab after each scan (to move between fields) */
  abstract get suffixTabHelp(): string;
  /** Connected */
  abstract get statusConnected(): string;
  /** Connecting */
  abstract get statusConnecting(): string;
  /** Not connected */
  abstract get statusDisconnected(): string;
  /** The saved settings could not be read */
  abstract get settingsUnreadable(): string;
  /** Already scanned */
  abstract get alreadyScanned(): string;
  /** Same code again after */
  abstract get sameCodeAfter(): string;
  /** Only after another code */
  abstract get sameCodeOnlyAfterAnother(): string;
  /** " s", after a number of seconds */
  abstract get secondsUnit(): string;
  /** "." in 1.4 */
  abstract get decimalSeparator(): string;

  /** not typed (the computer gave no reason this app knows) */
  abstract get scanNotTyped(): string;
  /** not typed (typing paused) */
  abstract get scanNotTypedPaused(): string;
  /** not typed (typing failed) */
  abstract get scanNotTypedFailed(): string;
  /** partly typed (cut off) */
  abstract get scanPartlyTyped(): string;
  /** maybe partly typed (the computer program was closed while typing) */
  abstract get scanNotTypedKilled(): string;
  /** not typed (typing off on the computer) */
  abstract get scanNotTypedOff(): string;

  /** the computer refused the connection: is the companion running? */
  abstract get linkRefused(): string;
  /** the computer did not answer in time */
  abstract get linkTimeout(): string;
  /** the computer cannot be reached from this network */
  abstract get linkUnreachable(): string;
  /** the phone has no network */
  abstract get linkNoNetwork(): string;
  /** a web browser opens no such connection */
  abstract get linkNoTcpInBrowser(): string;
  /** the connection ended before it was up */
  abstract get linkClosed(): string;
  /** a failure the app has no words for; the raw reason follows as a detail */
  abstract get linkOther(): string;

  /** The loader the application root installs; see `app_localizations.ts`. */
  static delegate: AppLocalizationsDelegate;

  /** Hook giving the text set of the current language; see `locale_context.tsx`. */
  static of: () => AppLocalizations;
}

export type AppLocalizationKey = keyof AppLocalizations;

/** Chooses and loads the text set of a language. */
export interface AppLocalizationsDelegate {
  isSupported(code: string): boolean;
  load(code: string): AppLocalizations;
  shouldReload(old: AppLocalizationsDelegate): boolean;
  readonly supportedLanguages: readonly LanguageCode[];
}
