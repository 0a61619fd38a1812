import type { AppLocalizations } from '../l10n/app_localizations';
import type { CountTexts } from '../l10n/count_texts';
import { countCsv, countCsvFileName } from '../models/count_csv';
import type { CountRow } from '../models/count_list';
import { DateTime } from '../models/date_time';
import type { ScanSuffix } from '../models/scan_suffix';
import type { SharedTextFile } from '../services/file_share';
import { runDetached } from '../services/run_detached';
import type { CountKeeper, CountSendResult } from '../session/count_keeper';
import { ScanAnswer } from '../session/scan_delivery';
import type { ConfirmRequest } from '../widgets/confirm_dialog';
import { historyTimeText } from './history_time_text';
import { ScanController, type ScanControllerOptions } from './scan_controller';

type CountActions = Pick<
  CountKeeper,
  'scanned' | 'setQuantity' | 'remove' | 'clear' | 'send' | 'getSnapshot'
>;

export interface CountControllerOptions {
  keeper: CountActions;
  texts: AppLocalizations;
  countTexts: CountTexts;
  /** The key the computer presses after each row: the session's suffix as it is now. */
  suffix: () => ScanSuffix;
  /** Shows a modal question; true only for an explicit yes. */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  /** Asks for a row's quantity; undefined when cancelled. */
  askQuantity: (row: CountRow) => Promise<number | undefined>;
  /** Tells the user something in the message bar. */
  notify: (text: string) => void;
  /** Hands a file to the share sheet (a download on the web). */
  share?: (file: SharedTextFile, dialogTitle: string) => Promise<void>;
  /** When the export is made; tests pass their own. */
  clock?: () => DateTime;
  /** The camera flows' own parts, for tests (sound, pulse, scanner, clock). */
  scan?: Omit<ScanControllerOptions, 'onScan' | 'texts' | 'refusedText'>;
}

// A deferred require keeps the native sharing modules out of every import of this file.
function deviceShare(file: SharedTextFile, dialogTitle: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const adapter = require('../services/file_share') as typeof import('../services/file_share');
  return adapter.shareTextFile(file, dialogTitle);
}

/**
 * The Count screen's flows: the camera counts each code (with the Scan screen's sound, pulse and
 * repeat rule), a row's quantity is typed in a dialog, Clear asks first, Send hands the open rows
 * to the keeper and says what became of them, Export shares the list as a CSV file.
 */
export class CountController {
  readonly scan: ScanController;
  private readonly _keeper: CountActions;
  private _texts: AppLocalizations;
  private _countTexts: CountTexts;
  private readonly _suffix: () => ScanSuffix;
  private readonly _confirm: (request: ConfirmRequest) => Promise<boolean>;
  private readonly _askQuantity: (row: CountRow) => Promise<number | undefined>;
  private readonly _notify: (text: string) => void;
  private readonly _share: (file: SharedTextFile, dialogTitle: string) => Promise<void>;
  private readonly _clock: () => DateTime;

  constructor(options: CountControllerOptions) {
    this._keeper = options.keeper;
    this._texts = options.texts;
    this._countTexts = options.countTexts;
    this._suffix = options.suffix;
    this._confirm = options.confirm;
    this._askQuantity = options.askQuantity;
    this._notify = options.notify;
    this._share = options.share ?? deviceShare;
    this._clock = options.clock ?? DateTime.now;
    this.scan = new ScanController({
      ...options.scan,
      texts: options.texts,
      onScan: (code) => (this._keeper.scanned(code) ? ScanAnswer.sent : ScanAnswer.refused),
      refusedText: () => this._countTexts.countFull,
    });
  }

  /** The view keeps these current at each drawing. */
  setTexts(texts: AppLocalizations, countTexts: CountTexts): void {
    this._texts = texts;
    this._countTexts = countTexts;
    this.scan.setTexts(texts);
  }

  dispose(): void {
    this.scan.dispose();
  }

  /** A row's quantity button. */
  editQuantity(row: CountRow): void {
    runDetached(this._editQuantity(row));
  }

  remove(row: CountRow): void {
    this._keeper.remove(row);
  }

  /** The clear action of the top bar. */
  confirmClear(): void {
    runDetached(this._confirmClear());
  }

  /** The Send button: what became of it shows in the message bar. */
  send(): CountSendResult {
    const result = this._keeper.send(this._suffix());
    this._notify(this._sendText(result));
    return result;
  }

  /** The Export button; ends once the share sheet has closed. */
  async exportCsv(): Promise<void> {
    const now = this._clock();
    const file: SharedTextFile = {
      name: countCsvFileName(now),
      text: countCsv(this._keeper.getSnapshot(), historyTimeText),
      mimeType: 'text/csv',
      uti: 'public.comma-separated-values-text',
    };
    try {
      await this._share(file, this._countTexts.exportCsv);
    } catch {
      this._notify(this._countTexts.exportFailed);
    }
  }

  private async _editQuantity(row: CountRow): Promise<void> {
    if (!row.isOpen) return;
    const qty = await this._askQuantity(row);
    if (qty !== undefined) this._keeper.setQuantity(row, qty);
  }

  private async _confirmClear(): Promise<void> {
    const texts = this._countTexts;
    const yes = await this._confirm({
      title: texts.clear,
      content: texts.clearConfirm,
      cancelLabel: this._texts.cancel,
      confirmLabel: texts.clear,
    });
    if (yes) this._keeper.clear();
  }

  private _sendText(result: CountSendResult): string {
    const texts = this._countTexts;
    switch (result.kind) {
      case 'sending':
        return texts.sending;
      case 'nothingToSend':
        return texts.nothingToSend;
      case 'notConnected':
        return texts.sendNotConnected;
      case 'noQuantities':
        return texts.sendNoQuantities;
      case 'outboxFull':
        return texts.sendOutboxFull;
    }
  }
}
