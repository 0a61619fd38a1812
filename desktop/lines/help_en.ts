/*
 * Holds the English wording of --help as one constant object: two usage lines, an introduction, a
 * text for each option and the closing paragraphs. It is plain data with no functions, built once
 * when the module loads. The default count format, the longest replacement text and the names of
 * the environment variables are filled in from the modules that define them, so those parts of the
 * help follow a change there. The help table offers this object for English, and the Arabic entry
 * is the same object.
 */
import { DEFAULT_COUNT_FORMAT } from '../count_format';
import { FORWARD_ENV } from '../forward/forward_env';
import { MAX_REPLACEMENT_LENGTH } from '../typing/control_chars';
import type { HelpTexts } from './help_texts';

/**
 * Keys under options are option names without the leading dashes, the same set as in the French
 * table. Only ${...} inside backticks is filled in here; {text}, {qty}, {site} and {{ are literal
 * words for the user to type. Pieces are joined with no space added, so each needs its own at the
 * seam. Other figures are written by hand and must be changed together with the code: "up to 5
 * minutes apart" matches DEFAULT_RETRY_TIMES.maxMs (5 * 60_000 ms), the --mqtt-topic default
 * repeats DEFAULT_MQTT_TOPIC, and "Only a 2xx answer counts" matches the 200 to 299 test in
 * WebhookDelivery.
 */
