import { ScanSuffix, ScanSuffixX } from '../src/models/scan_suffix';
import { companionLines as lines } from './companion_lines';
import { DEFAULT_COUNT_FORMAT, parseCountFormat, type CountFormat } from './count_format';
import type { CsvLog, CsvRowHandle, TypedState } from './csv_log';
import { forwardScan, localScanId } from './forward/forward_scan';
import type { ScanForwarding } from './forward/forward_hub';
import type { PhoneScan } from './link/scan_message';
import type { CompanionMonitor, ScanSettlement } from './page/companion_monitor';
import type { ReceiptBook, Reply } from './receipt_book';
import { ToolStoppedError } from './typing/run_tool';
import { PartlyTypedError, type Typist } from './typing/typist';
import type { TypingQueue } from './typing/typing_queue';
import { codeCells, shapeScan, templateValues, type ScanShape } from './shaping/scan_shape';
import {
  DEFAULT_TEMPLATE,
  renderTemplate,
  templateHas,
  type ScanTemplate,
} from './shaping/scan_template';

/** What the pipeline works with; every part but the queue may be missing. */
export interface ScanPipelineParts {
  /** Where the terminal lines go. */
  print: (line: string) => void;
  now: () => Date;
  csv: CsvLog | null;
  /** The journal of receipted ids, or null when receipts are off. */
  book: ReceiptBook | null;
  /** The typist, or null when scans are printed only. */
  typist: Typist | null;
  queue: TypingQueue;
  monitor?: CompanionMonitor;
  /** A tracked scan older than this on arrival is not typed; 0 for no limit. */
  maxAgeMs: number;
  /** How a counted scan is typed: its text and quantity, `{text}{tab}{qty}` when not given. */
  countFormat?: CountFormat;
  /** Told of each scan as it arrives, before it is printed and queued for typing. */
  onScan?: (scan: PhoneScan, from: string) => void;
  /** Called once a scan's id is in the journal, before its row and its typing. */
  afterPendingRecorded?: (id: string) => void;
  /** Keeps every scan for the forwarders before its id goes into the journal. */
  forwarding?: ScanForwarding;
  /** The name the phone at this address gave, if any. */
  nameOf?: (from: string) => string | null;
  /** What is typed for each scan; `{text}` when not given. */
  template?: ScanTemplate;
}

/** What is typed for one scan: the text and the key after it. */
interface TypedForm {
  text: string;
  suffix: ScanSuffix;
}

/**
 * The template's text and key for a scan; its plain text and the phone's key when the phone
 * described the code wrongly, so that nothing of it is lost to a template. A counted scan takes
 * the template only when it types {qty}; otherwise, and without a template, the count format.
 */
function typedForm(
  scan: PhoneScan,
  shape: ScanShape,
  template: ScanTemplate,
  countFormat: CountFormat,
): TypedForm {
  const templated =
    shape.problem === undefined &&
    template !== DEFAULT_TEMPLATE &&
    (scan.qty === undefined || templateHas(template, 'qty'));
  if (!templated) {
    const text = scan.qty === undefined ? scan.text : countFormat(scan.text, scan.qty);
    return { text, suffix: scan.suffix };
  }
  return {
    text: renderTemplate(template, templateValues(scan.text, shape, scan.qty)),
    suffix: template.endsWithKey ? ScanSuffix.none : scan.suffix,
  };
}

/** One received scan on its way to the window. */
interface QueuedScan {
  row: CsvRowHandle | null;
  started: boolean;
  /** The id it is tracked by in the journal, or null. */
  id: string | null;
}

/** What a stop left behind: scans never started, and whether one was being typed. */
export interface Abandoned {
  notTyped: number;
  underWay: boolean;
}

/**
 * What becomes of one received scan, from its arrival to its receipt: the journal, the CSV row,
 * the late rule, the typing queue, the page's view, and the receipt once it is settled.
 */
export class ScanPipeline {
  private readonly _waiting = new Set<QueuedScan>();
  private _abandoned = false;
  private readonly _countFormat: CountFormat;

  constructor(private readonly _parts: ScanPipelineParts) {
    this._countFormat = _parts.countFormat ?? parseCountFormat(DEFAULT_COUNT_FORMAT);
  }

  /** Resolves once every scan received so far has been typed and logged. */
  idle(): Promise<void> {
    return this._parts.queue.idle();
  }

