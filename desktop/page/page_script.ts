import { SHOWN_SCANS } from './companion_monitor';
import { PAGE_TEXTS } from './page_texts';

/**
 * The page's script: it takes the companion's state and changes from the event stream and draws
 * them. Every value that comes from the companion goes into the page as text (textContent),
 * never as markup.
 */
const CLIENT = String.raw`
'use strict';
(function () {
  var language = document.documentElement.lang;
  var state = null;
  var qrVersion = 0;
  var statusKey = null;

  function byId(id) { return document.getElementById(id); }
  function t(key) { return TEXTS[language][key]; }
  // Text of the page's language with a value of another direction in it: the value goes into
  // an isolated run of its own, so it cannot reorder the words around it.
  function mixed(parts) {
    var fragment = document.createDocumentFragment();
    parts.forEach(function (part, index) {
      if (index % 2 === 0) { fragment.appendChild(document.createTextNode(part)); return; }
      var isolated = document.createElement('bdi');
      isolated.textContent = part;
      fragment.appendChild(isolated);
    });
    return fragment;
  }
  function withTool(key, tool) {
    var around = t(key).split('{tool}');
    return around.length === 2 ? [around[0], tool || '', around[1]] : [around[0]];
  }
  function two(n) { return String(n).padStart(2, '0'); }
  // ASCII digits in every language.
  function clock(ms) {
    var d = new Date(ms);
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }
  function yesNo(value) { return t(value ? 'yes' : 'no'); }

  function outcomeText(scan) {
    if (scan.outcome === 'typed') return t('outcomeTyped');
    if (scan.outcome === 'late') return t('outcomeLate');
    if (scan.outcome === 'waiting') return t('outcomeWaiting');
    var reasons = { 'typing off': 'reasonTypingOff', paused: 'reasonPaused', failed: 'reasonFailed' };
    var text = t('outcomeNotTyped');
    if (!scan.reason) return text;
    if (!scan.detail) return text + ' (' + t(reasons[scan.reason]) + ')';
    return [text + ' (' + t(reasons[scan.reason]) + t('detailSeparator'), scan.detail, ')'];
  }

  // Each column: its heading, its cell's text and class; an optional column is shown only once
  // some row carries its value.
  var PHONE_COLUMNS = [
    { heading: 'phoneName', cell: function (p) { return p.name; }, kind: 'text', optional: 'name' },
    { heading: 'phoneAddress', cell: function (p) { return p.address; }, kind: 'address' },
    { heading: 'phoneSince', cell: function (p) { return clock(p.since); }, kind: 'time' },
    { heading: 'phoneSealed', cell: function (p) { return yesNo(p.sealed); }, optional: 'sealed' },
  ];
  var SCAN_COLUMNS = [
    { heading: 'scanTime', cell: function (s) { return clock(s.time); }, kind: 'time' },
    { heading: 'phoneName', cell: function (s) { return s.name; }, kind: 'text', optional: 'name' },
    { heading: 'scanPhone', cell: function (s) { return s.phone; }, kind: 'address' },
    { heading: 'scanText', cell: function (s) { return s.text; }, kind: 'text' },
    { heading: 'scanOutcome', cell: outcomeText, kind: function (s) { return 'outcome-' + s.outcome.replace(' ', '-'); } },
    { heading: 'scanReceipted', cell: function (s) { return yesNo(s.receipted); }, optional: 'receipted' },
  ];

  function forwardState(f) {
    if (f.state !== 'retrying') return t('forwardDelivering');
    return [t('forwardRetrying'), clock(f.since) + ' (' + f.reason + ')', ''];
  }
  var FORWARD_COLUMNS = [
    { heading: 'forwardKind', cell: function (f) { return t(f.kind === 'webhook' ? 'forwardWebhook' : 'forwardMqtt'); } },
    { heading: 'forwardTarget', cell: function (f) { return f.target; }, kind: 'address' },
    { heading: 'forwardState', cell: forwardState, kind: function (f) { return 'forward-' + f.state; } },
    { heading: 'forwardBacklog', cell: function (f) { return String(f.backlog); }, kind: 'time' },
  ];

  function drawTable(table, columns, rows, empty) {
    var shown = columns.filter(function (column) {
      return !column.optional || rows.some(function (row) { return row[column.optional] !== undefined; });
    });
    var head = table.tHead.rows[0];
    head.replaceChildren();
    shown.forEach(function (column) {
      var th = document.createElement('th');
      th.scope = 'col';
      th.textContent = t(column.heading);
      head.appendChild(th);
    });
    var body = table.tBodies[0];
    body.replaceChildren();
    rows.forEach(function (row) {
      var tr = document.createElement('tr');
      shown.forEach(function (column) {
        var td = document.createElement('td');
        var value = column.cell(row);
        if (Array.isArray(value)) td.replaceChildren(mixed(value));
        else td.textContent = value;
        var kind = typeof column.kind === 'function' ? column.kind(row) : column.kind;
        if (kind) td.className = kind;
        if (kind === 'text') td.dir = 'auto';
        if (kind === 'address' || kind === 'time') td.dir = 'ltr';
        tr.appendChild(td);
      });
      body.appendChild(tr);
    });
    empty.hidden = rows.length > 0;
  }

  function drawTyping() {
    var typing = state.typing;
    var line = byId('typing-state');
    var problems = {
      off: 'problemOff', 'no display': 'problemNoDisplay', 'missing tool': 'problemMissingTool',
      'clipboard only': 'problemClipboardOnly', accessibility: 'problemAccessibility',
      'no typing desktop': 'problemNoTypingDesktop',
    };
    line.replaceChildren();
    if (typing.path) line.appendChild(mixed(withTool('typingWith', typing.path)));
    if (typing.path && typing.problem) line.appendChild(document.createTextNode(' '));
    if (typing.problem) line.appendChild(mixed(withTool(problems[typing.problem], typing.tool)));
    line.className = typing.problem && !typing.path ? 'problem' : '';
    byId('typing-details').hidden = typing.notes.length === 0;
    byId('typing-notes').textContent = typing.notes.join('\n');
    var pause = byId('pause');
    pause.setAttribute('aria-checked', String(state.paused));
    byId('paused-note').hidden = !state.paused;
  }

  function drawPairing() {
    var pairing = state.pairing;
    if (!pairing) return;
    byId('pairing-ip').textContent = pairing.ip;
    byId('pairing-port').textContent = pairing.port;
    byId('pairing-token').textContent = pairing.token;
    byId('pairing-text').textContent = pairing.text;
    var qr = byId('qr');
    var source = 'qr.svg?v=' + qrVersion;
    if (qr.getAttribute('src') !== source) qr.src = source;
  }

  function draw() {
    if (state === null) return;
    drawPairing();
    drawTyping();
    drawTable(byId('phones'), PHONE_COLUMNS, state.phones, byId('no-phones'));
    drawTable(byId('scans'), SCAN_COLUMNS, state.scans, byId('no-scans'));
    var forwarders = state.forwarders || [];
    byId('forwarding').hidden = forwarders.length === 0;
    drawTable(byId('forwarders'), FORWARD_COLUMNS, forwarders, byId('no-forwarders'));
    byId('no-forwarders').hidden = true;
  }

  function drawTexts() {
    var root = document.documentElement;
    root.lang = language;
    root.dir = language === 'ar' ? 'rtl' : 'ltr';
    document.title = t('title');
    document.querySelectorAll('[data-text]').forEach(function (element) {
      element.textContent = t(element.dataset.text);
    });
    document.querySelectorAll('[data-label]').forEach(function (element) {
      element.setAttribute('aria-label', t(element.dataset.label));
    });
    document.querySelectorAll('[data-alt]').forEach(function (element) {
      element.alt = t(element.dataset.alt);
    });
    byId('language').value = language;
    byId('pairing-status').textContent = statusKey ? t(statusKey) : '';
    draw();
  }

  function showStatus(key) {
    statusKey = key;
    byId('pairing-status').textContent = key ? t(key) : '';
  }

  function apply(event) {
    if (event.kind === 'pairing') { state.pairing = event.pairing; qrVersion++; }
    else if (event.kind === 'phones') state.phones = event.phones;
    else if (event.kind === 'typing') state.typing = event.typing;
    else if (event.kind === 'paused') state.paused = event.paused;
    else if (event.kind === 'forwarders') state.forwarders = event.forwarders;
    else if (event.kind === 'scan') {
      var index = state.scans.findIndex(function (scan) { return scan.id === event.scan.id; });
      if (index >= 0) state.scans[index] = event.scan;
      else { state.scans.unshift(event.scan); state.scans.length = Math.min(state.scans.length, SHOWN_SCANS); }
    }
    draw();
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      cache: 'no-store',
    }).then(function (response) {
      if (!response.ok) throw new Error(String(response.status));
      return response.json();
    });
  }

  function connect() {
    var events = new EventSource('events');
    events.addEventListener('state', function (message) {
      state = JSON.parse(message.data);
      qrVersion++;
      byId('gone').hidden = true;
      draw();
    });
    events.addEventListener('change', function (message) {
      if (state !== null) apply(JSON.parse(message.data));
    });
    events.onerror = function () { byId('gone').hidden = false; };
  }

  byId('language').addEventListener('change', function (event) {
    language = event.target.value;
    drawTexts();
  });
  byId('copy').addEventListener('click', function () {
    if (!state || !state.pairing) return;
    var text = state.pairing.text;
    var selectByHand = function () {
      var range = document.createRange();
      range.selectNodeContents(byId('pairing-text'));
      var selection = window.getSelection();
      selection.removeAllRanges();
      selection.addRange(range);
      showStatus('copyByHand');
    };
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(text).then(function () { showStatus('copied'); }, selectByHand);
    } else {
      selectByHand();
    }
  });
  byId('pause').addEventListener('click', function () {
    if (!state) return;
    post('pause', { paused: !state.paused }).then(function (result) {
      apply({ kind: 'paused', paused: result.paused });
    }, function () { showStatus('requestFailed'); });
  });
  var dialog = byId('confirm');
  byId('new-token').addEventListener('click', function () { dialog.showModal(); });
  byId('confirm-no').addEventListener('click', function () { dialog.close(); });
  byId('confirm-yes').addEventListener('click', function () {
    dialog.close();
    post('new-token', {}).then(function () { showStatus('newTokenDone'); },
      function () { showStatus('requestFailed'); });
  });

  drawTexts();
  connect();
})();
`;

/** The script as served, with the text tables of every language in it. */
export function pageScript(): string {
  return `var TEXTS = ${JSON.stringify(PAGE_TEXTS)};\nvar SHOWN_SCANS = ${SHOWN_SCANS};\n${CLIENT}`;
}
