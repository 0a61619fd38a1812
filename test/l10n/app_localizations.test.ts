import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFr,
  lookupAppLocalizations,
} from '../../src/l10n/app_localizations';

type Lang = 'en' | 'fr' | 'ar';

// Written out independently of the sources. Em dashes (\u2014), the ellipsis (\u2026), Arabic marks
// (shadda \u0651, damma \u064F, kasratan \u064D, fathatan \u064B), the Arabic question mark
// (\u061F) and semicolon (\u061B) and trailing blanks (\u0020) are escaped so that none can slip
// by unseen.
const expected: Record<string, Record<Lang, string>> = {
  appTagline: {
    en: 'Turn your phone into a wireless barcode scanner',
    fr: 'Transformez votre téléphone en lecteur de codes-barres sans fil',
    ar: 'حو\u0651ل هاتفك إلى قارئ باركود لاسلكي',
  },
  homeHintUnpaired: {
    en: 'Start by scanning the pairing code from the app on your computer',
    fr: "Commencez par scanner le code d'appairage depuis l'application de votre ordinateur",
    ar: 'ابدأ بمسح رمز الاقتران من البرنامج على الحاسوب',
  },
  homeHintReady: {
    en: 'Ready to scan \u2014 results are typed into the active window on your computer',
    fr: 'Prêt à scanner \u2014 les résultats sont saisis dans la fenêtre active de votre ordinateur',
    ar: 'جاهز للمسح \u2014 النتائج ت\u064Fكتب في النافذة النشطة على الحاسوب',
  },
  startScanning: {
    en: 'Start scanning',
    fr: 'Commencer le scan',
    ar: 'بدء المسح',
  },
  pairNew: {
    en: 'Pair new',
    fr: 'Nouvel appairage',
    ar: 'اقتران جديد',
  },
  pairAgain: {
    en: 'Pair again',
    fr: 'Réappairer',
    ar: 'اقتران من جديد',
  },
  reconnectNow: {
    en: 'Reconnect now',
    fr: 'Reconnecter',
    ar: 'إعادة الاتصال الآن',
  },
  manualEntry: {
    en: 'Manual entry',
    fr: 'Saisie manuelle',
    ar: 'إدخال يدوي',
  },
  port: {
    en: 'Port',
    fr: 'Port',
    ar: 'المنفذ',
  },
  token: {
    en: 'Token',
    fr: 'Jeton',
    ar: 'التوكن',
  },
  cancel: {
    en: 'Cancel',
    fr: 'Annuler',
    ar: 'إلغاء',
  },
  save: {
    en: 'Save',
    fr: 'Enregistrer',
    ar: 'حفظ',
  },
  settings: {
    en: 'Settings',
    fr: 'Paramètres',
    ar: 'الإعدادات',
  },
  clearHistory: {
    en: 'Clear history',
    fr: "Effacer l'historique",
    ar: 'مسح السجل',
  },
  language: {
    en: 'Language',
    fr: 'Langue',
    ar: 'اللغة',
  },
  scanMode: {
    en: 'Scan mode',
    fr: 'Mode scan',
    ar: 'وضع المسح',
  },
  suffixNone: {
    en: 'None',
    fr: 'Aucune',
    ar: 'بدون',
  },
  phoneName: {
    en: 'Name of this phone',
    fr: 'Nom de ce téléphone',
    ar: 'اسم هذا الهاتف',
  },
  phoneNameHelp: {
    en: "Shown on the computer in place of the phone's address, from the next connection; up to 40 characters",
    fr: "Affiché sur l'ordinateur à la place de l'adresse du téléphone, dès la prochaine connexion ; 40 caractères au plus",
    ar: 'يظهر على الحاسوب مكان عنوان الهاتف، بدءًا من الاتصال التالي؛ حتى 40 حرفًا',
  },
  feedbackTitle: {
    en: 'Scan sound and vibration',
    fr: 'Son et vibration au scan',
    ar: 'الصوت والاهتزاز عند المسح',
  },
  feedbackSubtitle: {
    en: 'Short beep then light vibration on each successful scan',
    fr: 'Bip court puis légère vibration à chaque scan réussi',
    ar: 'رنة قصيرة ثم اهتزاز خفيف عند كل مسحة ناجحة',
  },
  pairedDevice: {
    en: 'Paired device',
    fr: 'Appareil appairé',
    ar: 'الجهاز المقترن',
  },
  noPairing: {
    en: 'No pairing',
    fr: 'Aucun appairage',
    ar: 'لا يوجد اقتران',
  },
  lastScans: {
    en: 'Last 20 scans',
    fr: '20 derniers scans',
    ar: 'آخر 20 عملية مسح',
  },
  noScansYet: {
    en: 'No scans yet',
    fr: 'Aucun scan pour le moment',
    ar: 'لا توجد عمليات مسح بعد',
  },
  rePairConfirm: {
    en: 'Pairing again will cut the current connection. Continue?',
    fr: 'Réappairer coupera la connexion actuelle. Continuer ?',
    ar: 'إعادة الاقتران ستقطع الاتصال الحالي. هل تريد المتابعة\u061F',
  },
  clearHistoryConfirm: {
    en: 'Delete all scan history?',
    fr: "Voulez-vous supprimer tout l'historique de scan ?",
    ar: 'هل تريد حذف كل سجل المسح\u061F',
  },
  rejected: {
    en: 'Rejected',
    fr: 'Refusé',
    ar: 'مرفوض',
  },
  invalidTokenMessage: {
    en: 'Invalid token \u2014 please pair again',
    fr: 'Jeton invalide \u2014 veuillez réappairer',
    ar: 'التوكن غير صالح \u2014 أعد الاقتران',
  },
  insecureLinkMessage: {
    en: "This computer's link is not secure; pair again",
    fr: "La liaison de cet ordinateur n'est pas sécurisée ; réappairez-le",
    ar: 'اتصال هذا الحاسوب غير آمن\u061B أعد الاقتران',
  },
  authTimeoutMessage: {
    en: 'Authentication timed out',
    fr: "Délai d'authentification dépassé",
    ar: 'انتهت مهلة المصادقة',
  },
  connectionFailedPrefix: {
    en: 'Connection failed:\u0020',
    fr: 'Échec de la connexion :\u0020',
    ar: 'تعذر الاتصال:\u0020',
  },
  desktopFoundPrefix: {
    en: 'Found the computer at its new address:\u0020',
    fr: 'Ordinateur retrouvé à sa nouvelle adresse :\u0020',
    ar: 'ع\u064Fثر على الحاسوب في عنوانه الجديد:\u0020',
  },
  pairHint: {
    en: 'Point the camera at the pairing code shown on your computer',
    fr: "Dirigez la caméra vers le code d'appairage affiché sur votre ordinateur",
    ar: 'وج\u0651ه الكاميرا نحو رمز الاقتران المعروض على الحاسوب',
  },
  invalidPairingCode: {
    en: 'Invalid pairing code',
    fr: "Code d'appairage invalide",
    ar: 'رمز الاقتران غير صالح',
  },
  afterEachScan: {
    en: 'After each scan:\u0020',
    fr: 'Après chaque scan :\u0020',
    ar: 'بعد كل مسح:\u0020',
  },
  notSent: {
    en: 'Not connected \u2014 not sent',
    fr: 'Non connecté \u2014 non envoyé',
    ar: 'غير متصل \u2014 لم ي\u064Fرسل',
  },
  scanWaiting: {
    en: 'Waiting',
    fr: 'En attente',
    ar: 'قيد الانتظار',
  },
  scanNotTypedLate: {
    en: 'Not typed (too late)',
    fr: 'Non saisi (trop tard)',
    ar: 'لم ي\u064Fكتب (متأخر جد\u064Bا)',
  },
  savedWillSend: {
    en: 'Saved, will be sent when connected',
    fr: 'Enregistré, sera envoyé une fois connecté',
    ar: 'ح\u064Fفظ، سي\u064Fرسل عند الاتصال',
  },
  outboxFull: {
    en: 'Too many scans waiting \u2014 connect to the computer first',
    fr: "Trop de scans en attente \u2014 connectez d'abord l'ordinateur",
    ar: 'مسوحات منتظرة كثيرة جد\u064Bا \u2014 اتصل بالحاسوب أول\u064Bا',
  },
  waitingCountPrefix: {
    en: 'Waiting:\u0020',
    fr: 'En attente :\u0020',
    ar: 'قيد الانتظار:\u0020',
  },
  discardWaiting: {
    en: 'Discard waiting scans',
    fr: 'Abandonner les scans en attente',
    ar: 'تجاهل المسوحات المنتظرة',
  },
  discardWaitingConfirm: {
    en: 'Discard the scans waiting to be sent? The computer will never get them.',
    fr: "Abandonner les scans en attente d'envoi ? L'ordinateur ne les recevra jamais.",
    ar: 'هل تريد تجاهل المسوحات التي تنتظر الإرسال\u061F لن يستلمها الحاسوب أبد\u064Bا.',
  },
  suffixEnterHelp: {
    en: 'Sends Enter after each scan (ideal for Excel and data-entry apps)',
    fr: 'Envoie Entrée après chaque scan (idéal pour Excel et les logiciels de saisie)',
    ar: 'ي\u064Fرسل Enter بعد كل مسح (مثالي لـ Excel وبرامج الإدخال)',
  },
  suffixTabHelp: {
    en: 'Sends Tab after each scan (to move between fields)',
    fr: 'Envoie Tab après chaque scan (pour passer au champ suivant)',
    ar: 'ي\u064Fرسل Tab بعد كل مسح (للتنقل بين الحقول)',
  },
  statusConnected: {
    en: 'Connected',
    fr: 'Connecté',
    ar: 'متصل',
  },
  statusConnecting: {
    en: 'Connecting',
    fr: 'Connexion\u2026',
    ar: 'جار\u064D الاتصال',
  },
  statusDisconnected: {
    en: 'Not connected',
    fr: 'Déconnecté',
    ar: 'غير متصل',
  },
  settingsUnreadable: {
    en: 'The saved settings could not be read',
    fr: "Les paramètres enregistrés n'ont pas pu être lus",
    ar: 'تعذ\u0651رت قراءة الإعدادات المحفوظة',
  },
  scanNotTyped: {
    en: 'Not typed',
    fr: 'Non saisi',
    ar: 'لم ي\u064Fكتب',
  },
  scanNotTypedPaused: {
    en: 'Not typed (typing paused)',
    fr: 'Non saisi (saisie en pause)',
    ar: 'لم ي\u064Fكتب (الكتابة موقوفة مؤقت\u064Bا)',
  },
  scanNotTypedFailed: {
    en: 'Not typed (typing failed)',
    fr: 'Non saisi (échec de la saisie)',
    ar: 'لم ي\u064Fكتب (تعذ\u0651رت الكتابة)',
  },
  scanPartlyTyped: {
    en: 'Partly typed (cut off)',
    fr: 'Saisi en partie (interrompu)',
    ar: 'ك\u064Fتب جزئي\u064Bا (انقطعت الكتابة)',
  },
  scanNotTypedKilled: {
    en: 'Maybe partly typed (program closed)',
    fr: 'Peut-être saisi en partie (programme fermé)',
    ar: 'ربما ك\u064Fتب جزئي\u064Bا (أ\u064Fغلق البرنامج)',
  },
  scanNotTypedOff: {
    en: 'Not typed (typing off)',
    fr: 'Non saisi (saisie désactivée)',
    ar: 'لم ي\u064Fكتب (الكتابة معط\u0651لة)',
  },
  linkRefused: {
    en: 'the computer refused it \u2014 is the program running on the computer?',
    fr: "l'ordinateur l'a refusée \u2014 le programme est-il lancé sur l'ordinateur ?",
    ar: 'رفضه الحاسوب \u2014 هل البرنامج يعمل على الحاسوب\u061F',
  },
  linkTimeout: {
    en: 'the computer did not answer in time',
    fr: "l'ordinateur n'a pas répondu à temps",
    ar: 'لم يستجب الحاسوب في الوقت المحدد',
  },
  linkUnreachable: {
    en: 'the computer cannot be reached \u2014 is the phone on the same network?',
    fr: "l'ordinateur est injoignable \u2014 le téléphone est-il sur le même réseau ?",
    ar: 'تعذ\u0651ر الوصول إلى الحاسوب \u2014 هل الهاتف على الشبكة نفسها\u061F',
  },
  linkNoNetwork: {
    en: 'the phone has no network',
    fr: "le téléphone n'a pas de réseau",
    ar: 'الهاتف غير متصل بأي شبكة',
  },
  linkNoTcpInBrowser: {
    en: 'a web browser cannot open it \u2014 use the app on a phone',
    fr: "un navigateur web ne peut pas l'ouvrir \u2014 utilisez l'application sur un téléphone",
    ar: 'لا يستطيع متصفح الويب فتحه \u2014 استخدم التطبيق على الهاتف',
  },
  linkClosed: {
    en: 'it was closed',
    fr: 'elle a été fermée',
    ar: 'أ\u064Fغلق',
  },
  linkOther: {
    en: 'it could not be opened',
    fr: "elle n'a pas pu être ouverte",
    ar: 'تعذ\u0651ر فتحه',
  },
  alreadyScanned: {
    en: 'Already scanned',
    fr: 'Déjà scanné',
    ar: 'م\u064Fسح من قبل',
  },
  sameCodeAfter: {
    en: 'Same code again after',
    fr: 'Même code à nouveau après',
    ar: 'الرمز نفسه مرة أخرى بعد',
  },
  sameCodeOnlyAfterAnother: {
    en: 'Only after another code',
    fr: 'Seulement après un autre code',
    ar: 'فقط بعد رمز آخر',
  },
  secondsUnit: { en: '\u0020s', fr: '\u0020s', ar: '\u0020ث' },
  decimalSeparator: { en: '.', fr: ',', ar: '.' },
};

