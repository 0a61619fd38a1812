import type { PageLanguage } from './page_language';

/** Every text the page shows, in each of its languages. */
export interface PageTexts {
  title: string;
  language: string;
  pairingHeading: string;
  pairingHint: string;
  qrAlt: string;
  address: string;
  /** The computer's other addresses, which the phone tries too. */
  otherAddresses: string;
  port: string;
  token: string;
  pairingText: string;
  copy: string;
  copyLabel: string;
  copied: string;
  copyByHand: string;
  newToken: string;
  newTokenQuestion: string;
  newTokenConfirm: string;
  cancel: string;
  newTokenDone: string;
  typingHeading: string;
  typingWith: string;
  problemOff: string;
  problemUnreachableDisplay: string;
  problemNoDisplay: string;
  problemMissingTool: string;
  problemClipboardOnly: string;
  problemAccessibility: string;
  problemNoTypingDesktop: string;
  typingDetails: string;
  pause: string;
  pausedNote: string;
  phonesHeading: string;
  noPhones: string;
  phoneAddress: string;
  phoneSince: string;
  phoneSealed: string;
  /** The name a phone gave itself, over the phones' and the scans' columns. */
  phoneName: string;
  forwardHeading: string;
  forwardKind: string;
  forwardTarget: string;
  forwardState: string;
  forwardBacklog: string;
  forwardWebhook: string;
  forwardMqtt: string;
  forwardDelivering: string;
  /** Followed by the time, then the reason (as the companion gives it, in its language). */
  forwardRetrying: string;
  yes: string;
  no: string;
  scansHeading: string;
  noScans: string;
  scanTime: string;
  scanPhone: string;
  scanText: string;
  scanQty: string;
  scanOutcome: string;
  scanReceipted: string;
  scanSymbology: string;
  scanGtin: string;
  scanExpiry: string;
  scanBatch: string;
  scanSerial: string;
  outcomeWaiting: string;
  outcomeTyped: string;
  outcomeNotTyped: string;
  outcomeLate: string;
  reasonTypingOff: string;
  reasonPaused: string;
  reasonFailed: string;
  reasonPartly: string;
  companionGone: string;
  quitHeading: string;
  autostart: string;
  quitHint: string;
  quit: string;
  quitQuestion: string;
  quitConfirm: string;
  quitDone: string;
  journalFailed: string;
  requestFailed: string;
}

