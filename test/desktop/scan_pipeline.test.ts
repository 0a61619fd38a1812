/*
 * Tests the path of a scan through the pipeline without a network: the journal is in memory and
 * the typist follows a script, while the CSV log is a real file. rig() wires these together and
 * collects replies and printed lines. A test calls receive(), which returns before the scan is
 * typed, and then awaits idle() before it checks the outcome. The journal's records, the log's
 * rows and the receipts must agree on what happened to an id.
 */
import * as fs from 'fs';
import * as path from 'path';

import { CsvLog } from '../../desktop/csv_log';
import type { PhoneScan } from '../../desktop/link/scan_message';
import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { ReceiptBook } from '../../desktop/receipt_book';
import { ScanPipeline } from '../../desktop/scan_pipeline';
import { TypingQueue } from '../../desktop/typing/typing_queue';
import { PartlyTypedError, type Typist } from '../../desktop/typing/typist';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { readCsv } from '../support/csv_reader';
import { MemoryJournal } from '../support/memory_journal';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterAll(() => stopTestCompanions());

type Behaviour = 'types' | 'fails' | 'cuts';

/** Types what it is given, or fails or cuts off as the scan's text asks, and records each key run. */
class ScriptedTypist implements Typist {
  readonly name = 'scripted';
  readonly typed: string[] = [];
  readonly events: string[] = [];

  /**
   * The typist holds the journal so that it can note which records were already written when
   * typing began.
   */
  constructor(private readonly _journal: MemoryJournal) {}

  async type(text: string): Promise<void> {
    const behaviour: Behaviour = text.startsWith('fail')
      ? 'fails'
      : text.startsWith('cut')
        ? 'cuts'
        : 'types';
    // Noted before the outcome is known, so events lists attempts and typed lists successes. An
    // empty events list proves that the typist was not called at all.
    this.events.push(`typing ${text} after ${this._journal.records.join(',')}`);
    if (behaviour === 'fails') throw new Error('the tool gave up');
    // Reports 2 characters as typed, whatever the text. For "cut-1" that gives the printed "2 of 5
    // characters".
    if (behaviour === 'cuts') throw new PartlyTypedError(2, text.length, 'the window went away');
    this.typed.push(text);
  }
}

/**
 * Without an id no tracking is set at all, and the age passed in is ignored.
 */
function scan(text: string, id?: string, ageMs = 0): PhoneScan {
  const made: PhoneScan = { text, suffix: ScanSuffix.enter };
  if (id !== undefined) made.tracking = { id, ageMs };
  return made;
}

interface Rig {
  pipeline: ScanPipeline;
  journal: MemoryJournal;
  typist: ScriptedTypist;
  monitor: CompanionMonitor;
  replies: string[];
  printed: string[];
  /**
   * A function and not a list, because the file has to be read again after the scans have been
   * handled.
   */
  csvRows: () => string[][];
  reply: (line: string) => void;
}

function rig(
  options: { typing?: boolean; maxAgeMs?: number; pending?: string[]; fullAfter?: number } = {},
): Rig {
  const journal = new MemoryJournal(options.pending);
  journal.fullAfter = options.fullAfter ?? Infinity;
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  const csvFile = path.join(testFolder(), 'scans.csv');
  const csv = new CsvLog(csvFile, (reason) => print(`csv: ${reason}`));
  const typist = new ScriptedTypist(journal);
  const monitor = new CompanionMonitor();
  const replies: string[] = [];
  const pipeline = new ScanPipeline({
    print,
    // Months count from 0, so this is 5 January. The fixed local time is what makes the printed
    // "09:30:00" predictable in any time zone.
    now: () => new Date(2027, 0, 5, 9, 30, 0),
    csv,
    book: ReceiptBook.recover(journal, csv, print),
    typist: options.typing === false ? null : typist,
    queue: new TypingQueue(),
    monitor,
    maxAgeMs: options.maxAgeMs ?? 60_000,
  });
  // Removes the byte order mark if there is one, then the header row, and keeps the text, the
  // trimmed state and the id.
  const csvRows = () =>
    readCsv(fs.readFileSync(csvFile, 'utf8').replace(/^\uFEFF/, ''), ',')
      .slice(1)
      .map((cells) => [cells[2], cells[4].trim(), cells[5]]);
  return {
    pipeline,
    journal,
    typist,
    monitor,
    replies,
    printed,
    csvRows,
    // Trimming takes off the newline that ends a reply, so the receipt() below is written without
    // one.
    reply: (line) => replies.push(line.trim()),
  };
}