  receive(scan: PhoneScan, from: string, reply: Reply): void {
    const { book, csv, monitor, print, typist, maxAgeMs, forwarding } = this._parts;
    const tracking = book === null ? undefined : scan.tracking;
    const time = this._parts.now();
    const name = this._parts.nameOf?.(from) ?? null;
    const suffix = ScanSuffixX.wire(scan.suffix);
    const shape = shapeScan(scan.text, scan.code);
    const cells = codeCells(shape);
    // The scan's id for the forwarders: the phone's, or one made here for a scan without one.
    let forwardId: string | null = null;
    const keepForForwarding = (scanId: string, tracked: boolean): boolean => {
      if (forwarding === undefined) return true;
      const kept = forwardScan(scanId, time, from, name, scan.text, suffix, {
        qty: scan.qty,
        code: cells,
      });
      if (!forwarding.arrive(kept, tracked)) return false;
      forwardId = scanId;
      return true;
    };
    let id: string | null = null;
    if (tracking !== undefined) {
      const arrival = book!.arrive(tracking.id, reply, () => keepForForwarding(tracking.id, true));
      if (arrival === 'known' || arrival === 'not taken') return;
      if (arrival === 'new') {
        id = tracking.id;
        this._parts.afterPendingRecorded?.(id);
      }
    } else {
      keepForForwarding(scan.tracking?.id ?? localScanId(), false);
    }
    this._parts.onScan?.(scan, from);
    print(lines.scan(time, from, scan, shape, name));
    if (scan.suffixNote !== undefined) print(lines.noKeyAfter(scan.suffixNote));
    if (shape.problem !== undefined) print(lines.typedAsPlainText(shape.problem));
    if (scan.qtyNote !== undefined) print(lines.plainAfterBadQty(scan.qtyNote));
    const shown = monitor?.scanReceived(time, from, scan.text, scan.suffix, {
      code: cells,
      qty: scan.qty,
      name,
    });
    const tell = (...outcome: ScanSettlement) => {
      if (shown !== undefined) monitor?.scanSettled(shown, ...outcome);
    };
    const row = (typed: TypedState) =>
      csv?.append({
        time,
        phone: from,
        name: name ?? '',
        text: scan.text,
        suffix,
        typed,
        id: scan.tracking?.id ?? '',
        qty: scan.qty !== undefined ? String(scan.qty) : (scan.qtyNote ?? ''),
        code: cells,
      }) ?? null;
    // The row is on the disk before the scan is settled in the journal or typed; the forwarders'
    // queues know its outcome before its receipt goes out. A scan whose tool the companion's stop
    // ended is not receipted, so that the phone sends it again; its forwarders' copy stays
    // unsettled, and the next start forgets it as the journal does.
    const settle = (state: TypedState) => {
      csv?.sync();
      if (state === 'stopped') {
        if (id !== null) book!.release(id);
        return;
      }
      // A forwarded scan says typed exactly when its receipt does.
      if (forwardId !== null) forwarding!.settle(forwardId, state === 'yes');
      if (id === null) return;
      const receipted = book!.settle(id, state);
      if (shown !== undefined) monitor?.scanUpdated(shown, { receipted });
    };
    // With a limit, a scan of unknown age is not typed blind: it may be of any age.
    if (
      tracking !== undefined &&
      maxAgeMs > 0 &&
      (tracking.ageMs === null || tracking.ageMs > maxAgeMs)
    ) {
      print(
        tracking.ageMs === null
          ? lines.ageUnknown(maxAgeMs)
          : lines.tooLate(tracking.ageMs, maxAgeMs),
      );
      row('late');
      settle('late');
      tell('late');
      return;
    }
    if (typist === null) {
      tell('not typed', 'typing off');
      row('no');
      settle('no');
      return;
    }
    // Logged on arrival, so that no received scan misses the log whatever becomes of it.
    const job: QueuedScan = { row: row('queued'), started: false, id };
    csv?.sync();
    this._waiting.add(job);
    this._parts.queue.add(async () => {
      if (this._abandoned) return;
      job.started = true;
      // Written before the first key, with no wait for the disk: a killed process keeps what it
      // wrote, and a sync here would widen the moment in which a kill leaves "typing" for a scan
      // whose keys were never sent.
      if (id !== null) book!.typing(id);
      csv?.setState(job.row, 'typing');
      const template = this._parts.template ?? DEFAULT_TEMPLATE;
      const form = typedForm(scan, shape, template, this._countFormat);
      const state = await this._type(typist, form, job, tell);
      csv?.setState(job.row, state);
      settle(state);
    });
  }

  /**
   * Gives up on the scans whose turn has not come (a stop): their rows say "stopped" and their
   * ids are released unreceipted, so that the phone sends them again to the next run.
   */
  abandon(): Abandoned {
    this._abandoned = true;
    let notTyped = 0;
    let underWay = false;
    for (const job of this._waiting) {
      if (job.started) {
        underWay = true;
        continue;
      }
      notTyped++;
      this._parts.csv?.setState(job.row, 'stopped');
      if (job.id !== null) this._parts.book!.release(job.id);
    }
    this._waiting.clear();
    return { notTyped, underWay };
  }

  private async _type(
    typist: Typist,
    scan: TypedForm,
    job: QueuedScan,
    tell: (...outcome: ScanSettlement) => void,
  ): Promise<TypedState> {
    const { print, monitor } = this._parts;
    try {
      if (monitor?.paused === true) {
        print(lines.notTypedPaused());
        tell('not typed', 'paused');
        return 'paused';
      }
      await typist.type(scan.text, scan.suffix);
      tell('typed');
      return 'yes';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof ToolStoppedError) {
        print(lines.notTyped(message));
        return 'stopped';
      }
      tell('not typed', error instanceof PartlyTypedError ? 'partly' : 'failed', message);
      if (error instanceof PartlyTypedError) {
        print(lines.partlyTyped(error.typedCount, error.totalCount, message));
        return 'partly';
      }
      print(lines.notTyped(message));
      return 'failed';
    } finally {
      this._waiting.delete(job);
    }
  }
}