const sets: Record<Lang, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  fr: new AppLocalizationsFr(),
  ar: new AppLocalizationsAr(),
};

const cells = Object.entries(expected).flatMap(([key, byLang]) =>
  (Object.keys(byLang) as Lang[]).map((lang) => [key, lang, byLang[lang]] as const),
);

function keysOf(set: AppLocalizations): string[] {
  return Object.getOwnPropertyNames(Object.getPrototypeOf(set))
    .filter((name) => name !== 'constructor')
    .sort();
}

describe('text table', () => {
  test.each(cells)('%s in %s', (key, lang, text) => {
    expect((sets[lang] as unknown as Record<string, unknown>)[key]).toBe(text);
  });

  test.each(Object.keys(sets) as Lang[])('%s set has exactly the keys of the table', (lang) => {
    expect(keysOf(sets[lang])).toEqual(Object.keys(expected).sort());
  });

  test('the sets hold no state of their own', () => {
    for (const set of Object.values(sets)) expect(Object.keys(set)).toEqual([]);
  });

  // A few characters the table is easy to get wrong with, checked by code point as well.
  test.each([
    ['homeHintReady', 'en', '2014'],
    ['notSent', 'fr', '2014'],
    ['invalidTokenMessage', 'ar', '2014'],
    ['statusConnecting', 'fr', '2026'],
    ['appTagline', 'ar', '0651'],
    ['pairHint', 'ar', '0651'],
    ['suffixTabHelp', 'ar', '064F'],
    ['statusConnecting', 'ar', '064D'],
    ['rePairConfirm', 'ar', '061F'],
    ['insecureLinkMessage', 'ar', '061B'],
    ['discardWaitingConfirm', 'ar', '061F'],
    ['outboxFull', 'en', '2014'],
  ] as const)('%s in %s contains U+%s', (key, lang, hex) => {
    const text = sets[lang][key];
    expect([...text].map((c) => c.codePointAt(0))).toContain(parseInt(hex, 16));
  });

  test('French uses plain blanks and apostrophes, and no three-dot ellipsis', () => {
    const french = Object.keys(expected).map((key) => sets.fr[key as keyof AppLocalizations]);
    for (const text of french) {
      expect(text).not.toMatch(/[\u00a0\u202f\u2019]/);
      expect(text).not.toContain('...');
    }
    expect(sets.fr.clearHistory).toBe("Effacer l'historique");
  });

  test.each(Object.keys(sets) as Lang[])('%s prefixes end in one blank', (lang) => {
    expect(sets[lang].connectionFailedPrefix).toMatch(/[^ ] $/);
    expect(sets[lang].afterEachScan).toMatch(/[^ ] $/);
    expect(sets[lang].waitingCountPrefix).toMatch(/[^ ] $/);
  });
});

