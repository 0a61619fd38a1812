import type { AppLocalizations } from '../l10n/app_localizations';
import { LinkFailureKind, linkFailureKindOf } from '../models/link_failure';
import { SocketErrorKind, type SocketErrorEvent } from '../models/socket_error_event';
import type { SessionNotice } from './scan_session';

/** The text shown for a failed connection attempt or handshake, in the given language. */
export function socketErrorText(event: SocketErrorEvent, texts: AppLocalizations): string {
  switch (event.kind) {
    case SocketErrorKind.connectionFailed:
      return texts.connectionFailedPrefix + connectionFailureText(event.message ?? '', texts);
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

/**
 * Why a connection failed, in the app's language for the kinds it knows; the system's own words
 * (English, whatever the phone's language) only as a detail after a failure it has no words for.
 */
export function connectionFailureText(message: string, texts: AppLocalizations): string {
  switch (linkFailureKindOf(message)) {
    case LinkFailureKind.refused:
      return texts.linkRefused;
    case LinkFailureKind.timeout:
      return texts.linkTimeout;
    case LinkFailureKind.unreachable:
      return texts.linkUnreachable;
    case LinkFailureKind.noNetwork:
      return texts.linkNoNetwork;
    case LinkFailureKind.noTcpInBrowser:
      return texts.linkNoTcpInBrowser;
    case LinkFailureKind.closed:
      return texts.linkClosed;
    case null:
      return message === '' ? texts.linkOther : `${texts.linkOther} (${message})`;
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