const receipt = (id: string, typed: boolean) => `{"type":"receipt","id":"${id}","typed":${typed}}`;

describe('one received scan, from arrival to receipt', () => {
  it('records the id as received and its typing as begun before the first key, logs, types, settles and then receipts', async () => {
    const r = rig();
    r.pipeline.receive(scan('4006381333931', 'a1'), '192.0.2.5:50000', r.reply);
    // Nothing may be answered yet: a receipt at this point would come before the scan is typed and
    // logged.
    expect(r.replies).toEqual([]);
    await r.pipeline.idle();
    // Both records must be there before the first key. After a kill, R alone means the scan can be
    // typed again, while B means some keys may already have gone out.
    expect(r.typist.events).toEqual(['typing 4006381333931 after R a1,B a1']);
    expect(r.journal.records).toEqual(['R a1', 'B a1', 'T a1']);
    expect(r.csvRows()).toEqual([['4006381333931', 'yes', 'a1']]);
    expect(r.replies).toEqual([receipt('a1', true)]);
    expect(r.printed).toEqual(['09:30:00  192.0.2.5:50000  "4006381333931"  then enter']);
    expect(r.monitor.snapshot().scans[0]).toMatchObject({
      text: '4006381333931',
      outcome: 'typed',
    });
  });

  it.each([
    ['a tool that fails', 'fail-1', 'failed', '  not typed: the tool gave up'],
    [
      'a tool that cuts the scan off',
      'cut-1',
      'partly',
      '  partly typed: 2 of 5 characters, then the window went away',
    ],
  ])('receipts %s as not typed', async (_what, text, state, line) => {
    const r = rig();
    r.pipeline.receive(scan(text, 'b1'), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.typed).toEqual([]);
    expect(r.csvRows()).toEqual([[text, state, 'b1']]);
    // A failed or partial scan is settled, not left open, so a resend gets the same answer instead
    // of a second attempt.
    expect(r.journal.get('b1')).toBe('not typed');
    expect(r.replies).toEqual([receipt('b1', false)]);
    expect(r.printed).toContain(line);
  });

  it('never types a scan older than the limit, and receipts it as not typed', async () => {
    const r = rig({ maxAgeMs: 60_000 });
    // 61,250 ms is over the limit by 1,250 ms, and the printed line gives it in whole seconds as
    // 61 s.
    r.pipeline.receive(scan('old', 'c1', 61_250), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.events).toEqual([]);
    expect(r.csvRows()).toEqual([['old', 'late', 'c1']]);
    expect(r.replies).toEqual([receipt('c1', false)]);
    expect(r.printed).toContain('  not typed: made 61 s ago, later than the 60 s allowed');
  });

  it('does not type while the page has paused typing', async () => {
    const r = rig();
    r.monitor.setPaused(true);
    r.pipeline.receive(scan('held', 'd1'), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.events).toEqual([]);
    expect(r.csvRows()).toEqual([['held', 'paused', 'd1']]);
    expect(r.monitor.snapshot().scans[0]).toMatchObject({ outcome: 'not typed', reason: 'paused' });
    // A scan that arrives during a pause is answered as not typed straight away; it is not held
    // until typing resumes.
    expect(r.replies).toEqual([receipt('d1', false)]);
  });

  it('logs a scan with typing off without typing it', async () => {
    const r = rig({ typing: false });
    r.pipeline.receive(scan('printed', 'e1'), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.events).toEqual([]);
    expect(r.csvRows()).toEqual([['printed', 'no', 'e1']]);
    // The row says "no" because there is no typist, yet the id is settled as typed. With typing
    // off, logging the scan is all that is asked for.
    expect(r.journal.get('e1')).toBe('typed');
  });

  it('types a scan without an id and gives it no receipt', async () => {
    const r = rig();
    r.pipeline.receive(scan('plain'), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.typed).toEqual(['plain']);
    // With no id there is nothing to recognise a copy by, so the journal is left untouched.
    expect(r.journal.records).toEqual([]);
    expect(r.replies).toEqual([]);
  });
});