describe('lookupAppLocalizations', () => {
  test.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['fr', AppLocalizationsFr],
  ] as const)('%s gives its own set', (code, cls) => {
    const set = lookupAppLocalizations(code);
    expect(set).toBeInstanceOf(cls);
    expect(set).toBeInstanceOf(AppLocalizations);
  });

  test('gives a new set each time', () => {
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  test.each(['de', '', 'EN', 'english', 'xx-AR'])('rejects %p naming the code', (code) => {
    expect(() => lookupAppLocalizations(code)).toThrow(
      new RegExp(`"${code}".*support only "ar", "en" and "fr"`),
    );
  });
});

describe('AppLocalizations.delegate', () => {
  const delegate = AppLocalizations.delegate;

  test.each(['ar', 'en', 'fr', 'en-US', 'fr_CA', 'ar-Arab-EG'])('supports %p', (code) => {
    expect(delegate.isSupported(code)).toBe(true);
  });

  test.each(['de', 'es', '', 'EN', 'arb', 'us-en', 'e'])('does not support %p', (code) => {
    expect(delegate.isSupported(code)).toBe(false);
  });

  test('declares ar, en, fr in this order', () => {
    expect(delegate.supportedLanguages).toEqual(['ar', 'en', 'fr']);
  });

  test.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['fr', AppLocalizationsFr],
    ['en-GB', AppLocalizationsEn],
  ] as const)('load(%p) gives the set at once, with no wait', (code, cls) => {
    const loaded = delegate.load(code);
    expect(loaded).toBeInstanceOf(cls);
    expect(loaded).not.toBeInstanceOf(Promise);
  });

  test('awaiting load still gives the set', async () => {
    await expect(Promise.resolve(delegate.load('fr'))).resolves.toBeInstanceOf(AppLocalizationsFr);
  });

  test('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload({ ...delegate, isSupported: () => false })).toBe(false);
  });
});
