/*
 * Checks how the raw message of a failed connection turns into text in Arabic, English and French.
 * Known wordings from different platforms map to one translated reason after a common prefix, and
 * the raw message is then left out. The expected texts come from the same localizations, so
 * rewording a translation needs no change here.
 */
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { SocketErrorEvent, SocketErrorKind } from '../../src/models/socket_error_event';
import { socketErrorText } from '../../src/session/notice_text';
import { TCP_UNAVAILABLE_MESSAGE } from '../../src/services/tcp_client.web';

const failed = (message: string) => new SocketErrorEvent(SocketErrorKind.connectionFailed, message);

// Messages as the TCP modules give them: Android's, iOS's, node's (tests), the web build's own.
describe.each(['ar', 'en', 'fr'])('in %s', (code) => {
  const texts = lookupAppLocalizations(code);
  test.each([
    [TCP_UNAVAILABLE_MESSAGE, texts.linkNoTcpInBrowser],
    [
      'failed to connect to /192.168.1.20 (port 5588) from /192.168.1.33 (port 41234) after 5000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      texts.linkRefused,
    ],
    ['connect ECONNREFUSED 127.0.0.1:5588', texts.linkRefused],
    ['Connection refused', texts.linkRefused],
    ['Connection timed out', texts.linkTimeout],
    ['connect ETIMEDOUT 10.0.0.9:5588', texts.linkTimeout],
    ['connect EHOSTUNREACH 10.0.0.9:5588', texts.linkUnreachable],
    ['No route to host', texts.linkUnreachable],
    ['connect ENETUNREACH 10.0.0.9:5588', texts.linkNoNetwork],
    [
      'The Internet connection appears to be offline. (not connected to the internet)',
      texts.linkNoNetwork,
    ],
    ['Connection closed', texts.linkClosed],
  ])('%j reads as the known reason, with no English in it', (message, reason) => {
    const text = socketErrorText(failed(message), texts);
    expect(text).toBe(texts.connectionFailedPrefix + reason);
    expect(text).not.toContain(message);
    // Only Arabic can be checked for stray Latin letters, as the other two languages are written
    // with them.
    if (code === 'ar') expect(text).not.toMatch(/[A-Za-z]/);
  });

  test('a failure the app has no words for: its reason in words, the raw one as a detail', () => {
    // An unknown message stays visible in brackets, so its detail is not lost behind the general
    // reason.
    expect(socketErrorText(failed('EPROTO: something odd'), texts)).toBe(
      `${texts.connectionFailedPrefix}${texts.linkOther} (EPROTO: something odd)`,
    );
    // Without a message, no empty brackets may follow the general reason.
    expect(socketErrorText(new SocketErrorEvent(SocketErrorKind.connectionFailed), texts)).toBe(
      texts.connectionFailedPrefix + texts.linkOther,
    );
  });
});
