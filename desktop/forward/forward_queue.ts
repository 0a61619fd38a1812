import * as fs from 'fs';

import { companionLines } from '../companion_lines';
import type { ForwardScan, SettledScan } from './forward_scan';
import { appendRecords, readRecordLines, replaceRecordFile } from '../record_lines';

/** The most scans one forwarder keeps waiting; at it the companion stops reading from phones. */
export const MAX_FORWARD_QUEUE = 100_000;

/** A scan waiting to be delivered; `typed` null while it is still being handled. */
export interface QueuedScan {
  scan: ForwardScan;
  typed: boolean | null;
  /** Whether the phone gave the scan its id, and so sends it again until it has its receipt. */
  tracked: boolean;
}

export interface QueueOpening {
  queue: ForwardQueue;
  /** Lines to print about what was found: records that could not be read. */
  notes: string[];
}

// One record a line: "A" (a scan with the phone's id) or "U" (one with an id made here) and the
// scan's JSON adds it, "S" and its id with 1 or 0 settles it
// (typed or not), "D" and its id takes it out once delivered.
function isForwardScan(value: unknown): value is ForwardScan {
  if (typeof value !== 'object' || value === null) return false;
  const scan = value as Record<string, unknown>;
  const qty = scan.qty;
  return (
    ['id', 'time', 'phone', 'address', 'text', 'suffix'].every(
      (key) => typeof scan[key] === 'string',
    ) &&
    ['symbology', 'gtin', 'expiry', 'batch', 'serial'].every(
      (key) => scan[key] === undefined || typeof scan[key] === 'string',
    ) &&
    (qty === undefined || (typeof qty === 'number' && Number.isSafeInteger(qty) && qty > 0))
  );
}

/**
 * The scans one forwarder has still to deliver, in the order they arrived, kept in a file of
 * the companion's settings folder (readable by the user alone). A scan is on the disk (fsync)
 * before `add` returns, so neither a kill nor a power cut loses one; a settlement and a delivery
 * are written without waiting for the disk (a kill keeps them; after a power cut the journal gives
 * the settlement again, and a lost delivery only delivers the scan once more). The file is written
 * afresh with what is still waiting each time it is opened, and whenever it holds far more
 * records than that.
 */
export class ForwardQueue {
  private readonly _scans = new Map<string, QueuedScan>();
  private _fd: number | null = null;
  private _records = 0;

  private constructor(
    readonly path: string,
    readonly maxScans: number,
  ) {}

  static open(file: string, maxScans = MAX_FORWARD_QUEUE): QueueOpening {
    const queue = new ForwardQueue(file, maxScans);
    const notes = queue._read();
    queue._rewrite();
    return { queue, notes };
  }

  get size(): number {
    return this._scans.size;
  }

  get full(): boolean {
    return this._scans.size >= this.maxScans;
  }

  has(id: string): boolean {
    return this._scans.has(id);
  }

  /** Keeps the scan, not yet settled; one already kept under its id stays as it is. */
  add(scan: ForwardScan, tracked: boolean): void {
    if (this._scans.has(scan.id)) return;
    this._record(`${tracked ? 'A' : 'U'} ${JSON.stringify(scan)}\n`, true);
    this._scans.set(scan.id, { scan, typed: null, tracked });
  }

  /** Records what became of a kept scan; it may be delivered from now on. */
  settle(id: string, typed: boolean): void {
    const queued = this._scans.get(id);
    if (queued === undefined || queued.typed !== null) return;
    // Not waited for: a settlement lost with the power is taken again from the scan journal,
    // which records it (fsync) before the receipt goes out.
    this._record(`S ${id} ${typed ? 1 : 0}\n`, false);
    queued.typed = typed;
  }

  /** The oldest scan, once it is settled; undefined while there is none or it is not. */
  next(): SettledScan | undefined {
    const first = this._scans.values().next();
    if (first.done === true || first.value.typed === null) return undefined;
    return { ...first.value.scan, typed: first.value.typed };
  }

  /** Takes a delivered scan out. */
  delivered(id: string): void {
    if (!this._scans.has(id)) return;
    this._record(`D ${id}\n`, false);
    this._scans.delete(id);
    if (this._records > 2 * this._scans.size + 10_000) this._rewrite();
  }

  /** The kept scans not yet settled, oldest first (after a kill). */
  unsettled(): { id: string; tracked: boolean }[] {
    return Array.from(this._scans.values()).flatMap((queued) =>
      queued.typed === null ? [{ id: queued.scan.id, tracked: queued.tracked }] : [],
    );
  }

  /** Forgets a scan that was never handled: the phone sends it again, and it is kept afresh. */
  forget(id: string): void {
    if (!this._scans.has(id)) return;
    this._record(`D ${id}\n`, true);
    this._scans.delete(id);
  }

  close(): void {
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = null;
  }

  private _record(line: string, sync: boolean): void {
    if (this._fd === null) throw new Error('the forwarding queue is closed');
    appendRecords(this._fd, line, sync);
    this._records++;
  }

  private _read(): string[] {
    const lines = readRecordLines(this.path);
    let unreadable = 0;
    for (const line of lines) {
      const kind = line.slice(0, 2);
      const rest = line.slice(2);
      if (kind === 'A ' || kind === 'U ') {
        let scan: unknown;
        try {
          scan = JSON.parse(rest);
        } catch {
          scan = null;
        }
        if (isForwardScan(scan)) {
          if (!this._scans.has(scan.id)) {
            this._scans.set(scan.id, { scan, typed: null, tracked: kind === 'A ' });
          }
          continue;
        }
      } else if (kind === 'S ' && / [01]$/.test(rest) && this._scans.has(rest.slice(0, -2))) {
        this._scans.get(rest.slice(0, -2))!.typed = rest.endsWith('1');
        continue;
      } else if (kind === 'D ') {
        this._scans.delete(rest);
        continue;
      }
      unreadable++;
    }
    if (unreadable === 0) return [];
    const aside = `${this.path}.damaged-${Date.now()}`;
    fs.copyFileSync(this.path, aside);
    return [companionLines.forwardQueueDamaged(this.path, unreadable, aside, this._scans.size)];
  }

  /** Writes what is kept in the queue's place, whole or not at all. */
  private _rewrite(): void {
    let text = '';
    for (const { scan, typed, tracked } of this._scans.values()) {
      text += `${tracked ? 'A' : 'U'} ${JSON.stringify(scan)}\n`;
      if (typed !== null) text += `S ${scan.id} ${typed ? 1 : 0}\n`;
    }
    const fd = replaceRecordFile(this.path, text);
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = fd;
    this._records = this._scans.size;
  }
}
