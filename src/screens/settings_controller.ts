import type { AppLocalizations } from '../l10n/app_localizations';
import { languageNames } from '../l10n/fixed_texts';
import { ScanSuffix } from '../models/scan_suffix';
import { SAME_CODE_AFTER_CHOICES, type SameCodeAfter } from '../models/same_code_after';
import { sameCodeAfterLabel } from '../l10n/same_code_label';
import { runDetached } from '../services/run_detached';
import type { ChoiceMenuItem } from '../widgets/choice_menu';
import type { ConfirmRequest } from '../widgets/confirm_dialog';

/** The language menu: each language named in itself, the same in every language. */
export const languageChoices: readonly ChoiceMenuItem<string>[] = [
  { label: languageNames.ar, value: 'ar' },
  { label: languageNames.fr, value: 'fr' },
  { label: languageNames.en, value: 'en' },
];

/** The name shown in the language row: Arabic for "ar", French for "fr", English otherwise. */
export function languageNameOf(locale: string): string {
  if (locale === 'ar') return languageNames.ar;
  if (locale === 'fr') return languageNames.fr;
  return languageNames.en;
}

/** The scan-mode menu, in the order of the suffixes, each with its help text. */
export function suffixChoices(texts: AppLocalizations): readonly ChoiceMenuItem<ScanSuffix>[] {
  return [
    { label: texts.suffixEnterHelp, value: ScanSuffix.enter },
    { label: texts.suffixTabHelp, value: ScanSuffix.tab },
    { label: texts.suffixNone, value: ScanSuffix.none },
  ];
}

/** The repeat-rule menu: the times from the shortest, then "only after another code". */
export function sameCodeAfterChoices(
  texts: AppLocalizations,
): readonly ChoiceMenuItem<SameCodeAfter>[] {
  return SAME_CODE_AFTER_CHOICES.map((value) => ({
    label: sameCodeAfterLabel(value, texts),
    value,
  }));
}

/** The actions the Settings screen is given: the session's, the root's language change, pair again. */
export interface SettingsActions {
  onLocaleChanged: (locale: string) => void;
  onSuffixChanged: (suffix: ScanSuffix) => Promise<void>;
  /** Not given where the screen is drawn without the repeat rule. */
  onSameCodeAfterChanged?: (value: SameCodeAfter) => Promise<void>;
  onRePair: () => Promise<void>;
  onClearHistory: () => Promise<void>;
  /** Drops the scans kept until their desktop confirms them. */
  onDiscardWaiting: () => Promise<void>;
}

export interface SettingsControllerOptions {
  actions: SettingsActions;
  /** The text set of the language shown right now. */
  texts: AppLocalizations;
  /** Shows a modal question; true only for an explicit yes. */
  confirm: (request: ConfirmRequest) => Promise<boolean>;
}

/**
 * The Settings screen's flows. It keeps no values of its own: every choice goes to an action it
 * is given, and the three that cannot be undone ask first.
 */
export class SettingsController {
  private _actions: SettingsActions;
  private _texts: AppLocalizations;
  private readonly _confirm: (request: ConfirmRequest) => Promise<boolean>;

  constructor({ actions, texts, confirm }: SettingsControllerOptions) {
    this._actions = actions;
    this._texts = texts;
    this._confirm = confirm;
  }

  /** The view keeps these current at each drawing. */
  update(actions: SettingsActions, texts: AppLocalizations): void {
    this._actions = actions;
    this._texts = texts;
  }

  /** A language picked from the menu, the current one too. */
  chooseLanguage(locale: string): void {
    this._actions.onLocaleChanged(locale);
  }

  /** A suffix picked from the menu, the current one too; not waited for. */
  chooseSuffix(suffix: ScanSuffix): void {
    runDetached(this._actions.onSuffixChanged(suffix));
  }

  /** A repeat rule picked from the menu, the current one too; not waited for. */
  chooseSameCodeAfter(value: SameCodeAfter): void {
    const change = this._actions.onSameCodeAfterChanged;
    if (change !== undefined) runDetached(change(value));
  }

  /** The Pair again button. */
  confirmRePair(): void {
    runDetached(this._confirmRePair());
  }

  /** The clear action of the top bar. */
  confirmClearHistory(): void {
    runDetached(this._confirmClearHistory());
  }

  /** The discard button of the waiting scans. */
  confirmDiscardWaiting(): void {
    runDetached(this._confirmDiscardWaiting());
  }

  private async _confirmRePair(): Promise<void> {
    const texts = this._texts;
    const yes = await this._confirm({
      title: texts.pairAgain,
      content: texts.rePairConfirm,
      cancelLabel: texts.cancel,
      // Pairing again cuts the link first, which is what the user is asked about.
      confirmLabel: texts.reconnectNow,
    });
    // The pair-again action closes this screen itself.
    if (yes) runDetached(this._actions.onRePair());
  }

  private async _confirmClearHistory(): Promise<void> {
    const texts = this._texts;
    const yes = await this._confirm({
      title: texts.clearHistory,
      content: texts.clearHistoryConfirm,
      cancelLabel: texts.cancel,
      confirmLabel: texts.clearHistory,
    });
    if (yes) runDetached(this._actions.onClearHistory());
  }

  async _confirmDiscardWaiting(): Promise<void> {
    const texts = this._texts;
    const yes = await this._confirm({
      title: texts.discardWaiting,
      content: texts.discardWaitingConfirm,
      cancelLabel: texts.cancel,
      confirmLabel: texts.discardWaiting,
    });
    if (yes) runDetached(this._actions.onDiscardWaiting());
  }
}