const en: PageTexts = {
  title: 'Tallyra companion',
  language: 'Language',
  pairingHeading: 'Pair a phone',
  pairingHint: 'Scan this code with the Tallyra app (Pair new), or type the three values by hand.',
  qrAlt: 'Pairing QR code',
  address: 'Address',
  otherAddresses: 'Other addresses',
  port: 'Port',
  token: 'Token',
  pairingText: 'Pairing code',
  copy: 'Copy',
  copyLabel: 'Copy the pairing code',
  copied: 'Copied.',
  copyByHand: 'Selected: press Ctrl+C to copy.',
  newToken: 'New token',
  newTokenQuestion: 'Make a new token? Every phone paired now is disconnected and must pair again.',
  newTokenConfirm: 'Make a new token',
  cancel: 'Cancel',
  newTokenDone: 'New token made: pair the phones again.',
  typingHeading: 'Typing',
  typingWith: 'Scans are typed into the active window with {tool}.',
  problemOff: 'Typing is off (--no-type): scans are printed only.',
  problemUnreachableDisplay:
    'Nothing can be typed: the X display of this session cannot be opened. Start the companion from inside the desktop session.',
  problemNoDisplay: 'Nothing can be typed: no graphical session was found.',
  problemMissingTool: 'Nothing can be typed: {tool} is missing. Install it and start again.',
  problemClipboardOnly: 'This desktop lets no program type: each scan is put on the clipboard.',
  problemAccessibility:
    'Typing needs the Accessibility permission for the program that started the companion.',
  problemNoTypingDesktop:
    'This desktop lets no program type, and {tool} for the clipboard is missing.',
  typingDetails: 'Details',
  pause: 'Pause typing',
  pausedNote: 'Typing is paused: scans are still printed and logged, but not typed.',
  phonesHeading: 'Phones connected',
  noPhones: 'No phone is connected.',
  phoneAddress: 'Address',
  phoneSince: 'Connected since',
  phoneSealed: 'Sealed',
  phoneName: 'Name',
  forwardHeading: 'Forwarding',
  forwardKind: 'To',
  forwardTarget: 'Address',
  forwardState: 'State',
  forwardBacklog: 'Waiting',
  forwardWebhook: 'Webhook',
  forwardMqtt: 'MQTT broker',
  forwardDelivering: 'Delivering',
  forwardRetrying: 'Retrying since ',
  yes: 'Yes',
  no: 'No',
  scansHeading: 'Last scans',
  noScans: 'No scan yet.',
  scanTime: 'Time',
  scanPhone: 'Phone',
  scanText: 'Text',
  scanQty: 'Quantity',
  scanOutcome: 'Result',
  scanReceipted: 'Receipt sent',
  scanSymbology: 'Code',
  scanGtin: 'GTIN',
  scanExpiry: 'Expiry',
  scanBatch: 'Batch',
  scanSerial: 'Serial',
  outcomeWaiting: 'Waiting',
  outcomeTyped: 'Typed',
  outcomeNotTyped: 'Not typed',
  outcomeLate: 'Not typed (too late)',
  reasonTypingOff: 'typing is off',
  reasonPaused: 'paused',
  reasonFailed: 'the tool failed',
  reasonPartly: 'cut off part-way',
  companionGone: 'The companion is not answering: is it still running?',
  quitHeading: 'Start and stop',
  autostart: 'Start with the computer',
  quitHint: 'Scans are no longer typed once it has stopped; start it again to go on.',
  quit: 'Quit',
  quitQuestion: 'Stop the companion? It types what is queued first; the phones disconnect.',
  quitConfirm: 'Quit',
  quitDone: 'The companion has stopped. You can close this page.',
  journalFailed:
    'The list of handled scans cannot be written (is the disk full?): scans are still typed, ' +
    'once each, but the phones get no receipts and keep them for the next start.',
  requestFailed: 'The companion did not do it. Try again.',
};

