/*
 * Holds the Arabic wording for setting typing up, the self-test, the pairing banner and the
 * reasons typing fails. The exported object has the shape of the English one, so a caller can swap
 * languages without changing its calls. Members return one string, or a list when the text is
 * broken into terminal lines. Constants and helpers above the object hold phrases that several
 * members build in. Reasons from the last part are fragments that other lines can embed, so their
 * punctuation has to fit the sentence around them.
 */
import { escapeForTerminal, escapedWhenUnsafe } from '../terminal_text';
import { arabicCount, ARABIC_CHARACTERS_GOVERNED, type ArabicNoun } from './counted_nouns';
import type { SetupLines } from './setup_en';

/**
 * Arabic changes the noun with the number: a dual for two, a plural for 3 to 10, a singular again
 * from 11. The dual and the plural stand here in the case required after "خلال", which comes
 * before the count in both lines that use this noun. A sentence with the seconds as its subject
 * would need other forms.
 */
const SECONDS: ArabicNoun = {
  one: 'ثانية واحدة',
  two: 'ثانيتين',
  few: 'ثوان',
  many: 'ثانية',
  other: 'ثانية',
};

/**
 * The commands stay in Latin script so they can be copied, with the Arabic semicolon between them
 * and not inside. The same package name goes to both package managers, so it must exist under that
 * name in each.
 */
function installCommands(packageName: string): string {
  return `Debian/Ubuntu: sudo apt install ${packageName}؛ Fedora: sudo dnf install ${packageName}`;
}

/**
 * An instruction without a full stop, because both macOS lines continue after it with an Arabic
 * comma.
 */
const ACCESSIBILITY =
  'اسمح للطرفية التي شغلت منها هذا البرنامج في إعدادات النظام > الخصوصية والأمان > تسهيلات الاستخدام';

/**
 * Carries its own full stop, so the lines ending with it add none. It also stands alone as the
 * last entry of displayUnreachable.
 */
const PRINTED_ONLY = 'تعرض عمليات المسح فقط.';

/**
 * An empty detail leaves the line untouched, so no colon is left hanging at the end.
 */
const withDetail = (line: string, detail: string) => (detail === '' ? line : `${line}: ${detail}`);

/**
 * Parameter types come from SetupLines, and a member missing here is a compile error. Whether a
 * text is one string or a list is fixed by the English member, but the number of entries in a list
 * is free.
 */
