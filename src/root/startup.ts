import * as ScreenOrientation from 'expo-screen-orientation';

import { defaultLanguage } from '../l10n/language_codes';
import { PrefsService } from '../services/prefs_service';
import { SocketService } from '../services/socket_service';
import type { TallyraAppProps } from './tallyra_app';

export interface StartUpDeps {
  createPrefs?: () => PrefsService;
  createSocket?: () => SocketService;
  lockPortrait?: () => Promise<unknown>;
}

function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * Brings the app from launch to the root's configuration: the one preferences service, the
 * stored language, the portrait lock (requested, not awaited) and the one connection service.
 */
export async function startUp(deps: StartUpDeps = {}): Promise<TallyraAppProps> {
  const prefs = (deps.createPrefs ?? (() => new PrefsService()))();

  let storedLocale: string | null;
  try {
    storedLocale = await prefs.loadLocale();
  } catch {
    // A store that cannot be opened must not leave the user on a blank screen.
    storedLocale = null;
  }
  const initialLocale = storedLocale ?? defaultLanguage;

  const lockPortrait = deps.lockPortrait ?? lockPortraitUp;
  try {
    lockPortrait().catch(() => {});
  } catch {
    // Orientation is a nicety; a platform that refuses it still runs the app.
  }

  const socket = (
    deps.createSocket ??
    (() =>
      new SocketService({
        // Failing to store the flag only means the next start tries the sealed hello again.
        onPairingSealed: (pairing) => void prefs.savePairingSealed(pairing).catch(() => {}),
      }))
  )();
  return { prefs, socket, initialLocale };
}
