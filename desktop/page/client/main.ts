/**
 * The page's script: it takes the companion's state and changes from the event stream and draws
 * them. Every value that comes from the companion goes into the page as text (textContent),
 * never as markup. Bundled into page_client_bundle.ts by `npm run page:client`.
 */
import type { MonitorEvent, MonitorState, TypingProblem } from '../companion_monitor';
import type { PageLanguage } from '../page_language';
import { pageTexts, shownScans, type TextKey } from './page_data';
import { mixed, withTool } from './page_text';
import { drawTable, FORWARD_COLUMNS, PHONE_COLUMNS, SCAN_COLUMNS } from './tables';

// A language chosen on the page outlives a reload; the companion's choice is the default.
const LANGUAGE_KEY = 'tallyra-page-language';
/**
 * Merely touching localStorage can throw when the browser blocks storage, so a failure reads as
 * "nothing stored" and the document's own language is used.
 */
function storedLanguage(): string | null {
  try {
    return window.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}
/**
 * When storing fails, the choice still holds in `language` until the page is reloaded.
 */
function storeLanguage(chosen: PageLanguage): void {
  try {
    window.localStorage.setItem(LANGUAGE_KEY, chosen);
  } catch {
    // not kept
  }
}
const stored = storedLanguage();
/**
 * The own-property check keeps a stored text such as "constructor", which every object inherits,
 * from passing as a language. The fallback is only cast: the document's lang must be a key of
 * pageTexts, or `t` throws on its first lookup.
 */
let language = (
  stored !== null && Object.prototype.hasOwnProperty.call(pageTexts, stored)
    ? stored
    : document.documentElement.lang
) as PageLanguage;
/**
 * Null until the first "state" event; until then `draw` returns early and the handlers that need
 * the state do nothing.
 */
let state: MonitorState | null = null;
/**
 * Counted by this page alone, to give the QR image a new address whenever the pairing may have
 * changed.
 */
let qrVersion = 0;
/**
 * Kept as a key, not as text, so that `drawTexts` can show the same status again in a newly chosen
 * language.
 */
let statusKey: TextKey | null = null;
/**
 * Set once the companion has accepted the quit; from then on a lost event stream is expected.
 */
let quitting = false;

/**
 * The cast hides a null: an id absent from the page's markup fails only where the element is first
 * used.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}
/**
 * Reads `language` at each call, so drawing again is enough to change the language.
 */
const t = (key: TextKey): string => pageTexts[language][key];

const PROBLEMS: Record<TypingProblem, TextKey> = {
  off: 'problemOff',
  'no display': 'problemNoDisplay',
  'unreachable display': 'problemUnreachableDisplay',
  'missing tool': 'problemMissingTool',
  'clipboard only': 'problemClipboardOnly',
  accessibility: 'problemAccessibility',
  'no typing desktop': 'problemNoTypingDesktop',
};

function drawTyping(shown: MonitorState): void {
  const typing = shown.typing;
  const line = byId('typing-state');
  // The line is built by appending and redrawn on every change, so the old content has to go
  // first.
  line.replaceChildren();
  if (typing.path) line.appendChild(mixed(withTool(t('typingWith'), typing.path)));
  if (typing.path && typing.problem) line.appendChild(document.createTextNode(' '));
  if (typing.problem) line.appendChild(mixed(withTool(t(PROBLEMS[typing.problem]), typing.tool)));
  // A path and a problem can come together: both sentences are then shown, and only a problem with
  // no path at all is styled as one.
  line.className = typing.problem && !typing.path ? 'problem' : '';
  byId('typing-details').hidden = typing.notes.length === 0;
  const notes = byId('typing-notes');
  notes.textContent = typing.notes.join('\n');
  // The lines are in the companion's language, which need not be the page's.
  notes.lang = typing.notesLanguage ?? 'en';
  notes.dir = typing.notesLanguage === 'ar' ? 'rtl' : 'ltr';
  const autostart = byId('autostart');
  // Null or undefined hides the switch; false shows it, turned off.
  autostart.hidden = shown.autostart === null || shown.autostart === undefined;
  autostart.setAttribute('aria-checked', String(shown.autostart === true));
  byId('pause').setAttribute('aria-checked', String(shown.paused));
  byId('paused-note').hidden = !shown.paused;
  byId('journal-failed').hidden = !shown.journalFailed;
}

function drawPairing(shown: MonitorState): void {
  const pairing = shown.pairing;
  if (!pairing) return;
  byId('pairing-ip').textContent = pairing.ip;
  const others = pairing.others;
  byId('pairing-others').textContent = others.join(', ');
  byId('pairing-others').hidden = others.length === 0;
  byId('pairing-others-label').hidden = others.length === 0;
  byId('pairing-port').textContent = pairing.port;
  byId('pairing-token').textContent = pairing.token;
  byId('pairing-text').textContent = pairing.text;
  const qr = byId<HTMLImageElement>('qr');
  const source = 'qr.svg?v=' + qrVersion;
  // Compared through getAttribute because `qr.src` returns the resolved absolute address, which
  // would never equal this relative one. With qrVersion 2 the source is "qr.svg?v=2": redrawing
  // for a new scan leaves the image alone, while a pairing event makes it 3 and loads it again.
  if (qr.getAttribute('src') !== source) qr.src = source;
}

function draw(): void {
  if (state === null) return;
  drawPairing(state);
  drawTyping(state);
  drawTable(byId('phones'), PHONE_COLUMNS, state.phones, byId('no-phones'), t);
  drawTable(byId('scans'), SCAN_COLUMNS, state.scans, byId('no-scans'), t);
  byId('forwarding').hidden = state.forwarders.length === 0;
  drawTable(byId('forwarders'), FORWARD_COLUMNS, state.forwarders, byId('no-forwarders'), t);
  // Has to come after `drawTable`, which is handed this same element; an empty list already hides
  // the whole section.
  byId('no-forwarders').hidden = true;
}

function drawTexts(): void {
  const root = document.documentElement;
  root.lang = language;
  root.dir = language === 'ar' ? 'rtl' : 'ltr';
  document.title = t('title');
  document.querySelectorAll<HTMLElement>('[data-text]').forEach((element) => {
    element.textContent = t(element.dataset.text as TextKey);
  });
  document.querySelectorAll<HTMLElement>('[data-label]').forEach((element) => {
    element.setAttribute('aria-label', t(element.dataset.label as TextKey));
  });
  document.querySelectorAll<HTMLImageElement>('[data-alt]').forEach((element) => {
    element.alt = t(element.dataset.alt as TextKey);
  });
  byId<HTMLSelectElement>('language').value = language;
  byId('pairing-status').textContent = statusKey ? t(statusKey) : '';
  if (quitting) byId('quit-status').textContent = t('quitDone');
  draw();
}

function showStatus(key: TextKey | null): void {
  statusKey = key;
  byId('pairing-status').textContent = key ? t(key) : '';
}

/**
 * Changes the given state in place, then redraws everything. A kind not named in the branches is
 * taken to be a scan.
 */
function apply(shown: MonitorState, event: MonitorEvent): void {
  if (event.kind === 'pairing') {
    shown.pairing = event.pairing;
    qrVersion++;
  } else if (event.kind === 'phones') shown.phones = event.phones;
  else if (event.kind === 'typing') shown.typing = event.typing;
  else if (event.kind === 'paused') shown.paused = event.paused;
  else if (event.kind === 'autostart') shown.autostart = event.autostart;
  else if (event.kind === 'forwarders') shown.forwarders = event.forwarders;
  else if (event.kind === 'journal failed') shown.journalFailed = true;
  else {
    // A scan already listed is replaced where it stands, so an update does not move it. A new one
    // goes to the front, and the last is dropped once the list exceeds shownScans; Math.min keeps
    // a shorter list from being stretched with empty slots.
    const index = shown.scans.findIndex((scan) => scan.id === event.scan.id);
    if (index >= 0) shown.scans[index] = event.scan;
    else {
      shown.scans.unshift(event.scan);
      shown.scans.length = Math.min(shown.scans.length, shownScans);
    }
  }
  draw();
}

async function post<T>(path: string, body: object): Promise<T> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  // fetch resolves even for an error status; throwing here sends refusals and network failures
  // alike to the caller's rejection handler.
  if (!response.ok) throw new Error(String(response.status));
  return (await response.json()) as T;
}