export const arabicSetup: SetupLines = {
  toolMissing: (tool, packageName) => [
    `الكتابة متوقفة: لم يتم العثور على ${tool}. ثبته (${installCommands(packageName)})؛ ${PRINTED_ONLY}`,
  ],
  displayUnreachable: (display) => [
    `الكتابة غير متاحة: تعذر فتح شاشة X ${display} (DISPLAY)، فلا يمكن لأي أداة الكتابة فيها.`,
    'شغل الرفيق من داخل جلسة سطح المكتب، أو اضبط DISPLAY على شاشتها (غالبا :0).',
    PRINTED_ONLY,
  ],
  // The install commands are written out here, broken over two entries, so a change to
  // installCommands does not reach them.
  waylandWithoutClipboardTool: () => [
    'الكتابة متوقفة: سطح مكتب Wayland هذا لا يسمح لأي برنامج بالكتابة في النوافذ الأخرى، ولم يتم',
    'العثور على wl-copy الخاص بالحافظة (Debian/Ubuntu: sudo apt install wl-clipboard؛ Fedora:',
    `sudo dnf install wl-clipboard). ${PRINTED_ONLY}`,
  ],
  waylandClipboard: () => [
    'سطح مكتب Wayland هذا لا يسمح لأي برنامج بالكتابة في النوافذ الأخرى: توضع كل عملية مسح',
    'في الحافظة بدلا من ذلك. الصقها بالضغط على Ctrl+V؛ لا يضغط مفتاح اللاحقة. (في جلسة X11',
    'تكتب عمليات المسح.)',
  ],
  noGraphicalSession: () =>
    `الكتابة متوقفة: لم يتم العثور على جلسة رسومية (DISPLAY غير مضبوط)؛ ${PRINTED_ONLY}`,
  nativeModuleUnloadable: () => 'تعذر تحميل وحدة الكتابة الأصلية (koffi): تكتب xdotool بدلا منها.',
  // The full stop is added here, so the reason must come without one, as the texts of noXTest and
  // noXkb do.
  xTestImpossible: (reason) => `الكتابة عبر امتداد X Test غير ممكنة: ${reason}.`,
  macDropsKeystrokes: () =>
    `يتجاهل macOS هذه الضغطات دون إذن تسهيلات الاستخدام: ${ACCESSIBILITY}، ثم أعد التشغيل.`,
  macNeedsPermission: () =>
    `لا يكتب macOS إلا للبرامج التي لها إذن تسهيلات الاستخدام: ${ACCESSIBILITY}، وإلا فلن يكتب شيء.`,
  windowsAdministrator: () => 'لا يسمح Windows لأي برنامج بالكتابة في نافذة تعمل بصلاحيات المسؤول.',

  selfTestNoEnter: () => 'الاختبار الذاتي: لم تتلق نافذة الاختبار أي Enter: ضغطات المفاتيح لا تصل.',
  selfTestXTestTyped: (count) =>
    `الاختبار الذاتي بامتداد X Test: تمت كتابة ${arabicCount(count, ARABIC_CHARACTERS_GOVERNED)}.`,
  oneLayout: (shownName) => `تخطيط لوحة المفاتيح: ${shownName}، مجموعة واحدة.`,
  // The names are joined with the Arabic comma. The active group's number is printed as given,
  // with nothing added, so it must already count from one to make sense beside the total.
  layouts: (shownNames, shownActive, active, count) =>
    `تخطيطات لوحة المفاتيح (المجموعات): ${shownNames.join('، ')}؛ تمت الكتابة في النشط منها، ${shownActive} (المجموعة ${active} من ${count}).`,
  groupNumber: (group) => `المجموعة ${group}`,
  everyCharacterArrived: () => 'وصل كل حرف كما هو تماما على التخطيط النشط.',
  // Ends in a colon, so the failures must follow. The next texts are the fragments for them: a
  // missing character, one that came as another, and surplus ones.
  theseFailed: () => 'فشلت هذه الأحرف على التخطيط النشط (يعرضه setxkbmap -query):',
  characterMissing: (shownCharacter) => `${shownCharacter} مفقود`,
  characterCameAs: (shownCharacter, shownReceived) =>
    `${shownCharacter} وصل على شكل ${shownReceived}`,
  extraCharacters: (shownExtra) => `زائد: ${shownExtra}`,
  // The last entry ends in a colon, and the text to be typed is expected right after it. The
  // seconds go through arabicCount because the noun changes with them.
  selfTestPickField: (tool, seconds) => [
    `الاختبار الذاتي باستخدام ${tool}. انقر داخل حقل نص فارغ في أي برنامج (محرر،`,
    `مربع بحث) خلال ${arabicCount(seconds, SECONDS)}؛ ثم تتم كتابة هذا النص هناك، مع Enter:`,
  ],
  selfTestCompare: () => [
    'قارن بين الاثنين. الحرف المختلف أو المفقود حرف لا يقبله تخطيط لوحة المفاتيح هذا وهذا',
    'البرنامج بهذه السرعة: جرب --key-delay 5، وسجل تخطيط لوحة المفاتيح المستخدم.',
  ],
  selfTestTyped: () => 'تمت الكتابة.',
  // The reason is escaped here because it arrives raw, unlike the arguments whose names begin with
  // "shown".
  selfTestNotTyped: (reason) => `لم تتم الكتابة: ${escapeForTerminal(reason)}`,

  scanToPair: () =>
    'امسح هذا الرمز بتطبيق Tallyra (اقتران جديد)، أو اكتب القيم الثلاث أدناه يدويا:',
  // Used in place of scanToPair when no QR code is on the screen. Both announce three values
  // below, so the address, the port and the token must follow either one.
  typeToPair: () =>
    'اكتب القيم الثلاث أدناه في تطبيق Tallyra (اقتران جديد)، أو شغل هذا البرنامج في طرفية لرؤية رمز QR.',
  pairingCode: () => 'رمز الاقتران:',
  addressLabel: () => 'العنوان:',
  alsoAtLabel: () => 'وأيضا على:',
  portLabel: () => 'المنفذ:',
  tokenLabel: () => 'التوكن:',
  listeningEverywhere: (port) => `يستمع على جميع الواجهات، المنفذ ${port}.`,
  listeningOn: (host, port) => `يستمع على ${escapedWhenUnsafe(host)}، المنفذ ${port}.`,
  loopbackOnly: (host) => [
    `لا يمكن لأي هاتف الوصول إلى ${escapedWhenUnsafe(host)}: إنه عنوان الاسترجاع الخاص بهذا الحاسوب. احذف`,
    '--host للاستماع على الشبكة.',
  ],

  macMadeNoEvent: () => 'لم ينشئ macOS أي حدث لوحة مفاتيح',
  toolStoppedByStop: (tool) => `تم إيقاف ${tool} عند إيقاف الرفيق`,
  toolTookTooLong: (tool) => `استغرق ${tool} وقتا أطول من اللازم فتم إيقافه`,
  toolNotFound: (tool) => `لم يتم العثور على ${tool}`,
  toolCouldNotStart: (tool) => `تعذر تشغيل ${tool}`,
  toolSignalled: (tool, signal, detail) =>
    withDetail(`تم إيقاف ${tool} بالإشارة ${signal}`, detail),
  toolExited: (tool, code, detail) => withDetail(`انتهى ${tool} بالحالة ${code}`, detail),
  sendInputWindowsOnly: () => 'SendInput موجود في Windows فقط',
  // Both numbers stay bare: the noun follows "من" as a plural whatever they are, so no counted
  // form is needed.
  sendInputRefused: (taken, total) =>
    `استقبل Windows ${taken} من ${total} من أحداث المفاتيح: نافذة تعمل بصلاحيات المسؤول، أو شاشة مقفلة، ترفضها`,
  windowsTypingFailed: () => 'فشلت الكتابة',
  powerShellEnded: (code) => `انتهى PowerShell بالحالة ${code}`,
  displayUnopenable: (display) => `تعذر فتح شاشة X ${display}`,
  xLibrariesUnloadable: (detail) => `تعذر تحميل libX11 أو libXtst (${detail})`,
  noXTest: () => 'لا يوجد في خادم X امتداد X Test',
  noXkb: () => 'لا يوجد في خادم X امتداد لوحة المفاتيح (XKB)',
  displayLost: (display) => `انقطع الاتصال بشاشة X ${display}`,
  xRequestRefused: (code, request) => `رفض خادم X طلبا (الخطأ ${code}، الطلب ${request})`,
  probeWindowNotShown: (seconds) => `لم تظهر نافذة الاختبار خلال ${arabicCount(seconds, SECONDS)}`,
  koffiCannotLoad: () => 'تعذر تحميل koffi',
  keymapKeptChanging: (shownKey) =>
    `ظلت خريطة لوحة المفاتيح تتغير أثناء ربط مفتاح احتياطي من أجل ${shownKey}`,
  // The key named is the first one affected; what came before it was typed under the old layout.
  layoutChangedWhileTyping: (shownKey) =>
    `تغير تخطيط لوحة المفاتيح أثناء الكتابة، ابتداء من ${shownKey}`,
  capsLockChangesKey: (shownKey) =>
    `يحول Caps Lock الحرف ${shownKey} إلى حرف آخر على كل مفتاح يمكنه كتابته`,
  noSpareKey: (shownKey) =>
    `لا يوجد في خريطة لوحة المفاتيح مفتاح احتياطي لكتابة ${shownKey}، وهو غير موجود في التخطيط`,
};
