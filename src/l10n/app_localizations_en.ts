import { AppLocalizations } from './app_localizations_base';

/** The texts in English. */
export class AppLocalizationsEn extends AppLocalizations {
  get appTagline(): string {
    return 'Turn your phone into a wireless barcode scanner';
  }

  get homeHintUnpaired(): string {
    return 'Start by scanning the pairing code from the app on your computer';
  }

  get homeHintReady(): string {
    return 'Ready to scan — results are typed into the active window on your computer';
  }

  get startScanning(): string {
    return 'Start scanning';
  }

  get pairNew(): string {
    return 'Pair new';
  }

  get pairAgain(): string {
    return 'Pair again';
  }

  get reconnectNow(): string {
    return 'Reconnect now';
  }

  get manualEntry(): string {
    return 'Manual entry';
  }

  get port(): string {
    return 'Port';
  }

  get token(): string {
    return 'Token';
  }

  get cancel(): string {
    return 'Cancel';
  }

  get save(): string {
    return 'Save';
  }

  get settings(): string {
    return 'Settings';
  }

  get clearHistory(): string {
    return 'Clear history';
  }

  get language(): string {
    return 'Language';
  }

  get scanMode(): string {
    return 'Scan mode';
  }

  get suffixNone(): string {
    return 'None';
  }

  get phoneName(): string {
    return 'Name of this phone';
  }

  get phoneNameHelp(): string {
    return "Shown on the computer in place of the phone's address, from the next connection; up to 40 characters";
  }

  get feedbackTitle(): string {
    return 'Scan sound and vibration';
  }

  get feedbackSubtitle(): string {
    return 'Short beep then light vibration on each successful scan';
  }

  get pairedDevice(): string {
    return 'Paired device';
  }

  get noPairing(): string {
    return 'No pairing';
  }

  get lastScans(): string {
    return 'Last 20 scans';
  }

  get noScansYet(): string {
    return 'No scans yet';
  }

  get rePairConfirm(): string {
    return 'Pairing again will cut the current connection. Continue?';
  }

  get clearHistoryConfirm(): string {
    return 'Delete all scan history?';
  }

  get rejected(): string {
    return 'Rejected';
  }

  get invalidTokenMessage(): string {
    return 'Invalid token — please pair again';
  }

  get insecureLinkMessage(): string {
    return "This computer's link is not secure; pair again";
  }

  get authTimeoutMessage(): string {
    return 'Authentication timed out';
  }

  get connectionFailedPrefix(): string {
    return 'Connection failed: ';
  }

  get desktopFoundPrefix(): string {
    return 'Found the computer at its new address: ';
  }

  get pairHint(): string {
    return 'Point the camera at the pairing code shown on your computer';
  }

  get invalidPairingCode(): string {
    return 'Invalid pairing code';
  }

  get afterEachScan(): string {
    return 'After each scan: ';
  }

  get notSent(): string {
    return 'Not connected — not sent';
  }

  get scanWaiting(): string {
    return 'Waiting';
  }

  get scanNotTypedLate(): string {
    return 'Not typed (too late)';
  }

  get savedWillSend(): string {
    return 'Saved, will be sent when connected';
  }

  get outboxFull(): string {
    return 'Too many scans waiting — connect to the computer first';
  }

  get waitingCountPrefix(): string {
    return 'Waiting: ';
  }

  get discardWaiting(): string {
    return 'Discard waiting scans';
  }

  get discardWaitingConfirm(): string {
    return 'Discard the scans waiting to be sent? The computer will never get them.';
  }

  get suffixEnterHelp(): string {
    return 'Sends Enter after each scan (ideal for Excel and data-entry apps)';
  }

  get suffixTabHelp(): string {
    return 'Sends Tab after each scan (to move between fields)';
  }

  get statusConnected(): string {
    return 'Connected';
  }

  get statusConnecting(): string {
    return 'Connecting';
  }

  get statusDisconnected(): string {
    return 'Not connected';
  }

  get settingsUnreadable(): string {
    return 'The saved settings could not be read';
  }

  // Why the computer did not type a scan, from its receipt.
  get scanNotTyped(): string {
    return 'Not typed';
  }

  get scanNotTypedPaused(): string {
    return 'Not typed (typing paused)';
  }

  get scanNotTypedFailed(): string {
    return 'Not typed (typing failed)';
  }

  get scanPartlyTyped(): string {
    return 'Partly typed (cut off)';
  }

  get scanNotTypedKilled(): string {
    return 'Maybe partly typed (program closed)';
  }

  get scanNotTypedOff(): string {
    return 'Not typed (typing off)';
  }

  // Why a connection could not be opened, for the kinds of failure the app knows.
  get linkRefused(): string {
    return 'the computer refused it — is the program running on the computer?';
  }

  get linkTimeout(): string {
    return 'the computer did not answer in time';
  }

  get linkUnreachable(): string {
    return 'the computer cannot be reached — is the phone on the same network?';
  }

  get linkNoNetwork(): string {
    return 'the phone has no network';
  }

  get linkNoTcpInBrowser(): string {
    return 'a web browser cannot open it — use the app on a phone';
  }

  get linkClosed(): string {
    return 'it was closed';
  }

  get linkOther(): string {
    return 'it could not be opened';
  }

  get alreadyScanned(): string {
    return 'Already scanned';
  }

  get sameCodeAfter(): string {
    return 'Same code again after';
  }

  get sameCodeOnlyAfterAnother(): string {
    return 'Only after another code';
  }

  get secondsUnit(): string {
    return ' s';
  }

  get decimalSeparator(): string {
    return '.';
  }
}
