/*
 * Turns phones, scans and forwarders into table rows for the page. Three column lists say how a
 * row becomes headings, cell contents and CSS classes, and the drawing function at the end works
 * from whichever list it is given. Wording comes in through a translate function passed down to
 * the cells, so nothing here holds a language. No state is kept between draws: a redraw needs the
 * full set of rows again.
 */
import type { ForwarderView, NotTypedReason, PhoneView, ScanView } from '../companion_monitor';
import type { TextKey } from './page_data';
import { clock, mixed } from './page_text';

type Translate = (key: TextKey) => string;

/** A cell's content: a text, or text of the page's language with values in it (see `mixed`). */
type Cell = string | string[];

/**
 * A column of a table: its heading, its cell and the cell's class. An optional column is shown
 * only once some row carries its value.
 */
interface Column<Row> {
  heading: TextKey;
  cell: (row: Row, t: Translate) => Cell;
  kind?: string | ((row: Row) => string);
  /**
   * Names the row field whose presence decides whether the column appears; the cell function still
   * has to cope with rows that lack it.
   */
  optional?: keyof Row;
}

/**
 * An absent value reads as no: once one phone carries `sealed`, phones without it show the "no"
 * text.
 */
const yesNo = (value: boolean | undefined, t: Translate) => t(value ? 'yes' : 'no');

/**
 * The Record type makes the compiler demand an entry here for each new NotTypedReason.
 */
const REASONS: Record<NotTypedReason, TextKey> = {
  'typing off': 'reasonTypingOff',
  paused: 'reasonPaused',
  failed: 'reasonFailed',
  partly: 'reasonPartly',
};

function outcomeText(scan: ScanView, t: Translate): Cell {
  if (scan.outcome === 'typed') return t('outcomeTyped');
  if (scan.outcome === 'late') return t('outcomeLate');
  if (scan.outcome === 'waiting') return t('outcomeWaiting');
  // The tool's own message (English) stays in the terminal: the page says why in its language.
  const text = t('outcomeNotTyped');
  // Without a reason that has a translation, the cell falls back to the plain "not typed" text.
  if (!scan.reason || !(scan.reason in REASONS)) return text;
  return `${text} (${t(REASONS[scan.reason])})`;
}

export const PHONE_COLUMNS: Column<PhoneView>[] = [
  { heading: 'phoneName', cell: (p) => p.name ?? '', kind: 'text', optional: 'name' },
  { heading: 'phoneAddress', cell: (p) => p.address, kind: 'address' },
  { heading: 'phoneSince', cell: (p) => clock(p.since), kind: 'time' },
  { heading: 'phoneSealed', cell: (p, t) => yesNo(p.sealed, t), optional: 'sealed' },
];

export const SCAN_COLUMNS: Column<ScanView>[] = [
  { heading: 'scanTime', cell: (s) => clock(s.time), kind: 'time' },
  { heading: 'phoneName', cell: (s) => s.name ?? '', kind: 'text', optional: 'name' },
  { heading: 'scanPhone', cell: (s) => s.phone, kind: 'address' },
  { heading: 'scanText', cell: (s) => s.text, kind: 'text' },
  {
    heading: 'scanQty',
    // Compared with undefined, not tested for truth, so a quantity of 0 shows as "0".
    cell: (s) => (s.qty === undefined ? '' : String(s.qty)),
    kind: 'qty',
    optional: 'qty',
  },
  // What the phone said of the code, and the GS1 fields read from it.
  { heading: 'scanSymbology', cell: (s) => s.symbology ?? '', kind: 'code', optional: 'symbology' },
  { heading: 'scanGtin', cell: (s) => s.gtin ?? '', kind: 'code', optional: 'gtin' },
  { heading: 'scanExpiry', cell: (s) => s.expiry ?? '', kind: 'time', optional: 'expiry' },
  { heading: 'scanBatch', cell: (s) => s.batch ?? '', kind: 'code', optional: 'batch' },
  { heading: 'scanSerial', cell: (s) => s.serial ?? '', kind: 'code', optional: 'serial' },
  {
    heading: 'scanOutcome',
    cell: outcomeText,
    // Gives a class name without a space: 'not typed' becomes 'outcome-not-typed', which the
    // stylesheet colours.
    kind: (s) => 'outcome-' + s.outcome.replace(' ', '-'),
  },
  { heading: 'scanReceipted', cell: (s, t) => yesNo(s.receipted, t), optional: 'receipted' },
];

function forwardState(f: ForwarderView, t: Translate): Cell {
  if (f.state !== 'retrying') return t('forwardDelivering');
  // The value sits at index 1, where `mixed` isolates it, so the time and reason keep their order
  // in right-to-left text. The assertions rely on a retrying forwarder carrying both `since` and
  // `reason`.
  return [t('forwardRetrying'), `${clock(f.since!)} (${f.reason!})`, ''];
}

export const FORWARD_COLUMNS: Column<ForwarderView>[] = [
  {
    heading: 'forwardKind',
    cell: (f, t) => t(f.kind === 'webhook' ? 'forwardWebhook' : 'forwardMqtt'),
  },
  { heading: 'forwardTarget', cell: (f) => f.target, kind: 'address' },
  { heading: 'forwardState', cell: forwardState, kind: (f) => 'forward-' + f.state },
  { heading: 'forwardBacklog', cell: (f) => String(f.backlog), kind: 'time' },
];

/** Draws `rows` into `table` afresh, and shows `empty` when there are none. */
export function drawTable<Row>(
  table: HTMLTableElement,
  columns: readonly Column<Row>[],
  rows: readonly Row[],
  empty: HTMLElement,
  t: Translate,
): void {
  // With two phones of which one has a name, the name column appears and the other's cell is
  // blank; with no rows, every optional column drops out.
  const shown = columns.filter(
    (column) =>
      column.optional === undefined ||
      rows.some((row) => row[column.optional as keyof Row] !== undefined),
  );
  // The table must already have a head with one row and a body; only their contents are replaced.
  const head = table.tHead!.rows[0];
  head.replaceChildren();
  for (const column of shown) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = t(column.heading);
    head.appendChild(th);
  }
  const body = table.tBodies[0];
  // Leaves the body with no child nodes when there are no rows, which the stylesheet's
  // `tbody:empty` rule needs to hide the table.
  body.replaceChildren();
  for (const row of rows) {
    const tr = document.createElement('tr');
    for (const column of shown) {
      const td = document.createElement('td');
      const value = column.cell(row, t);
      if (Array.isArray(value)) td.replaceChildren(mixed(value));
      else td.textContent = value;
      const kind = typeof column.kind === 'function' ? column.kind(row) : column.kind;
      if (kind) td.className = kind;
      // Free text takes its direction from its own content, while addresses, times and codes stay
      // left to right even on an Arabic page.
      if (kind === 'text') td.dir = 'auto';
      if (kind === 'address' || kind === 'time' || kind === 'code') td.dir = 'ltr';
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  empty.hidden = rows.length > 0;
}