const fr: PageTexts = {
  title: 'Compagnon Tallyra',
  language: 'Langue',
  pairingHeading: 'Appairer un téléphone',
  pairingHint:
    "Scannez ce code avec l'application Tallyra (Nouvel appairage), ou saisissez les trois valeurs à la main.",
  qrAlt: "QR code d'appairage",
  address: 'Adresse',
  otherAddresses: 'Autres adresses',
  port: 'Port',
  token: 'Jeton',
  pairingText: "Code d'appairage",
  copy: 'Copier',
  copyLabel: "Copier le code d'appairage",
  copied: 'Copié.',
  copyByHand: 'Sélectionné : appuyez sur Ctrl+C pour copier.',
  newToken: 'Nouveau jeton',
  newTokenQuestion:
    'Créer un nouveau jeton ? Chaque téléphone appairé est déconnecté et doit être réappairé.',
  newTokenConfirm: 'Créer un nouveau jeton',
  cancel: 'Annuler',
  newTokenDone: 'Nouveau jeton créé : réappairez les téléphones.',
  typingHeading: 'Saisie',
  typingWith: 'Les scans sont saisis dans la fenêtre active avec {tool}.',
  problemOff: 'La saisie est désactivée (--no-type) : les scans sont seulement affichés.',
  problemUnreachableDisplay:
    "Rien ne peut être saisi : l'affichage X de cette session ne peut pas être ouvert. Lancez le compagnon depuis la session de bureau.",
  problemNoDisplay: "Rien ne peut être saisi : aucune session graphique n'a été trouvée.",
  problemMissingTool: 'Rien ne peut être saisi : {tool} est absent. Installez-le et relancez.',
  problemClipboardOnly:
    'Ce bureau ne laisse aucun programme saisir : chaque scan est mis dans le presse-papiers.',
  problemAccessibility:
    "La saisie demande l'autorisation Accessibilité pour le programme qui a lancé le compagnon.",
  problemNoTypingDesktop:
    'Ce bureau ne laisse aucun programme saisir, et {tool} pour le presse-papiers est absent.',
  typingDetails: 'Détails',
  pause: 'Suspendre la saisie',
  pausedNote:
    'La saisie est suspendue : les scans sont toujours affichés et journalisés, mais pas saisis.',
  phonesHeading: 'Téléphones connectés',
  noPhones: "Aucun téléphone n'est connecté.",
  phoneAddress: 'Adresse',
  phoneSince: 'Connecté depuis',
  phoneSealed: 'Chiffré',
  phoneName: 'Nom',
  forwardHeading: 'Transfert',
  forwardKind: 'Vers',
  forwardTarget: 'Adresse',
  forwardState: 'État',
  forwardBacklog: 'En attente',
  forwardWebhook: 'Webhook',
  forwardMqtt: 'Courtier MQTT',
  forwardDelivering: 'En cours de livraison',
  forwardRetrying: 'Nouvel essai depuis ',
  yes: 'Oui',
  no: 'Non',
  scansHeading: 'Derniers scans',
  noScans: 'Aucun scan pour le moment.',
  scanTime: 'Heure',
  scanPhone: 'Téléphone',
  scanText: 'Texte',
  scanQty: 'Quantité',
  scanOutcome: 'Résultat',
  scanReceipted: 'Accusé envoyé',
  scanSymbology: 'Code',
  scanGtin: 'GTIN',
  scanExpiry: 'Péremption',
  scanBatch: 'Lot',
  scanSerial: 'Série',
  outcomeWaiting: 'En attente',
  outcomeTyped: 'Saisi',
  outcomeNotTyped: 'Non saisi',
  outcomeLate: 'Non saisi (trop tard)',
  reasonTypingOff: 'saisie désactivée',
  reasonPaused: 'suspendu',
  reasonFailed: "l'outil a échoué",
  reasonPartly: 'interrompue en cours',
  companionGone: 'Le compagnon ne répond pas : est-il toujours lancé ?',
  quitHeading: 'Démarrer et arrêter',
  autostart: "Démarrer avec l'ordinateur",
  quitHint: "Les scans ne sont plus saisis une fois qu'il est arrêté ; relancez-le pour continuer.",
  quit: 'Quitter',
  quitQuestion:
    "Arrêter le compagnon ? Il saisit d'abord ce qui attend ; les téléphones sont déconnectés.",
  quitConfirm: 'Quitter',
  quitDone: "Le compagnon s'est arrêté. Vous pouvez fermer cette page.",
  journalFailed:
    'La liste des scans traités ne peut pas être écrite (le disque est-il plein ?) : les scans ' +
    "sont toujours tapés, une fois chacun, mais les téléphones ne reçoivent pas d'accusé et les " +
    'gardent pour le prochain démarrage.',
  requestFailed: "Le compagnon ne l'a pas fait. Réessayez.",
};