export const englishHelp: HelpTexts = {
  usageClone: 'Usage: npm run desktop -- [options]  (installed: tallyra-desktop [options])',
  usageInstalled: 'Usage: tallyra-desktop [options]',
  intro:
    'Shows the pairing code for the Tallyra phone app, accepts the phones that show the ' +
    'right token, and types every scan they send into the active window (and prints it). ' +
    'The token and port are kept in a settings file in your configuration folder, so a ' +
    'paired phone reconnects by itself after the companion restarts.',
  optionsHeading: 'Options:',
  options: {
    'no-type':
      'Print the scans only, never type them (each is receipted to the phone as not typed). ' +
      'Without it the companion types each scanned text into the active window wherever it ' +
      "finds a graphical session, then presses Enter, Tab or nothing, as the phone's suffix " +
      `says. A line feed inside a scanned text is pressed as Enter and a tab as Tab; other control characters as --control-chars says. X11 types with the X Test extension (else ` +
      'xdotool), Wayland (sway, Hyprland, labwc) with wtype; GNOME and KDE on Wayland allow ' +
      'no typing, so each scan goes to the clipboard (wl-copy). macOS posts keyboard events ' +
      '(it needs the Accessibility permission), Windows uses SendInput (else PowerShell). ' +
      '--type, of earlier versions, is still taken and changes nothing.',
    'key-delay':
      'Wait MS milliseconds (0-1000) after each key, for programs that drop fast input ' +
      '(default 0; X11, Windows and macOS).',
    'control-chars':
      'What a control character such as the GS1 separator becomes: escape (default) types ' +
      'its name, "<GS>", as printed on labels, so none vanishes unseen or acts as a shortcut ' +
      'key; drop leaves it out; keep types the character itself where the system can; ' +
      `replace=TEXT types TEXT (1 to ${MAX_REPLACEMENT_LENGTH} characters, such as replace=|) ` +
      'for programs that take a visible separator.',
    template:
      'What is typed for each scan (default {text}): TEXT with the placeholders {text}, {gtin}, ' +
      '{expiry} (as 2026-12-31), {batch}, {serial} (read from a GS1 code; an EAN-13 or UPC-A ' +
      'gives its GTIN too), {symbology} (ean13, qr, datamatrix...), {aim} (the AIM identifier, ' +
      "such as ]C1 or ]d2), {qty} (a counted scan's quantity) and the keys {tab} and {enter}; " +
      '{{ and }} type a brace. A counted scan is typed by --count-format unless TEXT holds ' +
      '{qty}. A field the ' +
      "scan lacks types nothing. The phone's Enter, Tab or nothing follows, unless TEXT ends " +
      'with a key. A scan whose code the phone described wrongly is typed as its plain text.',
    'self-test':
      'Type a probe text (digits, accented capitals, Arabic, symbols) into a window of the ' +
      "companion's own and report the characters that failed on the active layout, or say " +
      'how to check by hand.',
    csv:
      'Append every scan to FILE as a CSV row as soon as it arrives: time (ISO 8601, UTC), ' +
      'phone address, text, suffix, what became of it (yes, no, queued, typing, failed, partly, stopped, late, ' +
      "killed), the phone's id for it, a counted scan's quantity and the phone's name; each cell " +
      'holds exactly its value, and a few empty cells after the last keep the row one length, so ' +
      'that its state can be changed in place (a file begun by an earlier version keeps the ' +
      'columns it began with). A = + - @, tab or carriage return that could ' +
      "start a cell (read with , or ;) gets a ' put before it, so a spreadsheet never runs " +
      'a scanned text as a formula: such a text is not stored exactly as scanned.',
    'max-age':
      'A scan that reaches the companion more than SECONDS after it was made (the phone kept it ' +
      'while the link was down) is printed and logged as late, never typed into whatever window ' +
      'has the focus by then (default 60; 0 for no limit).',
    'count-format':
      "How a counted scan (a row of the phone's Count screen, sent with its quantity) is typed: " +
      '{text} is the scanned text, {qty} the quantity, {tab} and {enter} press those keys; the ' +
      `phone's suffix follows (default "${DEFAULT_COUNT_FORMAT}", the text, Tab, the quantity).`,
    'forward-url':
      "POST every scan as JSON (id, time, phone, address, text, suffix, a counted scan's qty, typed) " +
      'to URL (http or ' +
      "https), with the Standard Webhooks headers; webhook-id is the scan's id, so a receiver " +
      'can drop a repeat. Only a 2xx answer counts: anything else is tried again, in order, with ' +
      'growing waits (up to 5 minutes apart), without end.',
    'forward-secret': `Sign each request (webhook-signature) with SECRET, base64 with or without "whsec_" (or set ${FORWARD_ENV.secret}).`,
    mqtt:
      'Publish every scan with QoS 1 to the broker at URL (mqtt://HOST:PORT or mqtts://; a user and ' +
      `password in the URL, or in ${FORWARD_ENV.mqttUsername} and ${FORWARD_ENV.mqttPassword}), ` +
      'on a session the broker keeps.',
    'mqtt-topic':
      'The topic, where {site} and {phone} are filled in (default tallyra/{site}/{phone}/scan; ' +
      'the phone is its name, or its address when it has none).',
    site: "The site in the topic (default: this computer's name).",
    port: 'Listen on port N (1-65535) for this run instead of the stored port.',
    host:
      'Listen on this address only, and put it in the pairing code. By default the companion ' +
      "listens on all interfaces and shows this computer's network address.",
    token:
      'Use this token (16 characters or more) for this run instead of the stored one (write ' +
      '--token=TEXT for a token that starts with "-"). A chosen token is the link\'s only ' +
      'secret: one easy to guess (a word with digits, a run of keys, under about 80 bits) is ' +
      'refused. Every user of this computer can read a command line, and with it this token: ' +
      'prefer --token-file.',
    'token-file':
      'Read the token for this run from the first line of FILE ("-": from standard input).',
    'new-token': 'Make a new token and store it; phones paired before must pair again.',
    'require-sealed':
      'Take only phones that seal their link; refuse those that send the token in clear text ' +
      '(app versions before the sealed link).',
    page:
      "Open the companion's page in the browser at start: the pairing code, the phones, the " +
      'last scans, a switch that pauses typing. Its address (on 127.0.0.1 only, with a secret ' +
      'in it) is printed at start in any case. Started without a terminal (from a file ' +
      'manager, say), the companion opens it by itself.',
    'no-page': 'Never open the page by itself.',
    background:
      'Write nothing to the terminal: every line goes to companion.log in the settings folder ' +
      '(a few files of 512 KB at most are kept), and the page opens as the window of the ' +
      'program. Started without a terminal, the companion writes that log by itself.',
    autostart:
      'Start the companion with the computer (in the background), or no longer: an autostart ' +
      'entry on Linux, a Run value of your own on Windows (Task Manager can still turn it ' +
      'off), a LaunchAgent on macOS; no administrator rights are needed.',
    help: 'Show this help.',
  },
  closing: [
    'Every scan is kept for each forwarder in a file beside the settings (fsynced) before the ' +
      'phone gets its receipt, and stays there until delivered, so a kill or a receiver that is ' +
      'down loses nothing; a scan may be delivered more than once, never with another id. At ' +
      '100,000 scans waiting for one forwarder, the companion reads no more scans until it has ' +
      'room (the phones keep theirs).',
    'Ctrl-C stops the companion: it stops reading, types what is queued (for a few seconds ' +
      'at most; a second Ctrl-C stops at once) and says how many scans were not typed.',
  ],
};
