import * as ScreenOrientation from 'expo-screen-orientation';

import { defaultLanguage } from '../l10n/language_codes';
import { deviceAppActivity, type AppActivity } from '../services/app_activity';
import { PrefsService } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import { deviceRandomBytes } from '../services/random_bytes';
import { SocketService } from '../services/socket_service';
import { CountKeeper } from '../session/count_keeper';
import { ScanDelivery } from '../session/scan_delivery';
import { ScanOutbox } from '../session/scan_outbox';
import { ScanSession } from '../session/scan_session';
import type { TallyraAppProps } from './tallyra_app';

export interface StartUpDeps {
  createPrefs?: () => PrefsService;
  createSocket?: () => SocketService;
  lockPortrait?: () => Promise<unknown>;
  /** The app's coming and going to the foreground; the platform's own when not given. */
  activity?: AppActivity;
}

function lockPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * Brings the app from launch to the root's configuration: the one preferences service, the
 * stored language, the portrait lock (requested, not awaited), the one connection service and
 * the scan session over both, which the root starts.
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

  // Orientation is a nicety; a platform that refuses it, even by throwing, still runs the app.
  runDetached(deps.lockPortrait ?? lockPortraitUp);

  const socket = (
    deps.createSocket ??
    (() =>
      new SocketService({
        // Failing to store the flag only means the next start tries the sealed hello again.
        onPairingSealed: (pairing) => void prefs.savePairingSealed(pairing).catch(() => {}),
      }))
  )();
  const outbox = new ScanOutbox(prefs);
  const delivery = new ScanDelivery(socket, outbox, deviceRandomBytes);
  const count = new CountKeeper({ prefs, socket, outbox, randomBytes: deviceRandomBytes });
  const session = new ScanSession({
    prefs,
    socket,
    delivery,
    count,
    activity: deps.activity ?? deviceAppActivity,
  });
  return { prefs, socket, session, initialLocale };
}