const ar: PageTexts = {
  title: 'رفيق Tallyra',
  language: 'اللغة',
  pairingHeading: 'اقتران هاتف',
  pairingHint: 'امسح هذا الرمز بتطبيق Tallyra (اقتران جديد)، أو اكتب القيم الثلاث يدويًا.',
  qrAlt: 'رمز QR للاقتران',
  address: 'العنوان',
  otherAddresses: 'عناوين أخرى',
  port: 'المنفذ',
  token: 'التوكن',
  pairingText: 'رمز الاقتران',
  copy: 'نسخ',
  copyLabel: 'نسخ رمز الاقتران',
  copied: 'تم النسخ.',
  copyByHand: 'تم التحديد: اضغط Ctrl+C للنسخ.',
  newToken: 'توكن جديد',
  newTokenQuestion: 'إنشاء توكن جديد؟ سيُقطع اتصال كل هاتف مقترن الآن ويجب اقترانه من جديد.',
  newTokenConfirm: 'إنشاء توكن جديد',
  cancel: 'إلغاء',
  newTokenDone: 'تم إنشاء توكن جديد: أعد اقتران الهواتف.',
  typingHeading: 'الكتابة',
  typingWith: 'تُكتب عمليات المسح في النافذة النشطة باستخدام {tool}.',
  problemOff: 'الكتابة معطّلة (--no-type): تُعرض عمليات المسح فقط.',
  problemUnreachableDisplay:
    'لا يمكن كتابة شيء: تعذّر فتح شاشة X لهذه الجلسة. شغّل الرفيق من داخل جلسة سطح المكتب.',
  problemNoDisplay: 'لا يمكن كتابة شيء: لم يُعثر على جلسة رسومية.',
  problemMissingTool: 'لا يمكن كتابة شيء: {tool} غير مثبت. ثبّته ثم أعد التشغيل.',
  problemClipboardOnly: 'سطح المكتب هذا لا يسمح لأي برنامج بالكتابة: توضع كل عملية مسح في الحافظة.',
  problemAccessibility: 'تحتاج الكتابة إلى إذن تسهيلات الاستخدام للبرنامج الذي شغّل الرفيق.',
  problemNoTypingDesktop:
    'سطح المكتب هذا لا يسمح لأي برنامج بالكتابة، و{tool} الخاص بالحافظة غير مثبت.',
  typingDetails: 'التفاصيل',
  pause: 'إيقاف الكتابة مؤقتًا',
  pausedNote: 'الكتابة موقوفة مؤقتًا: ما زالت عمليات المسح تُعرض وتُسجَّل، لكنها لا تُكتب.',
  phonesHeading: 'الهواتف المتصلة',
  noPhones: 'لا يوجد هاتف متصل.',
  phoneAddress: 'العنوان',
  phoneSince: 'متصل منذ',
  phoneSealed: 'مشفّر',
  phoneName: 'الاسم',
  forwardHeading: 'إعادة التوجيه',
  forwardKind: 'إلى',
  forwardTarget: 'العنوان',
  forwardState: 'الحالة',
  forwardBacklog: 'في الانتظار',
  forwardWebhook: 'خطاف ويب',
  forwardMqtt: 'وسيط MQTT',
  forwardDelivering: 'جارٍ التسليم',
  forwardRetrying: 'إعادة المحاولة منذ ',
  yes: 'نعم',
  no: 'لا',
  scansHeading: 'آخر عمليات المسح',
  noScans: 'لا توجد عمليات مسح بعد.',
  scanTime: 'الوقت',
  scanPhone: 'الهاتف',
  scanText: 'النص',
  scanQty: 'الكمية',
  scanOutcome: 'النتيجة',
  scanReceipted: 'أُرسل الإيصال',
  scanSymbology: 'نوع الرمز',
  scanGtin: 'GTIN',
  scanExpiry: 'تاريخ الانتهاء',
  scanBatch: 'الدفعة',
  scanSerial: 'الرقم التسلسلي',
  outcomeWaiting: 'في الانتظار',
  outcomeTyped: 'كُتب',
  outcomeNotTyped: 'لم يُكتب',
  outcomeLate: 'لم يُكتب (متأخر جدًا)',
  reasonTypingOff: 'الكتابة متوقفة',
  reasonPaused: 'موقوفة مؤقتًا',
  reasonFailed: 'فشلت الأداة',
  reasonPartly: 'انقطعت في منتصفها',
  companionGone: 'الرفيق لا يستجيب: هل ما زال يعمل؟',
  quitHeading: 'التشغيل والإيقاف',
  autostart: 'التشغيل مع بدء الحاسوب',
  quitHint: 'لا تُكتب عمليات المسح بعد إيقافه؛ شغّله من جديد للمتابعة.',
  quit: 'إنهاء',
  quitQuestion: 'إيقاف الرفيق؟ يكتب أولًا ما في قائمة الانتظار، ثم تنقطع الهواتف.',
  quitConfirm: 'إنهاء',
  quitDone: 'توقف الرفيق. يمكنك إغلاق هذه الصفحة.',
  journalFailed:
    'تعذّرت كتابة قائمة عمليات المسح المعالَجة (هل القرص ممتلئ؟): ما زالت عمليات المسح تُكتب، ' +
    'كلٌّ منها مرة واحدة، لكن الهواتف لا تتلقى إشعارات الاستلام وتحتفظ بها للتشغيل التالي.',
  requestFailed: 'لم يُنفّذ الرفيق الطلب. حاول مرة أخرى.',
};

export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = { ar, en, fr };

/** Each language's own name, for the language menu. */
export const LANGUAGE_NAMES: Record<PageLanguage, string> = {
  ar: 'العربية',
  en: 'English',
  fr: 'Français',
};
