import type { NotTypedReason } from '../models/not_typed_reason';
import type { AppLocalizations } from './app_localizations';

/** What the history and the Scan screen say of a scan the computer did not type, and why. */
export function notTypedLabelOf(reason: NotTypedReason | null, texts: AppLocalizations): string {
  switch (reason) {
    case 'late':
      return texts.scanNotTypedLate;
    case 'paused':
      return texts.scanNotTypedPaused;
    case 'failed':
      return texts.scanNotTypedFailed;
    case 'partly':
      return texts.scanPartlyTyped;
    case 'killed':
      return texts.scanNotTypedKilled;
    case 'off':
      return texts.scanNotTypedOff;
    case null:
      return texts.scanNotTyped;
  }
}
