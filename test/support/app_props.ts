import type { TallyraAppProps } from '../../src/root/tallyra_app';
import type { AppActivity } from '../../src/services/app_activity';
import type { PrefsService } from '../../src/services/prefs_service';
import type { SocketService } from '../../src/services/socket_service';
import { ScanSession, type SessionSocket } from '../../src/session/scan_session';

/**
 * The root's configuration as start-up makes it, over the given services: one scan session
 * beside them. A fake link service is taken for the part of it the session uses.
 */
export function appProps(
  prefs: PrefsService,
  socket: SessionSocket,
  initialLocale: string,
  activity?: AppActivity,
): TallyraAppProps {
  return {
    prefs,
    socket: socket as SocketService,
    session: new ScanSession({ prefs, socket, activity }),
    initialLocale,
  };
}
