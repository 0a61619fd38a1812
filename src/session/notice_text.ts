import type { AppLocalizations } from '../l10n/app_localizations';
import { SocketErrorKind, type SocketErrorEvent } from '../models/socket_error_event';
import type { SessionNotice } from './scan_session';

/** The text shown for a failed connection attempt or handshake, in the given language. */
export function socketErrorText(event: SocketErrorEvent, texts: AppLocalizations): string {
  switch (event.kind) {
    case SocketErrorKind.connectionFailed:
      return texts.connectionFailedPrefix + (event.message ?? '');
    case SocketErrorKind.authTimeout:
      return texts.authTimeoutMessage;
    case SocketErrorKind.invalidToken:
      return texts.invalidTokenMessage;
    case SocketErrorKind.rejected:
      return texts.rejected;
    case SocketErrorKind.insecureLink:
      return texts.insecureLinkMessage;
  }
}

/** The message-bar text of a session notice, in the given language. */
export function noticeText(notice: SessionNotice, texts: AppLocalizations): string {
  switch (notice.kind) {
    case 'linkError':
      return socketErrorText(notice.event, texts);
    case 'storeUnreadable':
      return texts.settingsUnreadable;
    case 'desktopFound':
      return texts.desktopFoundPrefix + notice.address;
  }
}