function connect(): void {
  const events = new EventSource('events');
  events.addEventListener('state', (message) => {
    state = JSON.parse(message.data) as MonitorState;
    // The pairing may have changed while the stream was down, so each full state also reloads the
    // QR image.
    qrVersion++;
    byId('gone').hidden = true;
    draw();
  });
  events.addEventListener('change', (message) => {
    // A change has nothing to apply to before the first full state, so it is dropped.
    if (state !== null) apply(state, JSON.parse(message.data) as MonitorEvent);
  });
  events.onerror = () => {
    // Stopped from this page: it says so itself, rather than that the companion is gone.
    if (quitting) {
      // Without closing, EventSource would keep trying to reconnect.
      events.close();
      return;
    }
    // The stream stays open so the browser can reconnect; the next "state" event hides this notice
    // again.
    byId('gone').hidden = false;
  };
}

byId<HTMLSelectElement>('language').addEventListener('change', (event) => {
  language = (event.target as HTMLSelectElement).value as PageLanguage;
  storeLanguage(language);
  drawTexts();
});
byId('copy').addEventListener('click', () => {
  if (!state || !state.pairing) return;
  const text = state.pairing.text;
  // The fallback when the clipboard is missing or refuses the write: the pairing text is left
  // selected for the user to copy.
  const selectByHand = () => {
    const range = document.createRange();
    range.selectNodeContents(byId('pairing-text'));
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    showStatus('copyByHand');
  };
  if (navigator.clipboard && navigator.clipboard.writeText) {
    navigator.clipboard.writeText(text).then(() => showStatus('copied'), selectByHand);
  } else {
    selectByHand();
  }
});
byId('pause').addEventListener('click', () => {
  if (!state) return;
  // Sends the wanted value rather than "toggle", and shows the value in the answer, not the one
  // asked for.
  post<{ paused: boolean }>('pause', { paused: !state.paused }).then(
    (result) => {
      if (state !== null) apply(state, { kind: 'paused', paused: result.paused });
    },
    () => showStatus('requestFailed'),
  );
});
const dialog = byId<HTMLDialogElement>('confirm');
byId('new-token').addEventListener('click', () => dialog.showModal());
byId('confirm-no').addEventListener('click', () => dialog.close());
byId('confirm-yes').addEventListener('click', () => {
  dialog.close();
  // The answer's content is not used: the new pairing appears when its event arrives on the
  // stream.
  post('new-token', {}).then(
    () => showStatus('newTokenDone'),
    () => showStatus('requestFailed'),
  );
});

byId('autostart').addEventListener('click', () => {
  if (!state) return;
  post<{ autostart: boolean | null }>('autostart', { on: state.autostart !== true }).then(
    (result) => {
      // The answer may differ from the request, and a null hides the switch. `state` is read
      // afresh, since a newer full state may have replaced it meanwhile.
      if (state !== null) apply(state, { kind: 'autostart', autostart: result.autostart });
    },
    () => {
      byId('quit-status').textContent = t('requestFailed');
    },
  );
});
const quitDialog = byId<HTMLDialogElement>('quit-confirm');
byId('quit').addEventListener('click', () => quitDialog.showModal());
byId('quit-no').addEventListener('click', () => quitDialog.close());
byId('quit-yes').addEventListener('click', () => {
  quitDialog.close();
  post('quit', {}).then(
    () => {
      // Set only on success, so after a failed request the page still reports a lost companion.
      quitting = true;
      byId<HTMLButtonElement>('quit').disabled = true;
      byId('quit-status').textContent = t('quitDone');
    },
    () => {
      byId('quit-status').textContent = t('requestFailed');
    },
  );
});

// Texts come first, so the page is readable in the chosen language before any state arrives.
drawTexts();
connect();
