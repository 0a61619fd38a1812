/*
 * Gives the Arabic wording of the companion's terminal lines as one table of functions, typed by
 * the English table, so that a key missing here stops the build. The functions build and return
 * text and print nothing; a caller passes in times, names, counts and reasons. Times and phone
 * names are laid out by the helpers shared with English, scan counts go through arabicCount with a
 * table of noun forms, and file errors are put into words by fileProblemWhat. The functions keep
 * no state of their own, so they can be called in any order.
 */
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { suffixLabelOf } from '../../src/l10n/suffix_label';
import { escapedWhenUnsafe } from '../terminal_text';
import { arabicCount, ARABIC_CHARACTERS_GOVERNED, type ArabicNoun } from './counted_nouns';
import { clock, phoneLabel, phoneLine, scanLineIn, shown } from './line_parts';
import type { CompanionLines } from './run_en';

/**
 * Every line the companion shows on its terminal, in Arabic: written without diacritics or
 * tatweel, which terminals that lay out no Arabic show in cells of their own.
 */

const appTexts = new AppLocalizationsAr();

/**
 * The forms of "scan" by count. In one and two the words themselves carry the number, as Arabic
 * has it. Arabic takes the plural after 3 to 10 and the singular from 11 on, so few differs from
 * many. Here many and other are spelt alike, because the case ending of this feminine noun shows
 * only in diacritics.
 */
const SCANS: ArabicNoun = {
  one: 'عملية مسح واحدة',
  two: 'عمليتا مسح',
  few: 'عمليات مسح',
  many: 'عملية مسح',
  other: 'عملية مسح',
};

/**
 * Here many and other must stay different: after 11 to 99 this masculine noun takes a written alif
 * (سطرا), after a round hundred it does not (سطر).
 */
const MORE_LINES: ArabicNoun = {
  one: 'سطر آخر',
  two: 'سطران آخران',
  few: 'أسطر أخرى',
  many: 'سطرا آخر',
  other: 'سطر آخر',
};

/**
 * The adjective is part of each form because it has to agree with the noun: مقروء for the
 * singular, مقروءين for the dual, مقروءة for the plural. A template that uses this table must not
 * add its own.
 */
const UNREADABLE_LINES: ArabicNoun = {
  one: 'سطر واحد غير مقروء',
  two: 'سطران غير مقروءين',
  few: 'أسطر غير مقروءة',
  many: 'سطرا غير مقروء',
  other: 'سطر غير مقروء',
};

/**
 * The noun comes with the number, so a template adds only the words around it. The verb stays in
 * the template and does not change with the count, whereas English hands "was" or "were" to
 * plural.
 */
const scans = (count: number) => arabicCount(count, SCANS);