describe('a scan sent again', () => {
  it('is typed once: a copy during its typing and one after it get the first receipt', async () => {
    const r = rig();
    const second: string[] = [];
    r.pipeline.receive(scan('twice', 'f1'), 'phone A', r.reply);
    // No await separates the two calls, so this copy arrives while the first scan is unfinished.
    // Its own reply function shows that the receipt goes to each link that asked.
    r.pipeline.receive(scan('twice', 'f1'), 'phone B', (line) => second.push(line.trim()));
    await r.pipeline.idle();
    r.pipeline.receive(scan('twice', 'f1'), 'phone A', r.reply);
    await r.pipeline.idle();
    expect(r.typist.typed).toEqual(['twice']);
    expect(r.csvRows()).toHaveLength(1);
    // One of these is for the first scan and one for the copy sent after idle(), which is answered
    // from the stored outcome.
    expect(r.replies).toEqual([receipt('f1', true), receipt('f1', true)]);
    expect(second).toEqual([receipt('f1', true)]);
  });

  it('keeps the not-typed answer of a late scan for its copies', async () => {
    const r = rig();
    r.pipeline.receive(scan('late', 'g1', 120_000), 'phone', r.reply);
    // With an age of 1 ms this copy would be in time by itself. It still gets the answer of the
    // first one, so an id cannot change from not typed to typed.
    r.pipeline.receive(scan('late', 'g1', 1), 'phone', r.reply);
    await r.pipeline.idle();
    expect(r.typist.events).toEqual([]);
    expect(r.replies).toEqual([receipt('g1', false), receipt('g1', false)]);
  });
});

describe('a stop', () => {
  it('gives up the scans whose turn has not come, unreceipted, so the phone resends them', async () => {
    const r = rig();
    const blocker = new Promise<void>((resolve) => setTimeout(resolve, 20));
    // The original method is bound before it is replaced; the replacement calls it once the
    // blocker has resolved.
    const slow = r.typist.type.bind(r.typist);
    r.typist.type = async (text: string) => {
      await blocker;
      await slow(text);
    };
    for (const [i, text] of ['one', 'two', 'three'].entries()) {
      r.pipeline.receive(scan(text, `h${i}`), 'phone', r.reply);
    }
    // Lets pending promise steps run, so the first scan's typing has begun when abandon() is
    // called. That is why one scan is under way and two are given up.
    await Promise.resolve();
    expect(r.pipeline.abandon()).toEqual({ notTyped: 2, underWay: true });
    await r.pipeline.idle();
    expect(r.typist.typed).toEqual(['one']);
    expect(r.csvRows()).toEqual([
      ['one', 'yes', 'h0'],
      ['two', 'stopped', 'h1'],
      ['three', 'stopped', 'h2'],
    ]);
    // The id is forgotten rather than settled. A resend then counts as a new scan and can be
    // typed, which matches the missing receipt.
    expect(r.journal.get('h1')).toBeUndefined();
    expect(r.replies).toEqual([receipt('h0', true)]);
  });
});

describe('a journal on a full disk', () => {
  // The number is how many records fit before writing fails. A scan writes three, R, B and T, so 3
  // lets the first scan be settled on the disk and smaller numbers stop partway through it.
  it.each([
    ['from the first scan', 0],
    ['after the first scan is received', 1],
    ['once the first scan is being typed', 2],
    ['after the first scan is settled', 3],
  ])(
    '%s: every scan is typed once however often it is sent, unreceipted, with one line',
    async (_when, fullAfter) => {
      const r = rig({ fullAfter });
      const ids = Array.from({ length: 10 }, (_, i) => `full-${i}`);
      // Sent, then sent again on three more links.
      for (let link = 0; link < 4; link++) {
        for (const id of ids) {
          r.pipeline.receive(scan(id, id), 'phone', r.reply);
          // Waiting after each scan means that a resend meets a finished scan, not one still in
          // the queue.
          await r.pipeline.idle();
        }
      }
      // Forty sends of ten ids give ten typed texts, so the ids are remembered during the run even
      // when the journal cannot store them.
      expect(r.typist.typed).toEqual(ids);
      // Only what was on the disk before it filled up is receipted.
      expect(r.replies.every((line) => line === receipt('full-0', true))).toBe(true);
      // The check above also passes on an empty list, so the count is needed. With 3 records
      // stored, full-0 is sent four times and receipted four times; otherwise there are no
      // receipts.
      expect(r.replies).toHaveLength(fullAfter === 3 ? 4 : 0);
      // Many writes fail in the run, but the notice is printed once.
      expect(r.printed.filter((line) => line.startsWith('The scan journal'))).toEqual([
        'The scan journal (memory) cannot be written (the disk is full): scans are still typed, ' +
          'once each in this run, but get no receipts, so phones keep them and the next run ' +
          'settles them.',
      ]);
    },
  );
});
