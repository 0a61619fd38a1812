/*
 * Gives the app its Arabic wording as getters that each return one fixed string. The class extends
 * `AppLocalizations`, whose abstract getters make the compiler reject it when a text is missing,
 * so a new text has to be added to the base and here together. It keeps no state, so the getters
 * can be read in any order. Values known only at run time, such as an address or a count, are
 * joined on by the caller, which makes the spaces at the ends of some strings matter.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts in Arabic. */
export class AppLocalizationsAr extends AppLocalizations {
  get appTagline(): string {
    return 'حوّل هاتفك إلى قارئ باركود لاسلكي';
  }

  get homeHintUnpaired(): string {
    return 'ابدأ بمسح رمز الاقتران من البرنامج على الحاسوب';
  }

  get homeHintReady(): string {
    return 'جاهز للمسح — النتائج تُكتب في النافذة النشطة على الحاسوب';
  }

  get startScanning(): string {
    return 'بدء المسح';
  }

  get pairNew(): string {
    return 'اقتران جديد';
  }

  get pairAgain(): string {
    return 'اقتران من جديد';
  }

  get reconnectNow(): string {
    return 'إعادة الاتصال الآن';
  }

  get manualEntry(): string {
    return 'إدخال يدوي';
  }

  get port(): string {
    return 'المنفذ';
  }

  /**
   * `invalidTokenMessage` uses this same word, so a reworded label has to change there too.
   */
  get token(): string {
    return 'التوكن';
  }

  get cancel(): string {
    return 'إلغاء';
  }

  get save(): string {
    return 'حفظ';
  }

  get settings(): string {
    return 'الإعدادات';
  }

  get clearHistory(): string {
    return 'مسح السجل';
  }

  get language(): string {
    return 'اللغة';
  }

  get scanMode(): string {
    return 'وضع المسح';
  }

  get suffixNone(): string {
    return 'بدون';
  }

  get phoneName(): string {
    return 'اسم هذا الهاتف';
  }

  /**
   * The 40 is written into the sentence, not taken from a constant, so a changed limit needs this
   * text edited by hand.
   */
  get phoneNameHelp(): string {
    return 'يظهر على الحاسوب مكان عنوان الهاتف، بدءًا من الاتصال التالي؛ حتى 40 حرفًا';
  }

  get feedbackTitle(): string {
    return 'الصوت والاهتزاز عند المسح';
  }

  get feedbackSubtitle(): string {
    return 'رنة قصيرة ثم اهتزاز خفيف عند كل مسحة ناجحة';
  }

  get pairedDevice(): string {
    return 'الجهاز المقترن';
  }

  get noPairing(): string {
    return 'لا يوجد اقتران';
  }

  /**
   * The 20 is fixed text as well and does not follow the number of scans actually listed.
   */
  get lastScans(): string {
    return 'آخر 20 عملية مسح';
  }

  get noScansYet(): string {
    return 'لا توجد عمليات مسح بعد';
  }

  get rePairConfirm(): string {
    return 'إعادة الاقتران ستقطع الاتصال الحالي. هل تريد المتابعة؟';
  }

  get clearHistoryConfirm(): string {
    return 'هل تريد حذف كل سجل المسح؟';
  }

  get rejected(): string {
    return 'مرفوض';
  }

  get invalidTokenMessage(): string {
    return 'التوكن غير صالح — أعد الاقتران';
  }

  get insecureLinkMessage(): string {
    return 'اتصال هذا الحاسوب غير آمن؛ أعد الاقتران';
  }

  get authTimeoutMessage(): string {
    return 'انتهت مهلة المصادقة';
  }

  /**
   * The closing space belongs to the text: the reason is appended as it stands and would otherwise
   * touch the colon.
   */
  get connectionFailedPrefix(): string {
    return 'تعذر الاتصال: ';
  }

  get desktopFoundPrefix(): string {
    return 'عُثر على الحاسوب في عنوانه الجديد: ';
  }

  get pairHint(): string {
    return 'وجّه الكاميرا نحو رمز الاقتران المعروض على الحاسوب';
  }

  get invalidPairingCode(): string {
    return 'رمز الاقتران غير صالح';
  }

  /**
   * A suffix label follows directly; with `suffixNone` the line reads "بعد كل مسح: بدون".
   */
  get afterEachScan(): string {
    return 'بعد كل مسح: ';
  }

