import type { LanguageCode } from './language_codes';
import { useLocale } from './locale_context';

/** The torch button's label for screen readers; the text sets have no text for it. */
const torchButtonLabels: Readonly<Record<LanguageCode, string>> = {
  ar: 'الفلاش',
  en: 'Torch',
  fr: 'Lampe torche',
};

export function lookupTorchButtonLabel(locale: LanguageCode): string {
  return torchButtonLabels[locale];
}

export function useTorchButtonLabel(): string {
  return lookupTorchButtonLabel(useLocale());
}
