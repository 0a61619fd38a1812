import type { LanguageCode } from './language_codes';
import { useLocale } from './locale_context';

/** The texts of the Count screen and its Home button, for one language. */
export interface CountTexts {
  /** The Home button and the screen's title. */
  readonly count: string;
  readonly emptyHint: string;
  readonly rowsPrefix: string;
  readonly itemsPrefix: string;
  readonly send: string;
  readonly exportCsv: string;
  readonly clear: string;
  readonly clearConfirm: string;
  readonly quantity: string;
  readonly quantityHelp: string;
  /** Before a row's quantity, in its button's label: the label holds the number it shows. */
  readonly quantityPrefix: string;
  readonly removeRow: string;
  readonly rowNotSent: string;
  readonly rowSent: string;
  readonly sending: string;
  readonly nothingToSend: string;
  readonly sendNotConnected: string;
  readonly sendNoQuantities: string;
  readonly sendOutboxFull: string;
  readonly countFull: string;
  readonly exportFailed: string;
}

const countTexts: Readonly<Record<LanguageCode, CountTexts>> = {
  ar: {
    count: 'الجرد',
    emptyHint: 'امسح رمزًا لعد\u0651ه؛ المسح المتكرر يزيد الكمية',
    rowsPrefix: 'الأسطر: ',
    itemsPrefix: 'المجموع: ',
    send: 'إرسال إلى الحاسوب',
    exportCsv: 'تصدير CSV',
    clear: 'مسح الجرد',
    clearConfirm: 'حذف كل أسطر الجرد؟ الأسطر التي في طريقها إلى الحاسوب تبقى حتى تصل.',
    quantity: 'الكمية',
    quantityHelp: 'عدد صحيح من 1 إلى 999999',
    quantityPrefix: 'الكمية: ',
    removeRow: 'حذف السطر',
    rowNotSent: 'لم ي\u064Fرسل',
    rowSent: 'أ\u064Fرسل',
    sending: 'جار\u064D الإرسال \u2014 ي\u064Fعل\u0651م كل سطر بعد أن يستلمه الحاسوب',
    nothingToSend: 'كل الأسطر أ\u064Fرسلت',
    sendNotConnected: 'غير متصل \u2014 اتصل بالحاسوب ثم أرسل',
    sendNoQuantities:
      'البرنامج على الحاسوب لا يقبل الكميات: حد\u0651ثه، أو صد\u0651ر القائمة بصيغة CSV',
    sendOutboxFull: 'مسوحات منتظرة كثيرة جدًا \u2014 لم ت\u064Fرسل بعض الأسطر',
    countFull: 'لا مجال لمزيد: 999999 لكل سطر و1000 سطر على الأكثر',
    exportFailed: 'تعذ\u0651رت مشاركة الملف',
  },
  en: {
    count: 'Count',
    emptyHint: 'Scan a code to count it; scanning it again adds one',
    rowsPrefix: 'Rows: ',
    itemsPrefix: 'Total: ',
    send: 'Send to computer',
    exportCsv: 'Export CSV',
    clear: 'Clear the count',
    clearConfirm:
      'Delete every row of the count? Rows on their way to the computer stay until they arrive.',
    quantity: 'Quantity',
    quantityHelp: 'A whole number from 1 to 999999',
    quantityPrefix: 'Quantity: ',
    removeRow: 'Remove row',
    rowNotSent: 'Not sent',
    rowSent: 'Sent',
    sending: 'Sending \u2014 each row is marked sent once the computer has it',
    nothingToSend: 'Every row has been sent',
    sendNotConnected: 'Not connected \u2014 connect to the computer, then send',
    sendNoQuantities:
      'The program on your computer does not take quantities: update it, or export the list as CSV',
    sendOutboxFull: 'Too many scans waiting \u2014 some rows were not sent',
    countFull: 'No room for more: at most 999999 per row and 1000 rows',
    exportFailed: 'The file could not be shared',
  },
  fr: {
    count: 'Comptage',
    emptyHint: 'Scannez un code pour le compter ; le scanner à nouveau en ajoute un',
    rowsPrefix: 'Lignes : ',
    itemsPrefix: 'Total : ',
    send: "Envoyer à l'ordinateur",
    exportCsv: 'Exporter en CSV',
    clear: 'Effacer le comptage',
    clearConfirm:
      "Supprimer toutes les lignes du comptage ? Les lignes en route vers l'ordinateur restent jusqu'à leur arrivée.",
    quantity: 'Quantité',
    quantityHelp: 'Un nombre entier de 1 à 999999',
    quantityPrefix: 'Quantité : ',
    removeRow: 'Supprimer la ligne',
    rowNotSent: 'Non envoyé',
    rowSent: 'Envoyé',
    sending:
      "Envoi en cours \u2014 chaque ligne est marquée envoyée dès que l'ordinateur l'a reçue",
    nothingToSend: 'Toutes les lignes ont été envoyées',
    sendNotConnected: "Non connecté \u2014 connectez-vous à l'ordinateur, puis envoyez",
    sendNoQuantities:
      'Le programme de votre ordinateur ne prend pas les quantités : mettez-le à jour, ou exportez la liste en CSV',
    sendOutboxFull: 'Trop de scans en attente \u2014 certaines lignes non envoyées',
    countFull: 'Plus de place : 999999 au plus par ligne et 1000 lignes',
    exportFailed: "Le fichier n'a pas pu être partagé",
  },
};

export function lookupCountTexts(locale: LanguageCode): CountTexts {
  return countTexts[locale];
}

/** The Count texts of the language shown. */
export function useCountTexts(): CountTexts {
  return lookupCountTexts(useLocale());
}