  get notSent(): string {
    return 'غير متصل — لم يُرسل';
  }

  get scanWaiting(): string {
    return 'قيد الانتظار';
  }

  get scanNotTypedLate(): string {
    return 'لم يُكتب (متأخر جدًا)';
  }

  get savedWillSend(): string {
    return 'حُفظ، سيُرسل عند الاتصال';
  }

  get outboxFull(): string {
    return 'مسوحات منتظرة كثيرة جدًا — اتصل بالحاسوب أولًا';
  }

  /**
   * With the number after the colon, as in "قيد الانتظار: 3", no noun has to agree with it, so one
   * text serves every count.
   */
  get waitingCountPrefix(): string {
    return 'قيد الانتظار: ';
  }

  get discardWaiting(): string {
    return 'تجاهل المسوحات المنتظرة';
  }

  get discardWaitingConfirm(): string {
    return 'هل تريد تجاهل المسوحات التي تنتظر الإرسال؟ لن يستلمها الحاسوب أبدًا.';
  }

  get suffixEnterHelp(): string {
    return 'يُرسل Enter بعد كل مسح (مثالي لـ Excel وبرامج الإدخال)';
  }

  get suffixTabHelp(): string {
    return 'يُرسل Tab بعد كل مسح (للتنقل بين الحقول)';
  }

  get statusConnected(): string {
    return 'متصل';
  }

  get statusConnecting(): string {
    return 'جارٍ الاتصال';
  }

  get statusDisconnected(): string {
    return 'غير متصل';
  }

  get settingsUnreadable(): string {
    return 'تعذّرت قراءة الإعدادات المحفوظة';
  }

  // Why the computer did not type a scan, from its receipt.
  get scanNotTyped(): string {
    return 'لم يُكتب';
  }

  get scanNotTypedPaused(): string {
    return 'لم يُكتب (الكتابة موقوفة مؤقتًا)';
  }

  get scanNotTypedFailed(): string {
    return 'لم يُكتب (تعذّرت الكتابة)';
  }

  get scanPartlyTyped(): string {
    return 'كُتب جزئيًا (انقطعت الكتابة)';
  }

  /**
   * Opens with "maybe", unlike `scanPartlyTyped`, because it is not known how much was typed
   * before the program closed.
   */
  get scanNotTypedKilled(): string {
    return 'ربما كُتب جزئيًا (أُغلق البرنامج)';
  }

  get scanNotTypedOff(): string {
    return 'لم يُكتب (الكتابة معطّلة)';
  }

  // Why a connection could not be opened, for the kinds of failure the app knows.
  get linkRefused(): string {
    // "رفضه" means "refused it": the pronoun needs the connection named beforehand, as
    // `connectionFailedPrefix` does. `linkNoTcpInBrowser` and `linkOther` lean on it in the same
    // way.
    return 'رفضه الحاسوب — هل البرنامج يعمل على الحاسوب؟';
  }

  get linkTimeout(): string {
    return 'لم يستجب الحاسوب في الوقت المحدد';
  }

  get linkUnreachable(): string {
    return 'تعذّر الوصول إلى الحاسوب — هل الهاتف على الشبكة نفسها؟';
  }

  get linkNoNetwork(): string {
    return 'الهاتف غير متصل بأي شبكة';
  }

  get linkNoTcpInBrowser(): string {
    return 'لا يستطيع متصفح الويب فتحه — استخدم التطبيق على الهاتف';
  }

  get linkClosed(): string {
    return 'أُغلق';
  }

  get linkOther(): string {
    return 'تعذّر فتحه';
  }

  get alreadyScanned(): string {
    return 'مُسح من قبل';
  }

  /**
   * Ends without a space, unlike the prefixes above, so a value placed after it needs its own
   * separator.
   */
  get sameCodeAfter(): string {
    return 'الرمز نفسه مرة أخرى بعد';
  }

  get sameCodeOnlyAfterAnother(): string {
    return 'فقط بعد رمز آخر';
  }

  /**
   * The leading space parts the unit from the number: 1.4 becomes "1.4 ث".
   */
  get secondsUnit(): string {
    return ' ث';
  }

  /**
   * A plain dot, not the Arabic "٫", in keeping with the Western digits in this set's other texts.
   */
  get decimalSeparator(): string {
    return '.';
  }
}
