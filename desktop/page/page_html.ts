/*
 * Builds the HTML document the page server sends when the route after the secret is empty. The
 * markup carries keys instead of wording: data-text, data-alt and data-label hold names of
 * PageTexts fields, and page.js brings the tables those names are looked up in. The language
 * argument sets the lang and dir of the root element and nothing else, so the same language gives
 * the same string. Pairing values, phones, forwarders and scans have empty elements here, with ids
 * for the script to find them by.
 */
import type { PageLanguage } from './page_language';

/**
 * The page's frame. Every text in it is filled in by the page's script from the text tables, and
 * every value the companion sends is set as text, never as markup.
 */
export function pageHtml(language: PageLanguage): string {
  // Arabic is the one right-to-left language in PageLanguage: 'ar' gives lang="ar" dir="rtl",
  // while 'fr' and 'en' give dir="ltr". Another right-to-left language has to be named here too,
  // or it falls through to ltr. The address, port, token and pairing code carry their own
  // dir="ltr", so they keep their order inside an Arabic page.
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  // The links are relative because the page lives under its secret: at /SECRET/ the browser asks
  // for /SECRET/page.js, while "/page.js" would lose the secret and get a 404. The content
  // security policy allows scripts and styles from the server's own origin, not inline ones, so
  // neither may be written into this markup. With defer the script runs after parsing, when every
  // id exists. The option values must be PageLanguage codes. A backtick or a dollar sign with a
  // brace in the markup would be read as template syntax.
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Tallyra</title>
<link rel="icon" href="icon.svg" type="image/svg+xml">
<link rel="stylesheet" href="page.css">
<script src="page.js" defer></script>
</head>
<body>
<header class="bar">
  <h1 data-text="title"></h1>
  <label class="language"><span data-text="language"></span>
    <select id="language">
      <option value="ar" lang="ar">العربية</option>
      <option value="en" lang="en">English</option>
      <option value="fr" lang="fr">Français</option>
    </select>
  </label>
</header>
<p id="gone" class="banner" role="alert" hidden data-text="companionGone"></p>
<p id="journal-failed" class="banner" role="alert" hidden data-text="journalFailed"></p>
<main>
  <section class="card pairing" aria-labelledby="pairing-heading">
    <h2 id="pairing-heading" data-text="pairingHeading"></h2>
    <div class="pairing-body">
      <img id="qr" class="qr" width="264" height="264" data-alt="qrAlt" alt="">
      <div class="pairing-values">
        <p data-text="pairingHint"></p>
        <dl>
          <dt data-text="address"></dt><dd id="pairing-ip" dir="ltr"></dd>
          <dt id="pairing-others-label" data-text="otherAddresses" hidden></dt><dd id="pairing-others" dir="ltr" hidden></dd>
          <dt data-text="port"></dt><dd id="pairing-port" dir="ltr"></dd>
          <dt data-text="token"></dt><dd id="pairing-token" dir="ltr"></dd>
          <dt data-text="pairingText"></dt><dd><code id="pairing-text" dir="ltr"></code></dd>
        </dl>
        <div class="actions">
          <button type="button" id="copy" data-text="copy" data-label="copyLabel"></button>
          <button type="button" id="new-token" class="secondary" data-text="newToken"></button>
        </div>
        <p id="pairing-status" class="status" role="status"></p>
      </div>
    </div>
  </section>
  <section class="card" aria-labelledby="typing-heading">
    <h2 id="typing-heading" data-text="typingHeading"></h2>
    <p id="typing-state"></p>
    <details id="typing-details" hidden><summary data-text="typingDetails"></summary><pre id="typing-notes"></pre></details>
    <button type="button" id="pause" role="switch" aria-checked="false" class="switch"><span class="track" aria-hidden="true"><span class="thumb"></span></span><span data-text="pause"></span></button>
    <p id="paused-note" class="note" hidden data-text="pausedNote"></p>
  </section>
  <section class="card" aria-labelledby="quit-heading">
    <h2 id="quit-heading" data-text="quitHeading"></h2>
    <p data-text="quitHint"></p>
    <button type="button" id="autostart" role="switch" aria-checked="false" class="switch" hidden><span class="track" aria-hidden="true"><span class="thumb"></span></span><span data-text="autostart"></span></button>
    <div class="actions"><button type="button" id="quit" class="secondary" data-text="quit"></button></div>
    <p id="quit-status" class="status" role="status"></p>
  </section>
  <section class="card" aria-labelledby="phones-heading">
    <h2 id="phones-heading" data-text="phonesHeading"></h2>
    <table id="phones" aria-labelledby="phones-heading"><thead><tr></tr></thead><tbody></tbody></table>
    <p id="no-phones" class="empty" data-text="noPhones"></p>
  </section>
  <section class="card" id="forwarding" aria-labelledby="forward-heading" hidden>
    <h2 id="forward-heading" data-text="forwardHeading"></h2>
    <table id="forwarders" aria-labelledby="forward-heading"><thead><tr></tr></thead><tbody></tbody></table>
    <p id="no-forwarders" class="empty" hidden></p>
  </section>
  <section class="card" aria-labelledby="scans-heading">
    <h2 id="scans-heading" data-text="scansHeading"></h2>
    <table id="scans" aria-labelledby="scans-heading"><thead><tr></tr></thead><tbody></tbody></table>
    <p id="no-scans" class="empty" data-text="noScans"></p>
  </section>
</main>
<dialog id="confirm" aria-labelledby="confirm-question">
  <p id="confirm-question" data-text="newTokenQuestion"></p>
  <div class="actions">
    <button type="button" id="confirm-yes" data-text="newTokenConfirm"></button>
    <button type="button" id="confirm-no" class="secondary" data-text="cancel"></button>
  </div>
</dialog>
<dialog id="quit-confirm" aria-labelledby="quit-question">
  <p id="quit-question" data-text="quitQuestion"></p>
  <div class="actions">
    <button type="button" id="quit-yes" data-text="quitConfirm"></button>
    <button type="button" id="quit-no" class="secondary" data-text="cancel"></button>
  </div>
</dialog>
</body>
</html>
`;
}