/** "a"، "a و b"، "a، b و c". */
function spokenList(items: readonly string[]): string {
  // An empty list gives an empty string and a single item comes back as it is. Without this line
  // an empty list would reach items[-1] below and print "undefined" after the conjunction.
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join('، ')} و ${items[items.length - 1]}`;
}

/** A forwarder as the terminal names it. */
function forwarderName(kind: 'webhook' | 'mqtt', target: string): string {
  // Whatever is not a webhook is called the MQTT broker, so a third kind added to the union would
  // need its own branch here. The target is escaped here, and the templates insert the result as
  // it is.
  return `${kind === 'webhook' ? 'خطاف الويب' : 'وسيط MQTT'} ${shown(target)}`;
}

/** What a file error means, and what to do about it. */
function fileProblemWhat(code: string | undefined, file: string): string {
  // Maps Node's system error codes to a phrase without a full stop, since settingsFileProblem and
  // fileProblem put it after a colon. Codes with the same remedy share a branch.
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'الإذن مرفوض؛ يجب أن يكون الملف ومجلده ملكك (يعرض ls -l المالك)';
    case 'EISDIR':
      return 'إنه مجلد؛ أعد تسمية ذلك المجلد أو احذفه';
    case 'ENOTDIR':
      return 'يوجد ملف حيث يجب أن يكون مجلده؛ أعد تسمية ذلك الملف أو احذفه';
    case 'ENOSPC':
      return 'القرص ممتلئ؛ حرر بعض المساحة';
    case 'EROFS':
      return 'القرص للقراءة فقط';
    case 'EMFILE':
    case 'ENFILE':
      return 'ملفات مفتوحة كثيرة جدا؛ أغلق بعض البرامج';
    // An error that carries no code gets its own sentence; in the default branch it would print
    // the word "undefined".
    case undefined:
      return `لا يقول النظام أكثر من ذلك عن ${shown(file)}`;
    default:
      return `يقول النظام ${code} عن ${shown(file)}`;
  }
}

/**
 * The parameters need no types here: they are inferred from the CompanionLines annotation. A
 * signature changed in the English table is therefore checked against each of these functions at
 * compile time.
 */
export const arabicLines: CompanionLines = {
  scan: scanLineIn({
    quantity: 'الكمية',
    // The name of the key comes from the Arabic localizations under src/l10n, not from a text in
    // this table, so a change of wording there shows up here too.
    after: (suffix) => `بعده: ${suffixLabelOf(suffix, appTexts)}`,
  }),
  noKeyAfter: (note) => `  لم يضغط أي مفتاح بعده: ${note}`,
  typedAsPlainText: (problem) => `  كتب كنص عادي: ${problem}`,
  plainAfterBadQty: (note) => `  كتب كعملية مسح عادية: ${note}`,
  notTypedPaused: () => '  لم يكتب: الكتابة موقوفة مؤقتا',
  notTyped: (reason) => `  لم يكتب: ${shown(reason)}`,
  // Only the total governs the noun; typedCount stays a bare number. The total follows the
  // preposition من, after which a dual noun has a different ending than as a subject, hence a noun
  // table of its own.
  partlyTyped: (typedCount, totalCount, reason) =>
    `  كتب جزئيا: ${typedCount} من ${arabicCount(totalCount, ARABIC_CHARACTERS_GOVERNED)}، ثم ${shown(reason)}`,
  ageUnknown: (maxAgeMs) =>
    '  لم يكتب: لم يرسل الهاتف عمرا صالحا لعملية المسح، ولا تكتب إلا عمليات المسح التي تمت ' +
    `خلال ${maxAgeMs / 1000} ث`,
  tooLate: (ageMs, maxAgeMs) =>
    `  لم يكتب: تمت قبل ${Math.floor(ageMs / 1000)} ث، أي بعد المهلة المسموح بها (${maxAgeMs / 1000} ث)`,

  connected: (time, from) => phoneLine(time, from, 'اتصل'),
  paired: (time, from) => phoneLine(time, from, 'اقترن'),
  wrongToken: (time, from) => phoneLine(time, from, 'مرفوض: التوكن خاطئ'),
  clearHello: (time, from) =>
    phoneLine(time, from, 'هذا الهاتف يرسل التوكن دون تشفير: حدث التطبيق'),
  clearRefused: (time, from) =>
    phoneLine(time, from, 'مرفوض: سطر hello غير مشفر (لا تقبل إلا الاتصالات المشفرة)'),
  sealBroken: (time, from) => phoneLine(time, from, 'أغلق: سطر مشفر لم يجتز التحقق'),
  noHello: (time, from, reason) =>
    phoneLine(
      time,
      from,
      `أغلق: ${reason === 'timeout' ? 'لم يصل سطر hello في الوقت المحدد' : 'السطر الأول لم يكن hello'}`,
    ),
  // A default value is not part of the type, so it is written again here. With null, phoneLabel
  // leaves the quoted name out and the address stands alone.
  left: (time, from, name = null) => phoneLine(time, phoneLabel(from, name), 'غادر'),
  named: (time, from, name) => phoneLine(time, from, `اسمه "${shown(name)}"`),
  linesHeldBack: (count, what, seconds) =>
    `  (لم يظهر ${arabicCount(count, MORE_LINES)} عن ${what} خلال ${seconds} ث)`,
  unpairedConnections: () => 'اتصالات لم تقترن',

  // The sentence gives the new addresses first, although before is the earlier parameter. Both are
  // string lists, so the compiler would not notice if they were swapped.
  addressesChanged: (time, before, now) => {
    const list = (addresses: readonly string[]) =>
      addresses.length === 0 ? 'لا شيء' : addresses.map((address) => shown(address)).join('، ');
    return (
      `${clock(time)}  تغيرت عناوين هذا الحاسوب: الآن ${list(now)} (من قبل: ${list(before)})؛ ` +
      'الهواتف المقترنة تجده من جديد تلقائيا، والرمز أدناه للهواتف الجديدة'
    );
  },
  pairingCodeAgain: (code) => `رمز الاقتران: ${escapedWhenUnsafe(code)}`,

  newPairingStored: (file) => `تم حفظ اقتران جديد في ${shown(file)}`,
  newTokenStored: (file) => `تم حفظ توكن جديد في ${shown(file)}؛ أعد اقتران الهاتف.`,
  // Returns two separate lines, not one text. The flag picks the second: true tells the user to
  // pair every phone again, false says that they reconnect by themselves.
  settingsReplaced: (file, setAside, newToken) => [
    `تم استبدال الإعدادات غير الصالحة في ${shown(file)}؛ الملف التالف محفوظ باسم ${shown(setAside)}.`,
    newToken
      ? 'تم إنشاء توكن جديد: يجب أن يقترن من جديد كل هاتف اقترن من قبل (اقتران جديد في التطبيق).'
      : 'تم الإبقاء على التوكن: الهواتف المقترنة تعيد الاتصال تلقائيا (عاد المنفذ إلى قيمته الافتراضية).',
  ],
  csvAppended: (file) => `تضاف عمليات المسح إلى ${shown(file)}`,
  csvMissingColumns: (file, columns) =>
    `أنشئ ${shown(file)} بأعمدة أقل: تستمر أسطره دون ${spokenList(columns)} ` +
    '(أعط --csv ملفا جديدا لها).',
  csvCannotWrite: (file, reason) =>
    `تعذرت كتابة سجل CSV ${shown(file)} (${shown(reason)}): ما زالت عمليات المسح تعرض وتكتب؛ ` +
    'والأسطر غير المسجلة تعد.',
  typingOff: () =>
    'الكتابة معطلة (--no-type): تعرض عمليات المسح فقط، ويظهرها الهاتف على أنها لم تكتب.',
  typingOn: (tool) => `الكتابة مفعلة: ${tool}.`,

  journalCannotWrite: (file, reason) =>
    `تعذرت كتابة قائمة عمليات المسح المعالجة ${shown(file)} (${shown(reason)}): ما زالت ` +
    'عمليات المسح تكتب، كل منها مرة واحدة في هذا التشغيل، لكن دون إيصالات، فتحتفظ بها ' +
    'الهواتف ويسويها التشغيل التالي.',
  journalUnusable: (file, reason) =>
    `لا يمكن استخدام قائمة عمليات المسح المعالجة ${shown(file)} (${shown(reason)}): لا يمكن ` +
    'إصدار إيصال لأي عملية مسح، لذا لا تعرض الإيصالات على الهواتف؛ تكتب عمليات المسح كما تصل.',
  csvCannotRead: (file, reason) =>
    `تعذرت قراءة سجل CSV ${shown(file)} (${shown(reason)}): قائمة عمليات المسح المعالجة ` +
    'وحدها تقرر.',
  killedWhileTyping: (count) =>
    `كانت ${scans(count)} قيد الكتابة عند آخر إنهاء قسري للرفيق: تحسب على أنها لم تكتب، ` +
    'كي لا تكتب مرتين.',
  stoppedBeforeTurn: (count) => `لم تكتب ${scans(count)}: توقف الرفيق قبل دورها.`,
  notLogged: (count, file) => `لم تسجل ${scans(count)} في ${shown(file)}.`,

  forwardingTo: (kind, target, waiting) =>
    `يعاد توجيه عمليات المسح إلى ${forwarderName(kind, target)} (${scans(waiting)} في الانتظار).`,
  forwardRetrying: (time, kind, target, since, reason, waiting) =>
    `${clock(time)}  إعادة التوجيه إلى ${forwarderName(kind, target)}: إعادة المحاولة منذ ` +
    `${clock(since)} (${shown(reason)})؛ ${scans(waiting)} في الانتظار`,
  forwardDelivering: (time, kind, target, waiting) =>
    `${clock(time)}  إعادة التوجيه إلى ${forwarderName(kind, target)}: عاد التسليم؛ ` +
    `${scans(waiting)} في الانتظار`,
  forwardQueueFull: (kind, target, bound) =>
    `قائمة انتظار إعادة التوجيه إلى ${forwarderName(kind, target)} ممتلئة (${scans(bound)}): ` +
    'لا تقرأ عمليات مسح أخرى من الهواتف حتى يصير فيها مكان؛ تحتفظ الهواتف بها في الأثناء.',
  // From here to diskFull the texts are bare phrases without a full stop, so that they can stand
  // in brackets as the reason inside another line.
  forwardConnectionRefused: () => 'رفض الاتصال',
  forwardConnectionReset: () => 'انقطع الاتصال',
  forwardHostNotFound: () => 'لم يعثر على المضيف',
  forwardNoAnswer: () => 'لا رد في الوقت المحدد',
  brokerRefusedLogin: () => 'رفض الوسيط اسم المستخدم أو كلمة المرور',
  brokerNotAuthorized: () => 'رفض الوسيط: غير مصرح',
  diskFull: () => 'القرص ممتلئ',
  forwardQueueRoom: () =>
    'صار في قوائم انتظار إعادة التوجيه مكان من جديد: تقرأ عمليات المسح من الهواتف.',
  forwardQueueCannotWrite: (reason) =>
    `تعذرت كتابة قائمة انتظار إعادة التوجيه (${shown(reason)}): لا تؤخذ عمليات المسح من ` +
    'الهواتف حتى تمكن كتابتها (تحتفظ الهواتف بها وترسلها من جديد).',
  // The two counts need different noun tables, one for unreadable lines and one for scans. Mixing
  // up the two numbers, or the two file names, would still compile.
  forwardQueueDamaged: (file, unreadable, aside, kept) =>
    `كان في قائمة انتظار إعادة التوجيه ${shown(file)} ${arabicCount(unreadable, UNREADABLE_LINES)} ` +
    `(نسخة منها محفوظة باسم ${shown(aside)})؛ وتم الاحتفاظ بما أمكنت قراءته: ${scans(kept)}.`,

  pressCtrlC: () => 'اضغط Ctrl-C للإيقاف.',
  stopping: () => 'جار الإيقاف: كتابة ما في قائمة الانتظار (Ctrl-C مرة أخرى للإيقاف فورا).',
  stopped: () => 'تم الإيقاف.',
  pageAt: (url) => `تابع الرفيق في متصفح: ${url}`,
  browserDidNotOpen: (reason) => `لم يفتح المتصفح (${shown(reason)}): افتح العنوان أعلاه.`,
  usageError: (message) => `tallyra-desktop: ${message}`,
  cannotStart: (reason) => `tallyra-desktop: تعذر التشغيل: ${reason}`,
  // A null running means that the port's user is not a known companion. Otherwise the process
  // number is shown, and the page only when there is one; the advice to stop it first comes in
  // both cases.
  portInUse: (port, running) =>
    running === null
      ? `المنفذ ${port} يستخدمه برنامج آخر: أوقفه، أو اختر منفذا آخر باستخدام --port`
      : `المنفذ ${port} يستخدمه رفيق آخر بالإعدادات نفسها (العملية ${running.pid})، وهو يعمل ` +
        `بالفعل: استخدمه${running.page === undefined ? '' : ` (صفحته: ${shown(running.page)})`}، أو أوقفه أولا`,
  alreadyRunning: (running) =>
    `الرفيق يعمل بالفعل بهذه الإعدادات (العملية ${running.pid}، المنفذ ${running.port})` +
    (running.page === undefined ? '.' : `: صفحته ${shown(running.page)}`),
  runningElsewhere: (running) =>
    `رفيق يعمل بالفعل بهذه الإعدادات (العملية ${running.pid}) على المنفذ ${running.port}: ` +
    'أوقفه أولا، أو استخدمه',
  // The Arabic verbs carry the change of state: صار for on, لم يعد for off. The place is escaped
  // and shown in both cases.
  autostartSet: (on, where) =>
    on
      ? `صار الرفيق يبدأ مع بدء الحاسوب، في الخلفية (${shown(where)}).`
      : `لم يعد الرفيق يبدأ مع بدء الحاسوب (${shown(where)}).`,
  autostartFromClone: () =>
    '--autostart يحتاج إلى الرفيق المثبت (الملف التنفيذي الواحد أو حزمة npm): ' +
    'نسخة مستنسخة من المستودع ليست تثبيتا دائما يمكن تشغيله',
  autostartFailed: (reason) => `--autostart لم ينجح: ${shown(reason)}`,
  portNeedsRights: (port) =>
    `المنفذ ${port} لا يحق استخدامه إلا لمدير النظام: اختر منفذا من 1024 فما فوق باستخدام --port`,
  addressNotHere: (host) =>
    `العنوان ${shown(host)} (--host) ليس من عناوين هذا الحاسوب: اذكر عنوانا من عناوينه ` +
    '(يعرضها ip addr أو ipconfig)، أو احذف --host للاستماع عليها كلها',
  settingsFileProblem: (file, action, code) =>
    `تعذرت ${action === 'read' ? 'قراءة' : 'كتابة'} ملف الإعدادات ${shown(file)}: ` +
    fileProblemWhat(code, file),
  fileProblem: (file, code) => `لا يمكن استخدام ${shown(file)}: ${fileProblemWhat(code, file)}`,
  pageCouldNotStart: (reason) => `tallyra-desktop: تعذر تشغيل الصفحة: ${reason}`,
  failed: (message) => `tallyra-desktop: ${message}`,
};
